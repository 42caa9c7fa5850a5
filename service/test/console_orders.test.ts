import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { sql } from 'kysely'
import { isPostgres } from '../src/db/dialect.ts'
import type { Db } from '../src/db/connection.ts'
import { createOrder } from '../src/domain/orders.ts'
import { auditRows, call, data, demoAdmin, newStaff } from './console.ts'
import { snapshot } from './endpoints.ts'
import { getAuthed, signInDemo, startService, type Service } from './helpers.ts'
import { jpeg, postForm, uploadedFiles } from './multipart.ts'

async function pickupOrder(service: Service, kg = 20): Promise<{ id: number; itemId: number }> {
  const vendor = await service.db.selectFrom('vendors').select('id').orderBy('id').executeTakeFirstOrThrow()
  const address = await service.db
    .selectFrom('vendor_addresses')
    .select('id')
    .where('vendor_id', '=', vendor.id)
    .executeTakeFirstOrThrow()
  const sku = await service.db.selectFrom('sku_types').select('id').where('code', '=', 'occ').executeTakeFirstOrThrow()
  const order = await createOrder(service.db, {
    vendorId: vendor.id,
    typeOrder: 1,
    vendorAddressId: address.id,
    items: [{ skuTypeId: sku.id, qty: kg }],
  })
  const item = await service.db
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow()
  return { id: order.id, itemId: item.id }
}

/** Rows written to `table` fail from now on, in either engine: a write that breaks halfway through an action. */
async function failWritesTo(db: Db, table: 'payments' | 'audit_log'): Promise<void> {
  if (isPostgres(db)) {
    await sql`create or replace function refuse_write() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
      db,
    )
    await sql`create trigger refuse before insert on ${sql.table(table)} for each row execute function refuse_write()`.execute(
      db,
    )
  } else {
    await sql`create trigger refuse before insert on ${sql.table(table)} begin select raise(abort, 'refused'); end`.execute(
      db,
    )
  }
}

describe('console orders', () => {
  test("an operator takes a pickup order through its life; the queues, the vendor's detail and the audit log follow", async (t) => {
    const service = await startService(t)
    const operator = await newStaff(service, 'operator')
    const token = await signInDemo(service.app)
    const { id, itemId } = await pickupOrder(service)
    const queues = async () => {
      const counts = data(await call(service, operator, 'GET', 'dashboard'))
      const inQueue = async (queue: string) =>
        data(await call(service, operator, 'GET', 'orders', { query: { queue } })).items.some(
          (o: { id: number }) => o.id === id,
        )
      return { counts, waiting: await inQueue('waiting_confirmation'), toArrange: await inQueue('pickups_to_arrange') }
    }
    const vendorStatus = async () =>
      (await getAuthed(service.app, `/api/v1/order/detail?id=${id}`, token)).json().data.order.status

    const start = await queues()
    assert.equal(start.waiting, true)
    const detail = data(await call(service, operator, 'GET', `orders/${id}`))
    assert.deepEqual(detail.allowed, {
      accept: true,
      reject: true,
      pickup: false,
      reweigh: false,
      pay: false,
      finish: false,
    })
    assert.equal(detail.address.kind, 'vendor')
    assert.match(detail.address.address, /Jl\./)

    const accepted = data(await call(service, operator, 'POST', `orders/${id}/accept`))
    assert.deepEqual([accepted.status, accepted.allowed.pickup, await vendorStatus()], [1, true, 1])
    const afterAccept = await queues()
    assert.deepEqual([afterAccept.waiting, afterAccept.toArrange], [false, true])
    assert.equal(afterAccept.counts.waiting_confirmation, start.counts.waiting_confirmation - 1)

    const arranged = data(
      await call(service, operator, 'POST', `orders/${id}/pickup`, { json: { estimate: 'Besok 09.00' } }),
    )
    assert.deepEqual([arranged.status, arranged.estimasi, arranged.allowed.reweigh], [2, 'Besok 09.00', false])

    const confirmed = await postForm(service, '/api/v1/order/pickup-confirmation', token, { order_id: String(id) }, [
      { name: 'image', bytes: jpeg(3) },
    ])
    assert.equal(confirmed.statusCode, 200, confirmed.body)
    const withDocument = data(await call(service, operator, 'GET', `orders/${id}`))
    assert.equal(withDocument.documents.length, 1)
    assert.equal(withDocument.allowed.reweigh, true)
    const confirmedQueue = data(
      await call(service, operator, 'GET', 'orders', { query: { queue: 'pickups_confirmed_not_weighed' } }),
    )
    assert.ok(confirmedQueue.items.some((o: { id: number }) => o.id === id))

    // The figure shown before saving is the one the re-weighing then stores.
    const weighing = { qty_actual: 18, pb_qty: 1, pk_qty: 0 }
    const preview = data(
      await call(service, operator, 'GET', `orders/${id}/items/${itemId}/preview`, {
        query: { qty_actual: '18', pb_qty: '1', pk_qty: '0' },
      }),
    )
    const item = data(await call(service, operator, 'POST', `orders/${id}/items/${itemId}/reweigh`, { json: weighing }))
    assert.equal(item.total_save, preview.total_save)
    assert.equal(item.total_save, item.price_per_kg * 17)
    assert.equal(await vendorStatus(), 3)

    const paid = data(
      await call(service, operator, 'POST', `orders/${id}/payment`, {
        form: { fields: {}, files: [{ name: 'image', bytes: jpeg(9) }] },
      }),
    )
    assert.deepEqual([paid.status, paid.payment.amount, paid.allowed.finish], [4, item.total_save, true])
    const proof = await service.app.inject({ method: 'GET', url: new URL(paid.payment.proof_url).pathname })
    assert.deepEqual(proof.rawPayload, jpeg(9))
    // A proof sent again replaces the one the detail shows: the latest payment counts.
    const repaid = data(
      await call(service, operator, 'POST', `orders/${id}/payment`, {
        form: { fields: {}, files: [{ name: 'image', bytes: jpeg(10) }] },
      }),
    )
    const shown = data(await call(service, operator, 'GET', `orders/${id}`))
    assert.deepEqual(shown.payment, repaid.payment)
    const latestProof = await service.app.inject({ method: 'GET', url: new URL(shown.payment.proof_url).pathname })
    assert.deepEqual(latestProof.rawPayload, jpeg(10))

    const finished = data(await call(service, operator, 'POST', `orders/${id}/finish`))
    assert.deepEqual([finished.status, finished.status_label, await vendorStatus()], [6, 'Pesanan Selesai', 6])

    const audit = (await auditRows(service)).filter(
      (row) => row.actor === operator.email && row.action !== 'staff.login',
    )
    assert.deepEqual(
      audit.map((row) => [row.action, row.role, row.target_type]),
      [
        ['order.accept', 'operator', 'order'],
        ['order.pickup', 'operator', 'order'],
        ['item.reweigh', 'operator', 'item'],
        ['order.weighed', 'operator', 'order'],
        ['order.pay', 'operator', 'order'],
        ['order.pay', 'operator', 'order'],
        ['order.finish', 'operator', 'order'],
      ],
    )
    assert.match(audit[0]!.summary, /status 0 → 1/)
    assert.match(audit[2]!.summary, /- → 18 kg/)
    assert.equal(audit[2]!.target_id, itemId)
  })

  test('an action another operator already took answers 409 in Indonesian and changes nothing', async (t) => {
    const service = await startService(t)
    const first = await newStaff(service, 'operator', 'ani@belora.test')
    const second = await newStaff(service, 'operator', 'budi@belora.test')
    const { id, itemId } = await pickupOrder(service)
    data(await call(service, first, 'POST', `orders/${id}/accept`))

    const before = await snapshot(service)
    const stale: Array<[string, Parameters<typeof call>[4]]> = [
      [`orders/${id}/accept`, {}],
      [`orders/${id}/reject`, {}],
      [`orders/${id}/finish`, {}],
      [`orders/${id}/items/${itemId}/reweigh`, { json: { qty_actual: 5, pb_qty: 0, pk_qty: 0 } }],
      [`orders/${id}/payment`, { form: { fields: {}, files: [{ name: 'image', bytes: jpeg() }] } }],
    ]
    for (const [path, request] of stale) {
      const response = await call(service, second, 'POST', path, request)
      assert.equal(response.statusCode, 409, `${path}: ${response.body}`)
      assert.match(response.json().message, /^Pesanan BLR-\S+ status 1 \(Pesanan Diterima\): /, path)
    }
    assert.deepEqual(await snapshot(service), before)
  })

  test('the audit row is kept or rolled back with its action', async (t) => {
    const service = await startService(t)
    const operator = await newStaff(service, 'operator')
    const { id, itemId } = await pickupOrder(service)
    // Weighed, waiting for its payment.
    await service.db
      .updateTable('orders')
      .set({ status: 3, pickup_status: 1, pickup_confirmation_status: 1 })
      .where('id', '=', id)
      .execute()
    await service.db
      .updateTable('order_items')
      .set({ qty_actual: 20, pb_qty: 0, pk_qty: 0, total_save: 1 })
      .where('id', '=', itemId)
      .execute()
    const proofs = () => uploadedFiles(service).filter((file) => file.startsWith('payments/')).length
    const proofsBefore = proofs()

    // The payment row fails after the order and its audit row were written: neither stays, nor the proof.
    await failWritesTo(service.db, 'payments')
    const before = await snapshot(service)
    const pay = () =>
      call(service, operator, 'POST', `orders/${id}/payment`, {
        form: { fields: {}, files: [{ name: 'image', bytes: jpeg() }] },
      })
    assert.equal((await pay()).statusCode, 500)
    assert.deepEqual(await snapshot(service), before)
    await sql`drop trigger refuse ${isPostgres(service.db) ? sql`on payments` : sql``}`.execute(service.db)

    // The audit row fails: the change it records does not happen either.
    await failWritesTo(service.db, 'audit_log')
    assert.equal((await call(service, operator, 'POST', `orders/${id}/finish`)).statusCode, 409)
    assert.equal((await pay()).statusCode, 500)
    assert.deepEqual(await snapshot(service), before)
    await sql`drop trigger refuse ${isPostgres(service.db) ? sql`on audit_log` : sql``}`.execute(service.db)

    data(await pay())
    const last = (await auditRows(service)).at(-1)!
    assert.deepEqual([last.action, last.actor, last.target_id], ['order.pay', operator.email, id])
    assert.equal(proofs(), proofsBefore + 1)
  })

  test('the order list filters by status, type, vendor, dates and queue, pages and sorts in SQL, and refuses unknown sorts', async (t) => {
    const service = await startService(t)
    const admin = await demoAdmin(service)
    for (let i = 0; i < 4; i++) await pickupOrder(service, 10 + i)
    const list = (query: Record<string, string>) => call(service, admin, 'GET', 'orders', { query })

    const all = data(await list({ perPage: '100' }))
    const byStatus = data(await list({ status: '0', perPage: '2', page: '1', sort: 'id', order: 'ASC' }))
    const nextPage = data(await list({ status: '0', perPage: '2', page: '2', sort: 'id', order: 'ASC' }))
    const waiting = all.items.filter((o: { status: number }) => o.status === 0)
    assert.equal(byStatus.total, waiting.length)
    assert.deepEqual(
      [...byStatus.items, ...nextPage.items].map((o: { id: number }) => o.id),
      waiting
        .map((o: { id: number }) => o.id)
        .sort((a: number, b: number) => a - b)
        .slice(0, 4),
    )
    assert.ok(byStatus.items.every((o: { total_qty: number; vendor_name: string }) => o.total_qty > 0 && o.vendor_name))

    // Dates are Jakarta days: today's orders are within today, none tomorrow.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date())
    const later = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
      new Date(Date.now() + 2 * 86_400_000),
    )
    assert.ok(data(await list({ from: today, to: today })).total >= 4)
    assert.equal(data(await list({ from: later })).total, 0)
    assert.equal(
      data(await list({ type_order: '2' })).items.every((o: { type_order: number }) => o.type_order === 2),
      true,
    )
    const vendorId = all.items[0].vendor_id
    assert.equal(data(await list({ vendor_id: String(vendorId), perPage: '100' })).total, all.total)
    assert.equal(data(await list({ vendor_id: '999999' })).total, 0)

    for (const query of <Array<Record<string, string>>>[
      { sort: 'vendor_name' },
      { order: 'sideways' },
      { perPage: '101' },
      { from: '2026-02-31' },
      { queue: 'x' },
    ]) {
      const response = await list(query)
      assert.equal(response.statusCode, 400, JSON.stringify(query))
      assert.equal(response.json().success, 0)
    }
  })
})

/*
 * Holds the kept order figures of a vendor against the same figures counted from scratch from its
 * rows. Orders are taken through the domain functions step by step, and after each step both sets
 * must be equal, for the vendor that acted and for those that did not. Further tests cover steps
 * that are refused or rolled back, the recount after direct writes to the tables, and the
 * migration that works out figures for orders older than itself. figures() reads both sets, and
 * the tests compare them.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { Migrator, sql } from 'kysely'
import type { Db } from '../src/db/connection.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { cliActor } from '../src/domain/audit.ts'
import {
  acceptOrder,
  arrangePickup,
  attachPayment,
  finishOrder,
  rejectOrder,
  reweighItem,
} from '../src/domain/order_admin.ts'
import { cancelOrder, confirmPickup, createOrder } from '../src/domain/orders.ts'
import { buildReport, reportRows } from '../src/domain/report.ts'
import { keptOrderCount, keptReport, recountVendorFigures } from '../src/domain/vendor_figures.ts'
import { createVendor } from '../src/domain/vendors.ts'
import { formatShortDate } from '../src/http/dates.ts'
import { blankDb, freshDb, testSettings } from './helpers.ts'

/** The figures as kept, and as counted from scratch over every row of the vendor. */
async function figures(db: Db, vendorId: number) {
  const { orders, items, payments } = await reportRows(db, vendorId)
  return {
    kept: { orders: await keptOrderCount(db, vendorId), report: await keptReport(db, vendorId, formatShortDate) },
    fromScratch: { orders: orders.length, report: buildReport(orders, items, payments, formatShortDate) },
  }
}

/**
 * Takes a list so that one call also covers vendors the last step should not have touched: a count
 * booked on the wrong vendor fails here. The vendor id and where go into the message, as the same
 * check runs after many steps.
 */
async function assertFiguresHold(db: Db, vendorIds: number[], where: string) {
  for (const vendorId of vendorIds) {
    const { kept, fromScratch } = await figures(db, vendorId)
    assert.deepEqual(kept, fromScratch, `vendor ${vendorId}, ${where}`)
  }
}

/**
 * The names tell apart steps that call the same function: the three weigh steps differ in the
 * items and weights they send to reweighItem, and the two pay steps in the proof path they give
 * attachPayment.
 */
type Step =
  | 'accept'
  | 'reject'
  | 'cancel'
  | 'arrange'
  | 'confirm'
  | 'weigh'
  | 'weigh again'
  | 'weigh first'
  | 'pay'
  | 'pay again'
  | 'finish'

// Each road is one order's life from its creation; every step is taken through the
// domain function the routes and the admin commands call.
const roads: Array<{ name: string; type: 1 | 2; steps: Step[] }> = [
  { name: 'cancelled while waiting', type: 2, steps: ['cancel'] },
  { name: 'cancelled once accepted', type: 1, steps: ['accept', 'cancel'] },
  { name: 'rejected', type: 2, steps: ['reject'] },
  { name: 'accepted pickup, still at the vendor', type: 1, steps: ['accept', 'arrange'] },
  { name: 'sent in, half weighed', type: 2, steps: ['accept', 'weigh first'] },
  {
    name: 'collected, weighed twice, paid twice, finished',
    type: 1,
    steps: ['accept', 'arrange', 'confirm', 'weigh', 'weigh again', 'pay', 'pay again', 'finish'],
  },
  { name: 'sent in, weighed, paid', type: 2, steps: ['accept', 'weigh', 'pay'] },
  { name: 'sent in, paid and finished', type: 2, steps: ['accept', 'weigh', 'pay', 'finish'] },
  { name: 'left waiting', type: 2, steps: [] },
]

async function newVendor(db: Db, fieldKey: string, username: string): Promise<number> {
  return (await createVendor(db, fieldKey, { username, password: 'Sandi-Vendor-2', name: username })).id
}

describe('the kept order figures', () => {
  test('match the figures counted from scratch after every step of every road, for each vendor apart', async (t) => {
    const settings = testSettings(t)
    const db = await freshDb(t, settings)
    // The seeded demo vendor's orders were written around the domain functions and recounted.
    const demo = (await db.selectFrom('vendors').select('id').executeTakeFirstOrThrow()).id
    const one = await newVendor(db, settings.fieldKey, '+6281300000081')
    const other = await newVendor(db, settings.fieldKey, '+6281300000082')
    const vendors = [demo, one, other]
    const sku = await db.selectFrom('sku_types').select('id').orderBy('id').execute()
    await assertFiguresHold(db, vendors, 'before any order')

    for (const [r, road] of roads.entries()) {
      // Counted from 0, roads 2, 5 and 8 go to other and the remaining six to one, so the two
      // vendors' orders interleave. The demo vendor gets no new order, and its figures must stay
      // right throughout.
      const vendorId = r % 3 === 2 ? other : one
      // Type 1 is a pickup and gets an address; type 2 is sent in and passes null. The three place
      // ids are copied together from an existing address, so they refer to places that exist.
      const address =
        road.type === 1
          ? (
              await db
                .insertInto('vendor_addresses')
                .values({
                  vendor_id: vendorId,
                  address: 'x',
                  ...(await db
                    .selectFrom('vendor_addresses')
                    .select(['area_id', 'kecamatan_id', 'kelurahan_id'])
                    .executeTakeFirstOrThrow()),
                  is_default: 0,
                  created_at: new Date().toISOString(),
                  updated_at: new Date().toISOString(),
                })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id
          : null
      // Two items of one waste type and one of another, so kilograms add up per type.
      const order = await createOrder(db, {
        vendorId,
        typeOrder: road.type,
        vendorAddressId: address,
        items: [
          { skuTypeId: sku[r % sku.length]!.id, qty: 10 + r },
          { skuTypeId: sku[(r + 1) % sku.length]!.id, qty: 7 },
          { skuTypeId: sku[r % sku.length]!.id, qty: 3 },
        ],
      })
      const codes = (
        await db.selectFrom('order_items').select('code').where('order_id', '=', order.id).orderBy('id').execute()
      ).map((item) => item.code)
      await assertFiguresHold(db, vendors, `${road.name}: created`)
      for (const step of road.steps) {
        switch (step) {
          case 'accept':
            await acceptOrder(db, cliActor, order.id)
            break
          case 'reject':
            await rejectOrder(db, cliActor, order.id)
            break
          case 'cancel':
            await cancelOrder(db, vendorId, order.id, 1)
            break
          case 'arrange':
            await arrangePickup(db, cliActor, order.id, 'Besok pagi')
            break
          case 'confirm':
            await confirmPickup(db, vendorId, order.id, 'pickups/dokumen.png')
            break
          case 'weigh first':
            await reweighItem(db, cliActor, { code: codes[0]! }, { qtyActual: 9, pbQty: 1, pkQty: 0 })
            break
          case 'weigh':
            for (const [i, code] of codes.entries()) {
              // Gives the three items 10, 11 and 12 with pb 0, 1 and 2 and pk 1, so each comes to
              // a net 9, for example 12 - 2 - 1.
              await reweighItem(db, cliActor, { code }, { qtyActual: 10 + i, pbQty: i, pkQty: 1 })
            }
            break
          case 'weigh again':
            // The second item goes from 11 - 1 - 1 = 9 to 20 - 2 - 3 = 15. A total that counts
            // this item has to grow by 6; adding the new 15 without taking off the old 9 would
            // leave it 9 too high.
            await reweighItem(db, cliActor, { code: codes[1]! }, { qtyActual: 20, pbQty: 2, pkQty: 3 })
            break
          case 'pay':
          case 'pay again':
            await attachPayment(db, cliActor, order.id, `payments/${step}-${order.id}.png`)
            break
          case 'finish':
            await finishOrder(db, cliActor, order.id)
            break
        }
        await assertFiguresHold(db, vendors, `${road.name}: ${step}`)
      }
    }

    // The roads reach every count; a road lost on the way would leave one at 0.
    const { report } = (await figures(db, one)).kept
    // Vendor one ran roads 0, 1, 3, 4, 6 and 7. Road 7 ends finished, and roads 6 and 7 are both
    // paid, which is why at least two entries are expected in listPemasukan.
    assert.ok(report.totalPesananSelesai > 0 && report.totalPesananDitolak + report.totalPesananMenungguDijemput > 0)
    assert.ok(report.listPemasukan.length >= 2 && report.faktor_emisi > 0)
  })

  test('a refused step and a transaction that fails after its rows leave the figures as they were', async (t) => {
    const settings = testSettings(t)
    const db = await freshDb(t, settings)
    const vendorId = await newVendor(db, settings.fieldKey, '+6281300000083')
    const sku = await db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()
    const input = { vendorId, typeOrder: 2, vendorAddressId: null, items: [{ skuTypeId: sku.id, qty: 4 }] }
    const order = await createOrder(db, input)
    await acceptOrder(db, cliActor, order.id)
    const before = await figures(db, vendorId)

    // beforeCommit throws while the transaction is still open, so the new order must vanish
    // together with its change to the figures.
    await assert.rejects(
      createOrder(db, input, {
        beforeCommit: async () => {
          throw new Error('the upload failed')
        },
      }),
      /the upload failed/,
    )
    // The order is accepted but neither weighed nor paid, and in that state finishing, rejecting
    // and attaching a payment must each be refused.
    await assert.rejects(finishOrder(db, cliActor, order.id), /dibayar/)
    await assert.rejects(rejectOrder(db, cliActor, order.id))
    await assert.rejects(attachPayment(db, cliActor, order.id, 'payments/x.png'))
    // Compares both halves: kept shows that no count moved, fromScratch that no row was left
    // behind.
    assert.deepEqual(await figures(db, vendorId), before)
    assert.equal(before.kept.orders, 1)
  })

  test('the recount mends figures that writes around the domain functions left behind', async (t) => {
    const settings = testSettings(t)
    const db = await freshDb(t, settings)
    const vendorId = await newVendor(db, settings.fieldKey, '+6281300000084')
    const sku = await db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()
    const order = await createOrder(db, {
      vendorId,
      typeOrder: 2,
      vendorAddressId: null,
      status: 6,
      items: [{ skuTypeId: sku.id, qty: 4 }],
    })
    // Without a where clause this reaches the items of the seeded orders as well; the comparisons
    // below read just the new vendor.
    await db.updateTable('order_items').set({ qty_actual: 4, pb_qty: 0, pk_qty: 1, total_save: 300 }).execute()
    await db
      .insertInto('payments')
      .values({ order_id: order.id, proof_path: null, created_at: order.created_at })
      .execute()
    // Makes sure there is something to mend; otherwise the recount could do nothing and the test
    // would still pass.
    const stale = await figures(db, vendorId)
    assert.notDeepEqual(stale.kept, stale.fromScratch)

    await recountVendorFigures(db, vendorId)
    const mended = await figures(db, vendorId)
    assert.deepEqual(mended.kept, mended.fromScratch)
    // 4 weighed less 0 pb and 1 pk gives 3.
    assert.equal(mended.kept.report.totalPengurangan, 3)
  })
})

async function migrateTo(db: Db, name: string) {
  // Kysely's Migrator reports a failed migration in result.error instead of throwing, so the error
  // has to be thrown here, or the test would go on with an incomplete schema.
  const result = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(name)
  if (result.error) throw result.error
}

test('the migration works the figures out for the orders made before it', async (t: TestContext) => {
  const db = await blankDb(t)
  const names = Object.keys(migrations)
  // Stops at the migration just before the one for the figures, so the rows below are written to
  // the older schema.
  await migrateTo(db, names[names.indexOf('0010_vendor_figures') - 1]!)
  const now = '2026-12-01T01:00:00.000Z'
  // Rows go in as plain SQL, so no domain function keeps figures along the way and the migration
  // has to work them out itself.
  const vendor = (id: number) =>
    sql`insert into vendors (id, username, password_hash, name, created_at, updated_at)
        values (${id}, ${`+62813000009${id}`}, 'x', 'x', ${now}, ${now})`.execute(db)
  await vendor(1)
  await vendor(2)
  await sql`insert into sku_types (id, code, name, price, co2_kg_per_kg, trees_per_kg)
            values (1, 'occ', 'Kardus', 2000, 3.46, 0.017), (2, 'pet', 'Botol', 3000, 1.15, 0)`.execute(db)
  // vendor, status, type, confirmed, and its items: sku, qty_actual, pb, pk, total_save
  const rows: Array<[number, number, number, number, Array<[number, number | null, number | null, number | null]>]> = [
    [
      1,
      6,
      1,
      1,
      [
        [1, 18, 1, 1],
        [2, 10, 0, 0],
      ],
    ],
    [1, 4, 2, 0, [[2, 5, 1, null]]],
    [1, 3, 2, 0, [[1, 7, 0, 0]]],
    [1, 2, 1, 1, [[1, null, null, null]]],
    [1, 2, 1, 0, [[1, null, null, null]]],
    [1, 2, 2, 0, [[2, null, null, null]]],
    [1, -1, 2, 0, [[2, null, null, null]]],
    [1, 5, 1, 0, [[1, null, null, null]]],
    [1, 0, 1, 0, [[1, null, null, null]]],
    [2, 6, 2, 0, [[1, 3, 0, 0]]],
  ]
  for (const [i, [vendorId, status, typeOrder, confirmed, items]] of rows.entries()) {
    // The position in rows gives the order its id: the first nine become BLR-1 to BLR-9 of vendor
    // 1 and the tenth BLR-10 of vendor 2.
    const id = i + 1
    await sql`insert into orders (id, vendor_id, code, status, type_order, pickup_confirmation_status, created_at, updated_at)
              values (${id}, ${vendorId}, ${`BLR-${id}`}, ${status}, ${typeOrder}, ${confirmed}, ${now}, ${now})`.execute(
      db,
    )
    for (const [j, [skuId, actual, pb, pk]] of items.entries()) {
      // An unweighed item keeps null; in a weighed one a null pb or pk counts as 0. The item of
      // order 2 gives (5 - 1 - 0) * 1000 = 4000.
      const save = actual === null ? null : (actual - (pb ?? 0) - (pk ?? 0)) * 1000
      await sql`insert into order_items (order_id, code, sku_type_id, qty, price_per_kg, qty_actual, pb_qty, pk_qty, total_save)
                values (${id}, ${`BLR-${id}-${j + 1}`}, ${skuId}, 10, 1000, ${actual}, ${pb}, ${pk}, ${save})`.execute(
        db,
      )
    }
  }
  const pay = (orderId: number, at: string) =>
    sql`insert into payments (order_id, created_at) values (${orderId}, ${at})`.execute(db)
  // Order 1 is paid twice, with the later payment inserted first, so the order of insertion does
  // not match the order in time.
  await pay(1, '2026-12-11T02:00:00.000Z')
  await pay(1, '2026-12-10T03:00:00.000Z')
  await pay(2, '2026-12-12T20:00:00.000Z')
  await pay(10, '2026-12-12T20:00:00.000Z')

  await migrateToLatest(db)
  for (const vendorId of [1, 2]) {
    const { kept, fromScratch } = await figures(db, vendorId)
    assert.deepEqual(kept, fromScratch, `vendor ${vendorId}`)
  }
  const one = (await figures(db, 1)).kept
  assert.equal(one.orders, 9)
  // Newest payment first: BLR-2 was paid on 12 December, BLR-1 on the 10th and the 11th and is
  // still listed once. BLR-10, paid at the same moment as BLR-2, belongs to vendor 2 and must not
  // appear.
  assert.deepEqual(
    one.report.listPemasukan.map((entry) => entry.title),
    ['Pesanan BLR-2', 'Pesanan BLR-1'],
  )
})

/*
 * These tests cover what a vendor does with an order through the app's routes: reading its detail,
 * cancelling it and confirming a pickup. placeOrder sends the app's own multipart form, and admin
 * requests or direct table updates then bring the order to the state under test. Results are
 * checked both in the responses and in the stored rows and files, so that a refusal is shown to
 * have changed nothing. The last test stands apart: it stops the migrations half way, inserts old
 * rows and checks the item codes that the remaining migrations fill in.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import SQLite from 'better-sqlite3'
import { Migrator, sql } from 'kysely'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { migrations } from '../src/db/migrations/index.ts'
import type { Order } from '../src/db/tables.ts'
import { decryptField } from '../src/security/field_crypto.ts'
import { demoVendor } from '../src/seed/reference_data.ts'
import { adminPost, getAuthed, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'
import { gif, jpeg, postForm, uploadedFiles } from './multipart.ts'

async function skuId(service: Service, code: string): Promise<number> {
  return (await service.db.selectFrom('sku_types').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
}

/** A new order through the app's own request: one photo per item. */
async function placeOrder(
  service: Service,
  token: string,
  items: Array<[string, number]>,
  typeOrder = 1,
): Promise<number> {
  // May find nothing; the form then sends 0 as the address.
  const address = await service.db
    .selectFrom('vendor_addresses')
    .select('id')
    .where('is_default', '=', 1)
    .executeTakeFirst()
  // Promise.all keeps the order of items, so position i means the same item in the ids, in the
  // quantities and in the image_i photos.
  const ids = await Promise.all(items.map(([code]) => skuId(service, code)))
  // Form fields are text, so the lists travel as JSON arrays of strings. Photos are numbered from
  // jpeg(1), which lets a test tell which item a stored photo belongs to.
  const response = await postForm(
    service,
    '/api/v1/order/store',
    token,
    {
      sampah_id: JSON.stringify(ids.map(String)),
      qty: JSON.stringify(items.map(([, kg]) => String(kg))),
      type_order: String(typeOrder),
      vendor_address: String(address?.id ?? 0),
    },
    items.map((_, i) => ({ name: `image_${i}`, bytes: jpeg(i + 1) })),
  )
  assert.equal(response.statusCode, 200, response.body)
  return response.json().data.id
}

/**
 * Takes a string as well, so that malformed ids can be sent.
 */
const detail = (service: Service, token: string, id: number | string) =>
  getAuthed(service.app, `/api/v1/order/detail?id=${id}`, token)

/**
 * Reads the stored row directly, so the checks do not depend on how the detail route presents it.
 */
async function orderRow(service: Service, id: number): Promise<Order> {
  return service.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

describe('GET order/detail', () => {
  test('a new pickup order: the keys the screen reads, photos under asset_url, the main address, no payments', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    await adminPost(service, 'prices', { name: 'OCC', price: 1500 })
    const id = await placeOrder(service, token, [['occ', 12]])

    const response = await detail(service, token, id)
    assert.equal(response.statusCode, 200)
    const body = response.json()
    assert.deepEqual(Object.keys(body).sort(), ['asset_url', 'data', 'message', 'success'])
    assert.equal(body.asset_url, 'http://belora.test/storage')
    const { order, detail: items, address, payment } = body.data
    // The code and the date differ from run to run and are blanked on both sides. The rest is
    // compared strictly, so an added or missing key fails too. Income before weighing is 12 × 1500
    // = 18000.
    assert.deepEqual(
      { ...order, code: '', formatted_date: '' },
      {
        id,
        code: '',
        status: 0,
        status_label: 'Menunggu Konfirmasi',
        type_order: 1,
        type_order_label: 'Dijemput di Alamat Anda',
        pickup_status: 0,
        pickup_confirmation_status: 0,
        pickup_confirmation_path: null,
        estimasi: '-',
        pendapatan: '18000.00',
        formatted_date: '',
        cancel_reason: null,
      },
    )
    // Not yet re-weighed: no qty_actual, deductions or total_save, so the screen falls back to qty and total.
    assert.equal(items.length, 1)
    // The stored path is not known beforehand, so it is taken out of the comparison and used to
    // fetch the photo below.
    const { file_path, ...item } = items[0]
    assert.deepEqual(item, {
      id: item.id,
      order_code: `${order.code}-1`,
      sku_type: { id: await skuId(service, 'occ'), name: 'OCC' },
      qty: 12,
      price: 1500,
      total: '18000.00',
    })
    // file_path is relative and has to be joined to asset_url, which is how the screen finds the
    // photo.
    const photo = await service.app.inject({ method: 'GET', url: new URL(`${body.asset_url}/${file_path}`).pathname })
    assert.equal(photo.statusCode, 200)
    assert.deepEqual(photo.rawPayload, jpeg(1))

    assert.deepEqual([address.area.name, address.default], ['KOTA ADMINISTRASI JAKARTA SELATAN', 1])
    // The address text arrives encrypted and is readable only with the service's field key.
    assert.equal(decryptField(address.address, service.settings.fieldKey), demoVendor.address)
    assert.deepEqual(payment, [])
  })

  test("an order sent to the service shows the service's address; another vendor's order is not there at all", async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const id = await placeOrder(service, token, [['pet', 3]], 2)
    const address = (await detail(service, token, id)).json().data.address
    // The fallback to an empty string gives match a string even if decryption yields nothing, so
    // the test then fails on the pattern.
    assert.match(decryptField(address.address, service.settings.fieldKey) ?? '', /Pasar Minggu/)

    const other = await signInNewVendor(service, '+6281300000051')
    const theirs = await detail(service, other, id)
    const missing = await detail(service, other, 999_999)
    assert.equal(theirs.statusCode, 404)
    // The same status and body as for an id that does not exist, so a vendor cannot learn from the
    // answer that the order is someone else's.
    assert.deepEqual(theirs.json(), missing.json())
    assert.deepEqual(theirs.json(), { success: 0, message: 'Pesanan tidak ditemukan' })
    // Ids that are not positive whole numbers are refused with 400 before any lookup; 999999 above
    // is well formed and gives 404.
    for (const bad of ['abc', '0', '', '1.5']) {
      assert.equal((await detail(service, token, bad)).statusCode, 400, bad)
    }
  })
})

describe('order/cancel-list and order/cancel', () => {
  test('lists the reasons in order and cancels with the chosen one', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const reasons = (await getAuthed(service.app, '/api/v1/order/cancel-list', token)).json()
    assert.equal(reasons.success, 1)
    // The test picks the reason at index 2, so at least three are needed.
    assert.ok(reasons.data.length >= 3)

    const id = await placeOrder(service, token, [['occ', 4]])
    // Not the first one, so storing a default reason would not pass.
    const third = reasons.data[2]
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/order/cancel',
      headers: { authorization: `Bearer ${token}` },
      payload: { order_id: String(id), cancel_type: String(third.id) },
    })
    assert.equal(response.statusCode, 200)
    assert.equal(response.json().success, 1)
    const row = await orderRow(service, id)
    // The row keeps the reason's name, not its id, and the detail shows that same text.
    assert.deepEqual([row.status, row.cancel_reason], [-1, third.name])
    const shown = (await detail(service, token, id)).json().data.order
    assert.deepEqual([shown.status, shown.status_label, shown.cancel_reason], [-1, 'Pesanan Dibatalkan', third.name])
  })

  test('refuses once cancelling is no longer allowed, for another vendor, or without a listed reason; nothing changes', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const other = await signInNewVendor(service, '+6281300000052')
    const [reason] = (await getAuthed(service.app, '/api/v1/order/cancel-list', token)).json().data
    const cancel = (who: string, orderId: number, cancelType: number) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/order/cancel',
        headers: { authorization: `Bearer ${who}` },
        payload: { order_id: String(orderId), cancel_type: String(cancelType) },
      })

    // [status, pickup_status, pickup confirmed, may cancel]
    const states: Array<[number, number, number, boolean]> = [
      [0, 0, 0, true],
      [1, 0, 0, true],
      [1, 1, 1, false],
      [2, 1, 0, false],
      [3, 0, 0, false],
      [4, 1, 1, false],
      [5, 0, 0, false],
      [6, 0, 0, false],
      [-1, 0, 0, false],
    ]
    // Each row gets a fresh order, because a successful cancel ends it. The two rows with status 1
    // and different results show that the status alone does not decide: once the pickup is
    // arranged and confirmed, cancelling is refused.
    for (const [status, pickup, confirmed, allowed] of states) {
      const id = await placeOrder(service, token, [['pet', 2]])
      // Written straight to the table, which reaches each combination without walking the order
      // there.
      await service.db
        .updateTable('orders')
        .set({ status, pickup_status: pickup, pickup_confirmation_status: confirmed })
        .where('id', '=', id)
        .execute()
      const before = await orderRow(service, id)
      const label = `status ${status}, confirmed ${confirmed}`

      // The other vendor gets 404 in each state, even where the owner would get 409, so ownership
      // is settled before the state. This and the next attempt must precede the owner's valid one,
      // which may really cancel the order.
      const theirs = await cancel(other, id, reason.id)
      assert.deepEqual(
        [theirs.statusCode, theirs.json()],
        [404, { success: 0, message: 'Pesanan tidak ditemukan' }],
        label,
      )
      // 0 is not a listed reason. The answer is 400 even for orders past cancelling, so the reason
      // is checked before the state.
      const noReason = await cancel(token, id, 0)
      assert.equal(noReason.statusCode, 400, label)
      assert.deepEqual(await orderRow(service, id), before, label)

      const mine = await cancel(token, id, reason.id)
      if (allowed) {
        assert.equal(mine.statusCode, 200, label)
        assert.equal((await orderRow(service, id)).status, -1, label)
      } else {
        assert.deepEqual(
          [mine.statusCode, mine.json()],
          [409, { success: 0, message: 'Pesanan ini tidak dapat dibatalkan lagi' }],
          label,
        )
        // The refused cancel must leave the whole row alike, not just the status.
        assert.deepEqual(await orderRow(service, id), before, label)
      }
    }
  })
})

describe('POST order/pickup-confirmation', () => {
  // Without a photo the form is still sent, only with no file part; an undefined token stands for
  // a vendor who is not signed in.
  const confirm = (service: Service, token: string | undefined, fields: Record<string, string>, photo?: Buffer) =>
    postForm(
      service,
      '/api/v1/order/pickup-confirmation',
      token,
      fields,
      photo ? [{ name: 'image', bytes: photo }] : [],
    )

  test('confirms an arranged pickup with the document photo, which the detail offers as a download', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const id = await placeOrder(service, token, [['occ', 20]])
    await adminPost(service, 'orders/accept', { id })
    // Arranging needs an accepted order, and confirming needs an arranged pickup, so these calls
    // cannot be swapped or dropped.
    await adminPost(service, 'orders/pickup', { id, estimasi: 'Besok, 09.00–12.00 WIB' })

    const response = await confirm(service, token, { order_id: String(id) }, jpeg(9))
    assert.equal(response.statusCode, 200, response.body)
    assert.equal(response.json().success, 1)

    const order = (await detail(service, token, id)).json().data.order
    // Confirming leaves the status at 2 and only sets pickup_confirmation_status to 1, which is
    // what lets the order be weighed next.
    assert.deepEqual(
      [order.status, order.pickup_status, order.pickup_confirmation_status, order.estimasi],
      [2, 1, 1, 'Besok, 09.00–12.00 WIB'],
    )
    // Unlike an item's file_path, this is a complete URL, so it is not joined to asset_url.
    assert.match(order.pickup_confirmation_path, /^http:\/\/belora\.test\/storage\/pickups\/[0-9a-f]{32}\.jpg$/)
    const file = await service.app.inject({ method: 'GET', url: new URL(order.pickup_confirmation_path).pathname })
    assert.equal(file.statusCode, 200)
    assert.deepEqual(file.rawPayload, jpeg(9))
    assert.match(
      String(file.headers['content-disposition']),
      /^attachment; filename="dokumen-penjemputan-[0-9a-f]{32}\.jpg"$/,
    )
  })

  test('refuses without a photo, with a non-image, out of state or for another vendor; nothing is written', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const other = await signInNewVendor(service, '+6281300000053')
    // Stays arranged and unconfirmed throughout. A valid photo from its owner would succeed, so
    // the cases that use it fail only for the photo, the vendor or the token.
    const arranged = await placeOrder(service, token, [['occ', 5]])
    await adminPost(service, 'orders/accept', { id: arranged })
    await adminPost(service, 'orders/pickup', { id: arranged, estimasi: 'Hari ini' })
    const notArranged = await placeOrder(service, token, [['occ', 5]])
    await adminPost(service, 'orders/accept', { id: notArranged })
    const sent = await placeOrder(service, token, [['occ', 5]], 2)
    const confirmedAlready = await placeOrder(service, token, [['occ', 5]])
    // Set in the table instead of through the route, so no document is stored for this order.
    await service.db
      .updateTable('orders')
      .set({ status: 2, pickup_status: 1, pickup_confirmation_status: 1 })
      .where('id', '=', confirmedAlready)
      .execute()

    // Columns are name, token, form fields, photo, expected status and expected text. A missing
    // order id gives 400 and another vendor's order 404, though both show the same text. The order
    // sent to the service is still new, yet it gets the message about its type, not the one about
    // scheduling.
    const cases: Array<[string, string | undefined, Record<string, string>, Buffer | undefined, number, string]> = [
      ['no photo', token, { order_id: String(arranged) }, undefined, 400, 'Wajib mengunggah foto dokumen penjemputan'],
      ['not an image', token, { order_id: String(arranged) }, gif(), 400, 'Foto harus berupa gambar JPG atau PNG'],
      ['no order id', token, {}, jpeg(), 400, 'Pesanan tidak ditemukan'],
      [
        'pickup not arranged',
        token,
        { order_id: String(notArranged) },
        jpeg(),
        409,
        'Penjemputan pesanan ini belum dijadwalkan',
      ],
      [
        'sent to the service',
        token,
        { order_id: String(sent) },
        jpeg(),
        409,
        'Pesanan ini dikirim ke alamat BELORA, tanpa penjemputan',
      ],
      [
        'confirmed already',
        token,
        { order_id: String(confirmedAlready) },
        jpeg(),
        409,
        'Penjemputan pesanan ini sudah dikonfirmasi',
      ],
      ["another vendor's order", other, { order_id: String(arranged) }, jpeg(), 404, 'Pesanan tidak ditemukan'],
      [
        'no token',
        undefined,
        { order_id: String(arranged) },
        jpeg(),
        401,
        'Sesi Anda tidak valid, silakan masuk kembali',
      ],
    ]
    const rows = async () => service.db.selectFrom('orders').selectAll().orderBy('id').execute()
    // Taken once, after the setup. No case may change anything, so the same baseline serves for
    // them all; the item photos from placeOrder are already in the file list.
    const before = { rows: await rows(), files: uploadedFiles(service) }
    for (const [name, who, fields, photo, status, messages] of cases) {
      const response = await confirm(service, who, fields, photo)
      assert.equal(response.statusCode, status, `${name}: ${response.body}`)
      // This route puts its text under messages, where the detail and cancel routes use message.
      assert.deepEqual(response.json(), { success: 0, messages }, name)
      // Several cases send a valid photo and are refused for other reasons; that photo must not
      // remain in storage.
      assert.deepEqual({ rows: await rows(), files: uploadedFiles(service) }, before, name)
    }
  })
})

test('orders made before items had codes get them from their position when the database is migrated', async (t) => {
  const db = createSqliteDb(new SQLite(':memory:'))
  t.after(() => db.destroy())
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const names = Object.keys(migrations)
  // The migration just before the one that adds item codes, found by position, so the names must
  // be listed in the order they run.
  const before = names[names.indexOf('0004_order_life') - 1]!
  // migrateTo reports a failure in its result instead of throwing, so the error has to be checked.
  assert.equal((await migrator.migrateTo(before)).error, undefined)

  const now = '2026-01-01T00:00:00.000Z'
  // Raw SQL, because the typed tables describe the present schema while the database is still at
  // the old one, where items have no code.
  await sql`insert into sku_types (code, name, price) values ('occ', 'OCC', 2200)`.execute(db)
  await sql`insert into vendors (username, password_hash, name, created_at, updated_at) values ('+6281', 'x', 'x', ${now}, ${now})`.execute(
    db,
  )
  // In a fresh database these two orders get ids 1 and 2, which the items below refer to.
  for (const code of ['BLR-260101-AAAAA', 'BLR-260101-BBBBB']) {
    await sql`insert into orders (vendor_id, code, type_order, created_at, updated_at) values (1, ${code}, 2, ${now}, ${now})`.execute(
      db,
    )
  }
  // The items of the two orders are interleaved on purpose. The third row has id 3 but is the
  // second item of order 1, so it must get the suffix 2; numbering by id or across orders would
  // show.
  for (const orderId of [1, 2, 1]) {
    await sql`insert into order_items (order_id, sku_type_id, qty, price_per_kg) values (${orderId}, 1, 3, 2200)`.execute(
      db,
    )
  }
  // Runs the remaining migrations, which give the existing items their codes.
  await migrateToLatest(db)
  const rows = await db.selectFrom('order_items').select(['id', 'code']).orderBy('id').execute()
  assert.deepEqual(
    rows.map((r) => r.code),
    ['BLR-260101-AAAAA-1', 'BLR-260101-BBBBB-1', 'BLR-260101-AAAAA-2'],
  )
})

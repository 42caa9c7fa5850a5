// Runs the main roads against PostgreSQL when TEST_DATABASE_URL names a database
// this test may wipe, e.g. postgres://belora@127.0.0.1:55432/belora_test.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { buildApp } from '../src/app.ts'
import { createPostgresDb } from '../src/db/connection.ts'
import { migrateToEmpty, migrateToLatest } from '../src/db/migrate.ts'
import { createVendor } from '../src/domain/vendors.ts'
import { decryptField } from '../src/security/field_crypto.ts'
import { seed } from '../src/seed/index.ts'
import { demo, getAuthed, signInDemo, testSettings } from './helper.ts'

const url = process.env.TEST_DATABASE_URL

test('PostgreSQL: migrate, seed twice, sign in, read the lists and orders, refuse a taken number', { skip: !url }, async (t) => {
  const settings = testSettings(t, { databaseUrl: url })
  // The assertion on `url` holds because the `skip` option keeps this body from running while the
  // variable is unset or empty.
  const db = createPostgresDb(url!)
  t.after(() => db.destroy())
  // The schema is taken down before it is built again, so rows left by an earlier run cannot make
  // the first seed below report false.
  await migrateToEmpty(db)
  await migrateToLatest(db)

  assert.deepEqual(await seed(db, settings), { areas: true, demoVendor: true })
  // Seeding has to be repeatable: over the same database the second run finds both parts present
  // and reports false for each.
  assert.deepEqual(await seed(db, settings), { areas: false, demoVendor: false })

  const app = await buildApp({ settings, db, logger: false })
  t.after(() => app.close())
  const token = await signInDemo(app)

  const areas = (await getAuthed(app, '/api/v1/area/data/select', token)).json().data
  const city = areas.find((a: { name: string }) => a.name === 'KOTA ADMINISTRASI JAKARTA SELATAN')
  // PostgreSQL drivers commonly hand bigint and numeric columns over as strings, so the type is
  // checked here and for `price` below, not only the value.
  assert.equal(typeof city.id, 'number')
  const districts = (await getAuthed(app, `/api/v1/kecamatan/data/select?kota=${city.id}`, token)).json().data
  assert.equal(districts.length, 10)
  const villages = (await getAuthed(app, `/api/v1/kelurahan/data/select?kecamatan=${districts[0].id}`, token)).json()
    .data
  // `every` is true for an empty array, so the length is checked first.
  assert.ok(villages.length > 0 && villages.every((v: { parent_id: number }) => v.parent_id === districts[0].id))
  const sku = (await getAuthed(app, '/api/v1/sku-type/data/select', token)).json().data
  assert.equal(sku.length, 14)
  assert.equal(typeof sku[0].price, 'number')

  const orders = (await getAuthed(app, '/api/v1/order/data/select?start=1&limit=2', token)).json()
  assert.equal(orders.success, true)
  assert.deepEqual([orders.data.data.length, orders.data.total_page, orders.data.page], [1, 2, 1])
  const user = (await getAuthed(app, '/api/v1/get-user-data', token)).json().data
  assert.equal(user.vendor.kecamatan, 'Tebet')
  const addresses = (await getAuthed(app, '/api/v1/vendor/address', token)).json().data
  assert.equal(addresses.vendorAddress.length, 1)
  assert.ok((await getAuthed(app, '/api/v1/artikel/data/select', token)).json().data.length > 0)
  const added = await app.inject({
    method: 'POST',
    url: '/api/admin/orders',
    headers: { 'x-admin-key': settings.adminKey },
    payload: { username: demo.username, sku: 'pet', qty: 3, status: 1 },
  })
  assert.equal(added.statusCode, 200, added.body)

  const vendor = await db.selectFrom('vendors').selectAll().where('username', '=', demo.username).executeTakeFirstOrThrow()
  // The name is stored encrypted, so it is compared after decryption with the same settings the
  // seed was given.
  assert.equal(decryptField(vendor.name, settings.fieldKey), 'PT Daur Ulang Sejahtera')
  // The seed already holds this username. Matching the message, not just any rejection, means a
  // bare constraint error from the database would fail the test.
  await assert.rejects(
    createVendor(db, settings.fieldKey, { username: demo.username, password: 'Sandi-Baru-1' }),
    /sudah terdaftar/,
  )
})

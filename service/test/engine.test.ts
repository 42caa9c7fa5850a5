// What differs between SQLite and PostgreSQL below the routes; the whole suite runs
// on both (TEST_DATABASE_URL selects PostgreSQL).
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { test } from 'node:test'
import { promisify } from 'node:util'
import { createPostgresDb } from '../src/db/connection.ts'
import { createOrder } from '../src/domain/orders.ts'
import { decryptField } from '../src/security/field_crypto.ts'
import { serviceRoot } from '../src/settings.ts'
import {
  demo,
  freshDatabaseUrl,
  freshDb,
  randomKey,
  signInNewVendor,
  startService,
  tempDir,
  testDatabaseUrl,
  testSettings,
} from './helpers.ts'

// PostgreSQL drivers commonly return 64-bit integers and numerics as text, and its counts and sums
// have those types. Unconverted, a count of two would arrive as '2', and adding to it would join
// texts.
test('counts, sums, maxima, ids and fractions come back as numbers, not texts', async (t) => {
  const db = await freshDb(t, testSettings(t))
  const vendor = await db
    .selectFrom('vendors')
    .select('id')
    .where('username', '=', demo.username)
    .executeTakeFirstOrThrow()
  const sku = await db.selectFrom('sku_types').select(['id', 'co2_kg_per_kg']).orderBy('id').execute()
  // Two items with quantities 4 and 3, so the query below must find 2 rows and a sum of 7.
  const order = await createOrder(db, {
    vendorId: vendor.id,
    typeOrder: 1,
    vendorAddressId: null,
    items: [
      { skuTypeId: sku[0]!.id, qty: 4 },
      { skuTypeId: sku[1]!.id, qty: 3 },
    ],
  })
  // The <number> arguments only inform TypeScript and convert nothing, which is why the values are
  // checked at run time.
  const figures = await db
    .selectFrom('order_items')
    .where('order_id', '=', order.id)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('qty').as('kg'), eb.fn.max('id').as('last')])
    .executeTakeFirstOrThrow()

  assert.equal(typeof order.id, 'number')
  // Strict comparison: '2' or '7' as text would fail. For the last id only the type is checked, as
  // its value depends on the rows already there.
  assert.deepEqual([figures.n, figures.kg, typeof figures.last], [2, 7, 'number'])
  // Makes the next check worth something: if all factors were whole numbers, the handling of
  // fractions would go untested.
  assert.ok(
    sku.some((row) => !Number.isInteger(row.co2_kg_per_kg)),
    'a fractional impact factor',
  )
  assert.ok(sku.every((row) => typeof row.co2_kg_per_kg === 'number'))
})

// With no test database set, `skip` becomes the text, which is shown as the reason; otherwise it
// is false and the test runs.
test(
  'the admin command line works on the database DATABASE_URL names',
  { skip: testDatabaseUrl === undefined && 'SQLite: admin.test.ts covers the file in DATA_DIR' },
  async (t) => {
    const url = (await freshDatabaseUrl(t))!
    const dataDir = tempDir(t)
    const fieldKey = randomKey()
    // This is the child's whole environment; nothing else of the parent's gets in. SETTINGS_FILE
    // points into the new directory at a file that is not created. The field key is kept in a
    // variable because the test needs it to decrypt.
    const env = {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      FIELD_KEY: fieldKey,
      ADMIN_KEY: randomKey(),
      SETTINGS_FILE: join(dataDir, 'absent.json'),
    }
    // Rejects when the command ends with a non-zero exit code, with its error output in the
    // message. No shell is involved, so 'Toko Berkah' stays one argument, and `cwd` lets the
    // relative script path resolve.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: serviceRoot, env })

    await run('vendor', 'add', '+6282222222222', 'Sandi-CLI-123', 'Toko Berkah')
    await run('verify', '+6282222222222', '2')
    // The same number with another password must be refused, and the single row expected below
    // shows that nothing was added.
    await assert.rejects(run('vendor', 'add', '+6282222222222', 'Sandi-CLI-456'), /sudah terdaftar/)

    // A connection of the test's own to the same database; it is closed afterwards so that it does
    // not outlive the test.
    const db = createPostgresDb(url)
    t.after(() => db.destroy())
    const rows = await db.selectFrom('vendors').select(['name', 'verification_status']).execute()
    // The name is stored encrypted, so it is readable only with the key the command was given. The
    // 2 is what `verify` set.
    assert.deepEqual(
      rows.map((row) => [decryptField(row.name, fieldKey), row.verification_status]),
      [['Toko Berkah', 2]],
    )
  },
)

// SQLite runs one transaction at a time; PostgreSQL runs them side by side, so a
// read-then-write inside one must not rely on nobody writing in between.
test('parallel first addresses of a new vendor, then parallel switches of the main one: all done, exactly one main', async (t) => {
  const service = await startService(t)
  const token = await signInNewVendor(service, '+6281300000091')
  const village = await service.db
    .selectFrom('kelurahan')
    .innerJoin('kecamatan', 'kecamatan.id', 'kelurahan.kecamatan_id')
    .select(['kelurahan.id as kelurahan', 'kecamatan.id as kecamatan', 'kecamatan.area_id as area'])
    .where('kelurahan.code', '=', '31.74.01.1002')
    .executeTakeFirstOrThrow()
  // All eight requests are started before any answer is awaited, so they can overlap; a loop with
  // `await` would send them in turn and test nothing. Each may find the vendor without an address
  // and take its own for the first.
  const responses = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/vendor/store-address',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          id_area_ops: String(village.area),
          id_kecamatan: String(village.kecamatan),
          id_kelurahan: String(village.kelurahan),
          address: `Jl. Paralel ${i + 1}`,
          id: '',
        },
      }),
    ),
  )
  // A function, because the rows are read afresh after each round.
  const rows = () =>
    service.db
      .selectFrom('vendor_addresses')
      .innerJoin('vendors', 'vendors.id', 'vendor_addresses.vendor_id')
      .select(['vendor_addresses.id', 'is_default'])
      .where('vendors.username', '=', '+6281300000091')
      .execute()
  const mains = async () => (await rows()).filter((row) => row.is_default === 1).length
  assert.deepEqual(
    responses.map((r) => r.statusCode),
    Array(8).fill(200),
    responses.map((r) => r.body).join('\n'),
  )
  // Eight addresses and one main: no request was lost, and no two both became the main one.
  assert.deepEqual([(await rows()).length, await mains()], [8, 1])

  // Every address, the current main included, asks to be the main one at the same time. Which wins
  // is open, so only the number of mains is checked afterwards.
  const switches = await Promise.all(
    (await rows()).map((row) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/vendor/update-default-address',
        headers: { authorization: `Bearer ${token}` },
        payload: { id: String(row.id) },
      }),
    ),
  )
  assert.deepEqual(
    switches.map((r) => r.statusCode),
    Array(8).fill(200),
    switches.map((r) => r.body).join('\n'),
  )
  // Catches both failures: two mains left by overlapping switches, or none at all.
  assert.equal(await mains(), 1)
})

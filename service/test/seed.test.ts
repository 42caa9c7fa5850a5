/*
 * Runs the seed and the migrations against real databases and reads the rows back. Tests of the
 * seed's first run and of the migrations start from blankDb and build the schema themselves; the
 * others take freshDb, where the demo data is already present. Expected area counts come from the
 * idn-area-data package, and encrypted columns are read with the field key of the same settings
 * the database was made with.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { getDistricts, getRegencies, getVillages } from 'idn-area-data'
import type { Db } from '../src/db/connection.ts'
import { isUniqueViolation } from '../src/db/errors.ts'
import { migrateToEmpty, migrateToLatest } from '../src/db/migrate.ts'
import { decryptField } from '../src/security/field_crypto.ts'
import { verifyPassword } from '../src/security/passwords.ts'
import { articles } from '../src/seed/articles.ts'
import { seed } from '../src/seed/index.ts'
import { blankDb, demo, freshDb, testSettings } from './helpers.ts'

/**
 * Must name every table the migrations create: the down-and-up test compares its length with the
 * tables found, so a migration that adds one needs an entry here. The literal types let selectFrom
 * accept each name and key the counts.
 */
const tables = [
  'areas',
  'kecamatan',
  'kelurahan',
  'banks',
  'sku_types',
  'business_types',
  'vendors',
  'vendor_addresses',
  'belora_address',
  'tokens',
  'orders',
  'order_items',
  'articles',
  'chat_messages',
  'cancel_reasons',
  'payments',
  'referral_codes',
  'referral_uses',
  'one_time_codes',
  'outbox',
  'vendor_figures',
  'vendor_sku_kg',
  'staff',
  'staff_sessions',
  'audit_log',
  'price_history',
  'chat_reads',
  'counters',
  'device_tokens',
  'notifications',
  'push_devices',
  'outbox_jobs',
] as const

/**
 * Counts every listed table but copies whole rows only from some; the area tables are compared by
 * count alone. Rows are ordered by id because a database promises no order without it, and two
 * equal snapshots could then differ.
 */
async function snapshot(db: Db) {
  const counts = {} as Record<(typeof tables)[number], number>
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type argument of countAll converts nothing, and the PostgreSQL driver returns a count as
    // a string by default.
    counts[table] = Number(row.n)
  }
  return {
    counts,
    vendors: await db.selectFrom('vendors').selectAll().orderBy('id').execute(),
    addresses: await db.selectFrom('vendor_addresses').selectAll().orderBy('id').execute(),
    belora: await db.selectFrom('belora_address').selectAll().orderBy('id').execute(),
    sku: await db.selectFrom('sku_types').selectAll().orderBy('id').execute(),
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    items: await db.selectFrom('order_items').selectAll().orderBy('id').execute(),
    articles: await db.selectFrom('articles').selectAll().orderBy('id').execute(),
  }
}

test('the seed fills an empty database with all the area data, and a second run changes nothing', async (t) => {
  const settings = testSettings(t)
  const db = await blankDb(t)
  await migrateToLatest(db)

  // The result tells which parts this run filled: both true on an empty database, both false on
  // the repeat below.
  assert.deepEqual(await seed(db, settings), { areas: true, demoVendor: true })
  const first = await snapshot(db)
  const [regencies, districts, villages] = await Promise.all([getRegencies(), getDistricts(), getVillages()])
  assert.equal(first.counts.areas, regencies.length)
  assert.equal(first.counts.kecamatan, districts.length)
  assert.equal(first.counts.kelurahan, villages.length)
  assert.equal(first.counts.sku_types, 14)
  assert.equal(first.counts.business_types, 8)
  assert.ok(first.counts.banks >= 20)
  assert.equal(first.counts.vendors, 1)
  assert.equal(first.counts.belora_address, 1)
  assert.equal(first.counts.orders, 3)
  assert.equal(first.counts.articles, articles.length)

  assert.deepEqual(await seed(db, settings), { areas: false, demoVendor: false })
  // Comparing rows as well as counts also catches a second run that rewrites a row in place, such
  // as a vendor's encrypted fields, without adding any.
  assert.deepEqual(await snapshot(db), first)
})

test('the demo vendor is verified, complete, encrypted with the field key and has a main address', async (t) => {
  const settings = testSettings(t)
  const db = await freshDb(t, settings)
  // Inner joins make the query a check too: if the vendor's village, district or area id is null
  // or matches nothing, no row comes back and the call throws. Only the vendor's columns are taken
  // whole; the joined names get aliases, as all three tables call theirs name.
  const vendor = await db
    .selectFrom('vendors')
    .innerJoin('kelurahan', 'kelurahan.id', 'vendors.id_kelurahan')
    .innerJoin('kecamatan', 'kecamatan.id', 'vendors.id_kecamatan')
    .innerJoin('areas', 'areas.id', 'vendors.id_area_ops')
    .selectAll('vendors')
    .select([
      'kelurahan.name as village',
      'kelurahan.kecamatan_id',
      'kecamatan.name as district',
      'kecamatan.area_id',
      'areas.name as city',
    ])
    .where('username', '=', demo.username)
    .executeTakeFirstOrThrow()

  assert.equal(vendor.verification_status, 1)
  assert.equal(await verifyPassword(demo.password, vendor.password_hash), true)
  assert.deepEqual(
    [vendor.city, vendor.district, vendor.village],
    ['KOTA ADMINISTRASI JAKARTA SELATAN', 'Tebet', 'Tebet Barat'],
  )
  // The vendor stores village, district and area separately, so they could disagree. These two
  // checks walk up the chain: the village's parent is the stored district, and the district's
  // parent is the stored area.
  assert.equal(vendor.kecamatan_id, vendor.id_kecamatan)
  assert.equal(vendor.area_id, vendor.id_area_ops)

  const encrypted = ['name', 'email', 'pic', 'vendor_email', 'address', 'nama_rekening', 'nomor_rekening'] as const
  for (const column of encrypted) {
    const stored = vendor[column]
    assert.ok(stored, column)
    // Three conditions for each column: it is set, it decrypts to text that is not empty, and the
    // stored value is not that text.
    const plain = decryptField(stored, settings.fieldKey)
    assert.ok(plain, column)
    assert.notEqual(plain, stored, column)
  }
  assert.equal(decryptField(vendor.name, settings.fieldKey), 'PT Daur Ulang Sejahtera')

  const skuIds = (await db.selectFrom('sku_types').select('id').execute()).map((s) => s.id)
  // A null column becomes JSON null, which fails the array check below instead of breaking the
  // parse.
  const handled: unknown = JSON.parse(vendor.jenis_sampah ?? 'null')
  assert.ok(Array.isArray(handled) && handled.length > 0 && handled.every((id) => skuIds.includes(id)))
  assert.ok(vendor.bank_id !== null && vendor.id_business_type !== null && vendor.tipe_pajak === 'PKP')

  const addresses = await db.selectFrom('vendor_addresses').selectAll().where('vendor_id', '=', vendor.id).execute()
  assert.equal(addresses.length, 1)
  assert.equal(addresses[0]!.is_default, 1)
  assert.equal(addresses[0]!.kelurahan_id, vendor.id_kelurahan)
  assert.ok(decryptField(addresses[0]!.address, settings.fieldKey))

  const belora = await db.selectFrom('belora_address').selectAll().executeTakeFirstOrThrow()
  // A null from decryptField becomes an empty string, which cannot match.
  assert.match(decryptField(belora.address, settings.fieldKey) ?? '', /Jl\./)
})

test('the migrations go down to nothing and up again', async (t) => {
  const db = await blankDb(t)
  await migrateToLatest(db)
  await migrateToEmpty(db)
  const left = await db.introspection.getTables()
  // Tables whose names start with kysely_ are the migrator's own records, not part of the schema.
  assert.deepEqual(
    left.map((table) => table.name).filter((name) => !name.startsWith('kysely_')),
    [],
  )
  // Going up a second time fails if a down step left behind something that an up step creates.
  await migrateToLatest(db)
  assert.equal(
    (await db.introspection.getTables()).filter((table) => !table.name.startsWith('kysely_')).length,
    tables.length,
  )
})

test('a second main address for one vendor is refused by the database', async (t) => {
  const settings = testSettings(t)
  const db = await freshDb(t, settings)
  const existing = await db.selectFrom('vendor_addresses').selectAll().executeTakeFirstOrThrow()
  // Without the id the copy gets a new one, so the refusal cannot come from the primary key.
  const { id: _id, ...copy } = existing
  // The predicate must accept the error, so a failure of another kind does not pass for the
  // refusal.
  await assert.rejects(db.insertInto('vendor_addresses').values(copy).execute(), isUniqueViolation)
  // The same row with is_default 0 goes in, which shows that the flag, not the repeated address or
  // vendor, causes the refusal.
  await db
    .insertInto('vendor_addresses')
    .values({ ...copy, is_default: 0 })
    .execute()
})

test("the demo vendor's orders: new, finished with two re-weighed items, cancelled; all at the prices of the list", async (t) => {
  const settings = testSettings(t)
  const db = await freshDb(t, settings)
  const orders = await db
    .selectFrom('orders')
    .innerJoin('vendors', 'vendors.id', 'orders.vendor_id')
    .selectAll('orders')
    .where('vendors.username', '=', demo.username)
    .orderBy('orders.created_at', 'desc')
    .execute()
  // Newest first, so the expected rows stand by position: new, finished, cancelled. The reason is
  // reduced to whether there is one.
  assert.deepEqual(
    orders.map((o) => [o.status, o.pickup_status, o.pickup_confirmation_status, o.cancel_reason !== null]),
    [
      [0, 0, 0, false],
      [4, 1, 1, false],
      [-1, 0, 0, true],
    ],
  )
  const items = await db
    .selectFrom('order_items')
    .innerJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
    .selectAll('order_items')
    .select('sku_types.price')
    .execute()
  // Follows the order of the list above: the finished order has two items, the others one each.
  assert.deepEqual(
    orders.map((o) => items.filter((i) => i.order_id === o.id).length),
    [1, 2, 1],
  )
  for (const item of items) {
    assert.equal(item.price_per_kg, item.price)
    assert.equal(item.image_path, null)
    // Both are null or both are set: an item has a total exactly when it has an actual weight.
    assert.equal(item.total_save === null, item.qty_actual === null)
  }
})

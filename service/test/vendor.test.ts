/*
 * Checks the routes from which a vendor reads its own data: profile, verification status and
 * addresses, plus the 401 they give without a valid session. A test starts its own service, signs
 * in as the seeded demo vendor or as a bare new one, and compares the JSON with seed values or
 * with rows read straight from the database. Encrypted fields are decrypted with the key from the
 * service's settings before they are compared. Where state has to change, a test uses the admin
 * route or writes the row itself.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { decryptField } from '../src/security/field_crypto.ts'
import { beloraAddress, demoVendor } from '../src/seed/reference_data.ts'
import { adminPost, getAuthed, signInDemo, signInNewVendor, startService } from './helpers.ts'

/**
 * Kept in sorted order, because the tests compare it with the sorted keys of the response: a new
 * key has to go in at its sorted place. The spelling id_businness_type is the key the response
 * carries, while the database column it comes from is id_business_type.
 */
const vendorKeys = [
  'address',
  'area_ops',
  'bank_name',
  'bank_rekening',
  'business_type',
  'email',
  'id_area_ops',
  'id_businness_type',
  'id_kecamatan',
  'id_kelurahan',
  'jenis_sampah',
  'kecamatan',
  'kelurahan',
  'logo_path',
  'nama_rekening',
  'name',
  'nomor_rekening',
  'pic',
  'tipe_pajak',
]

test('the routes of this group refuse a request without a valid token', async (t) => {
  const { app } = await startService(t)
  const urls = [
    'get-user-data',
    'check-verification',
    'vendor/address',
    'order/data/select?start=0&limit=2',
    'artikel/data/select',
  ]
  for (const url of urls) {
    // Two ways to lack a session: no authorization header, and a bearer token of 43 letters A that
    // belongs to no session. Both must get the same status and body.
    for (const headers of [{}, { authorization: `Bearer ${'A'.repeat(43)}` }]) {
      const response = await app.inject({ method: 'GET', url: `/api/v1/${url}`, headers })
      assert.equal(response.statusCode, 401, url)
      assert.deepEqual(response.json(), { success: 0, message: 'Sesi Anda tidak valid, silakan masuk kembali' }, url)
    }
  }
})

describe('GET get-user-data', () => {
  test('gives the demo vendor its record: encrypted fields as stored, names from the lists, ids as numbers', async (t) => {
    const service = await startService(t)
    const { app, db, settings } = service
    const body = (await getAuthed(app, '/api/v1/get-user-data', await signInDemo(app))).json()
    assert.equal(body.success, 1)
    assert.deepEqual(Object.keys(body.data).sort(), ['user', 'vendor'])
    assert.deepEqual(Object.keys(body.data.user).sort(), ['email', 'username'])
    assert.deepEqual(Object.keys(body.data.vendor).sort(), vendorKeys)

    const { user, vendor } = body.data
    assert.equal(user.username, demoVendor.username)
    const encrypted: Array<[string, string]> = [
      [user.email, demoVendor.email],
      [vendor.name, demoVendor.name],
      [vendor.pic, demoVendor.pic],
      [vendor.email, demoVendor.vendorEmail],
      [vendor.address, demoVendor.address],
      [vendor.nama_rekening, demoVendor.namaRekening],
      [vendor.nomor_rekening, demoVendor.nomorRekening],
    ]
    // The first check catches a field sent as plain text, the second one encrypted under another
    // key or holding another field's value.
    for (const [sent, plain] of encrypted) {
      assert.notEqual(sent, plain)
      assert.equal(decryptField(sent, settings.fieldKey), plain)
    }

    const row = await db
      .selectFrom('vendors')
      .selectAll()
      .where('username', '=', demoVendor.username)
      .executeTakeFirstOrThrow()
    // Strict deepEqual also compares types, so an id sent as the text "5" would fail against the
    // number 5 in the row. bank_rekening holds the id of the bank; the account number travels
    // encrypted in nomor_rekening.
    assert.deepEqual(
      [vendor.id_area_ops, vendor.id_kecamatan, vendor.id_kelurahan, vendor.id_businness_type, vendor.bank_rekening],
      [row.id_area_ops, row.id_kecamatan, row.id_kelurahan, row.id_business_type, row.bank_id],
    )
    assert.deepEqual(
      [vendor.area_ops, vendor.kecamatan, vendor.kelurahan, vendor.business_type, vendor.bank_name, vendor.tipe_pajak],
      ['KOTA ADMINISTRASI JAKARTA SELATAN', 'Tebet', 'Tebet Barat', 'Restoran', 'BCA', 'PKP'],
    )

    // A JSON text of numbers, equal to the ids of the waste type list.
    assert.equal(typeof vendor.jenis_sampah, 'string')
    const sku = await db.selectFrom('sku_types').select(['id', 'code']).execute()
    // The expected ids follow the order of demoVendor.skuCodes, not the order of the list, so the
    // sent array must keep that order too. A code missing from sku_types makes find return
    // undefined, and reading its id then throws.
    const expected = demoVendor.skuCodes.map((code) => sku.find((s) => s.code === code)!.id)
    assert.deepEqual(JSON.parse(vendor.jenis_sampah), expected)
    assert.equal(vendor.logo_path, '')
  })

  test('a bare account gets its own record, with nothing of the demo vendor', async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000001', 'Toko Hijau')
    const { user, vendor } = (await getAuthed(service.app, '/api/v1/get-user-data', token)).json().data
    assert.deepEqual(user, { username: '+6281300000001', email: null })
    assert.equal(decryptField(vendor.name, service.settings.fieldKey), 'Toko Hijau')
    assert.deepEqual(Object.keys(vendor).sort(), vendorKeys)
    // Names are texts, empty when nothing is chosen; every other absent value is null.
    const names = ['area_ops', 'kecamatan', 'kelurahan', 'business_type', 'logo_path']
    // name is left out because this account has a value for it, checked above in its decrypted
    // form.
    for (const key of vendorKeys.filter((k) => k !== 'name')) {
      assert.equal(vendor[key], names.includes(key) ? '' : null, key)
    }
  })

  test('a logo is an address under PUBLIC_URL, and waste type ids stored as texts go out as numbers', async (t) => {
    const service = await startService(t)
    // One stored list covers three cases: "2" becomes the number 2, 5 stays, and "x", which is no
    // number, is dropped, which gives [2,5]. The space in the file name must come out as %20 in
    // the address.
    await service.db
      .updateTable('vendors')
      .set({ logo_path: 'logos/vendor 1.png', jenis_sampah: '["2", 5, "x"]' })
      .where('username', '=', demoVendor.username)
      .execute()
    const { vendor } = (await getAuthed(service.app, '/api/v1/get-user-data', await signInDemo(service.app))).json()
      .data
    assert.equal(vendor.logo_path, 'http://belora.test/storage/logos/vendor%201.png')
    assert.equal(vendor.jenis_sampah, '[2,5]')
  })
})

test('GET check-verification carries the status the admin last set in `success`', async (t) => {
  const service = await startService(t)
  const token = await signInNewVendor(service, '+6281300000002')
  const check = async () => (await getAuthed(service.app, '/api/v1/check-verification', token)).json()

  const first = await check()
  assert.deepEqual(Object.keys(first).sort(), ['data', 'message', 'success'])
  // Here success is the verification status, so 0 describes a new account and not a failed
  // request; the loop below expects values such as -1 and 3 to come back unchanged.
  assert.equal(first.success, 0)
  assert.equal(first.data, null)
  for (const status of [2, -1, 3, 1]) {
    assert.equal((await adminPost(service, 'vendors/verify', { username: '+6281300000002', status })).statusCode, 200)
    const body = await check()
    assert.equal(body.success, status)
    assert.equal(typeof body.message, 'string')
  }
  // Only that vendor changed.
  assert.equal(
    (await getAuthed(service.app, '/api/v1/check-verification', await signInDemo(service.app))).json().success,
    1,
  )
})

describe('GET vendor/address', () => {
  test("gives the demo vendor's main address and the service's address as address records", async (t) => {
    const { app, db, settings } = await startService(t)
    const body = (await getAuthed(app, '/api/v1/vendor/address', await signInDemo(app))).json()
    assert.equal(body.success, 1)
    assert.deepEqual(Object.keys(body.data).sort(), ['beloraAddress', 'vendorAddress'])

    // An empty rest means there is no second address, and the checks on main fail if there is no
    // first.
    const [main, ...others] = body.data.vendorAddress
    assert.deepEqual(others, [])
    // Taken without a filter on the vendor, so the test relies on the demo vendor's address being
    // the first row of the seeded table.
    const stored = await db.selectFrom('vendor_addresses').selectAll().executeTakeFirstOrThrow()
    assert.deepEqual(Object.keys(main).sort(), ['address', 'area', 'default', 'id', 'kecamatan', 'kelurahan'])
    assert.equal(main.id, stored.id)
    assert.equal(main.default, 1)
    assert.equal(decryptField(main.address, settings.fieldKey), demoVendor.address)
    assert.deepEqual(main.area, { id: stored.area_id, name: 'KOTA ADMINISTRASI JAKARTA SELATAN' })
    assert.deepEqual(main.kecamatan, { id: stored.kecamatan_id, name: 'Tebet' })
    assert.deepEqual(main.kelurahan, { id: stored.kelurahan_id, name: 'Tebet Barat' })

    const belora = body.data.beloraAddress
    assert.equal(decryptField(belora.address, settings.fieldKey), beloraAddress.address)
    assert.equal(belora.default, 0)
    assert.deepEqual([belora.kecamatan.name, belora.kelurahan.name], ['Pasar Minggu', 'Pejaten Timur'])
  })

  test("another vendor sees none of the demo vendor's addresses, only its own", async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000003')
    const list = async () => (await getAuthed(service.app, '/api/v1/vendor/address', token)).json().data
    assert.deepEqual((await list()).vendorAddress, [])
    assert.ok((await list()).beloraAddress)

    const demoAddress = await service.db.selectFrom('vendor_addresses').selectAll().executeTakeFirstOrThrow()
    const vendor = await service.db
      .selectFrom('vendors')
      .select('id')
      .where('username', '=', '+6281300000003')
      .executeTakeFirstOrThrow()
    // The id is taken out so that the database gives the copy a new one; the place ids and the
    // encrypted address are kept. As the two rows share their address, it is the id that tells
    // whose row came back.
    const { id: _id, ...copy } = demoAddress
    await service.db
      .insertInto('vendor_addresses')
      .values({ ...copy, vendor_id: vendor.id, is_default: 0 })
      .execute()
    const mine = (await list()).vendorAddress
    assert.equal(mine.length, 1)
    assert.notEqual(mine[0].id, demoAddress.id)
    assert.equal(mine[0].default, 0)
  })
})

/*
 * Exercises the vendor verification request from sign-in to stored data, sent both as JSON and as
 * multipart. The helpers build one valid form from rows found in the database, and the tests send
 * it as it is or with a few fields changed. An accepted request leaves the vendor at status 2,
 * waiting; the admin can set it back to 0 so that the vendor may send again, while an already
 * verified vendor gets a 409. Tests of refusals compare the whole vendor row before and after, and
 * look in the address table or the logo directory where something could be left over.
 */
import assert from 'node:assert/strict'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Db } from '../src/db/connection.ts'
import { decryptField } from '../src/security/field_crypto.ts'
import { demoVendor } from '../src/seed/reference_data.ts'
import { maxImageBytes, notImageMessage, tooLargeMessage } from '../src/storage/uploads.ts'
import { multipart, png } from './form_fixtures.ts'
import { adminPost, getAuthed, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'

/** A village with its district and city, and a district of another city. */
async function places(db: Db) {
  // Joining upwards from one village makes the three ids belong together, which the service
  // requires of a form.
  const village = await db
    .selectFrom('kelurahan')
    .innerJoin('kecamatan', 'kecamatan.id', 'kelurahan.kecamatan_id')
    .select(['kelurahan.id as kelurahan', 'kecamatan.id as kecamatan', 'kecamatan.area_id as area'])
    .where('kelurahan.code', '=', '31.71.01.1001')
    .executeTakeFirstOrThrow()
  // Without an order by, which district comes back is open. The tests need only that its city
  // differs from the village's.
  const elsewhere = await db
    .selectFrom('kecamatan')
    .select('id')
    .where('area_id', '!=', village.area)
    .limit(1)
    .executeTakeFirstOrThrow()
  return { ...village, otherKecamatan: elsewhere.id }
}

async function ids(db: Db) {
  // Ordering by id makes the choice repeatable. At least three waste types must exist, because
  // verificationFields uses the first and the third; with fewer, the missing id would turn into
  // null in its JSON list.
  const sku = await db.selectFrom('sku_types').select('id').orderBy('id').limit(3).execute()
  const business = await db.selectFrom('business_types').select('id').orderBy('id').executeTakeFirstOrThrow()
  const bank = await db.selectFrom('banks').select('id').orderBy('id').executeTakeFirstOrThrow()
  return { sku: sku.map((s) => s.id), business: business.id, bank: bank.id }
}

/**
 * Builds the complete valid form of fourteen fields, from which the other cases are derived by
 * changing it. Every value is a string, ids included, because the service refuses a number where
 * it expects text. With waste types 1, 2 and 3 the list is sent as '[3,1]', so a service that
 * sorted it would be noticed.
 */
async function verificationFields(db: Db): Promise<Record<string, string>> {
  const place = await places(db)
  const known = await ids(db)
  return {
    name: 'CV Sumber Hijau',
    // Typed with the trunk 0 and dashes: kept as +62 and its digits.
    phone: '0813-9999-0000',
    id_area_ops: String(place.area),
    id_kecamatan: String(place.kecamatan),
    id_kelurahan: String(place.kelurahan),
    address: 'Jl. Melati No. 3',
    id_business_type: String(known.business),
    tipe_pajak: 'PKP',
    nama_kontak: 'Sari Wulandari',
    email_kontak: 'sari@sumberhijau.example',
    // Listed in this order on the screen: kept in it.
    jenis_sampah: JSON.stringify([known.sku[2], known.sku[0]]),
    nama_bank: String(known.bank),
    atas_nama_bank: 'CV Sumber Hijau',
    no_rekening_bank: '0123456789',
  }
}

/**
 * The sign-in name of the new vendor. It is the same number that verificationFields writes in
 * local form as 0813-9999-0000.
 */
const number = '+6281399990000'

/**
 * row is a function, not a value: each call reads the vendor afresh, so a test can take one copy
 * before a request and another after it.
 */
async function newVendor(service: Service) {
  const token = await signInNewVendor(service, number, 'Nama Lama')
  const row = () =>
    service.db.selectFrom('vendors').selectAll().where('username', '=', number).executeTakeFirstOrThrow()
  return { token, row }
}

/**
 * fields is unknown so that tests can send forms with a missing key or a number in place of text.
 * The cast only satisfies the compiler; inject turns the object into a JSON body.
 */
function send(service: Service, token: string, fields: unknown) {
  return service.app.inject({
    method: 'POST',
    url: '/api/v1/vendor/verifikasi',
    headers: { authorization: `Bearer ${token}` },
    payload: fields as object,
  })
}

async function sendMultipart(
  service: Service,
  token: string,
  fields: Record<string, string>,
  files: Record<string, Buffer>,
) {
  // The content type has to come from the same call as the payload, since it names the boundary
  // that separates the parts.
  const body = await multipart(fields, files)
  return service.app.inject({
    method: 'POST',
    url: '/api/v1/vendor/verifikasi',
    headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
    payload: body.payload,
  })
}

/**
 * Lists the files on disk instead of asking the database, so a logo that no row points to is seen
 * as well. The directory may not exist before the first upload, and that counts as no logos.
 */
const logos = (service: Service) => {
  const dir = join(service.settings.dataDir, 'uploads', 'logos')
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('POST vendor/verifikasi', () => {
  test('as JSON: stores what was sent, encrypted where the record says, the address as main address, and waits', async (t) => {
    const service = await startService(t)
    const { token, row } = await newVendor(service)
    const fields = await verificationFields(service.db)
    const response = await send(service, token, fields)
    assert.equal(response.statusCode, 200)
    assert.deepEqual(response.json(), { success: 1, message: 'Permohonan verifikasi berhasil dikirim', data: null })
    assert.equal((await getAuthed(service.app, '/api/v1/check-verification', token)).json().success, 2)

    const key = service.settings.fieldKey
    const stored = await row()
    // Pairs each encrypted column with the form value it must hold. The contact e-mail appears
    // twice because it is written to both email and vendor_email.
    const encrypted: Array<[string | null, string]> = [
      [stored.name, fields.name!],
      [stored.pic, fields.nama_kontak!],
      [stored.email, fields.email_kontak!],
      [stored.vendor_email, fields.email_kontak!],
      [stored.address, fields.address!],
      [stored.nama_rekening, fields.atas_nama_bank!],
      [stored.nomor_rekening, fields.no_rekening_bank!],
    ]
    // Both checks are needed: the first shows that the column does not hold the plain text, the
    // second that it decrypts to the right field and not to a neighbouring one.
    for (const [column, plain] of encrypted) {
      assert.notEqual(column, plain)
      assert.equal(decryptField(column!, key), plain)
    }

    // Compared without decrypting, so the phone is stored in plain form: 0813-9999-0000 loses its
    // dashes and leading 0 and gains +62.
    assert.equal(stored.phone, '+6281399990000')
    const { user, vendor } = (await getAuthed(service.app, '/api/v1/get-user-data', token)).json().data
    // The user data endpoint returns the e-mail still encrypted; the test has to decrypt it with
    // the service's field key.
    assert.equal(decryptField(user.email, key), fields.email_kontak)
    // Mapping to String lets ids from the answer match the form's text whether they arrive as
    // numbers or strings. Note that the answer spells its key id_businness_type, unlike the form
    // field.
    assert.deepEqual(
      [
        vendor.id_area_ops,
        vendor.id_kecamatan,
        vendor.id_kelurahan,
        vendor.id_businness_type,
        vendor.bank_rekening,
      ].map(String),
      [fields.id_area_ops, fields.id_kecamatan, fields.id_kelurahan, fields.id_business_type, fields.nama_bank],
    )
    assert.equal(vendor.tipe_pajak, 'PKP')
    assert.equal(vendor.jenis_sampah, fields.jenis_sampah)
    assert.equal(vendor.logo_path, '')

    // This vendor never added an address, so the single default entry must have been made by the
    // verification request itself.
    const book = (await getAuthed(service.app, '/api/v1/vendor/address', token)).json().data.vendorAddress
    assert.equal(book.length, 1)
    assert.equal(book[0].default, 1)
    assert.equal(decryptField(book[0].address, key), fields.address)
    assert.equal(String(book[0].kelurahan.id), fields.id_kelurahan)
  })

  test('bank data may be left empty; a second request keeps the address book as it is', async (t) => {
    const service = await startService(t)
    const { token, row } = await newVendor(service)
    // The later spread overrides the valid values. The tax type has to change along with the
    // e-mail, because PKP with an empty e-mail is refused.
    const fields: Record<string, string> = {
      ...(await verificationFields(service.db)),
      ...{ nama_bank: '', atas_nama_bank: '', no_rekening_bank: '', tipe_pajak: 'Non PKP', email_kontak: '' },
    }
    assert.equal((await send(service, token, fields)).statusCode, 200)
    const stored = await row()
    // Fields left empty are stored as null, not as empty or encrypted text.
    assert.deepEqual(
      [stored.bank_id, stored.nama_rekening, stored.nomor_rekening, stored.email],
      [null, null, null, null],
    )

    // The admin sends it back to "not yet": the vendor corrects and sends again.
    await adminPost(service, 'vendors/verify', { username: number, status: 0 })
    // The second form carries another address on purpose. The book must still hold one entry with
    // the first address, so sending again neither adds to it nor overwrites it.
    assert.equal((await send(service, token, { ...fields, address: 'Jl. Baru 1' })).statusCode, 200)
    const book = await service.db
      .selectFrom('vendor_addresses')
      .selectAll()
      .where('vendor_id', '=', stored.id)
      .execute()
    assert.equal(book.length, 1)
    assert.equal(decryptField(book[0]!.address, service.settings.fieldKey), 'Jl. Melati No. 3')
  })

  test('as multipart: fourteen fields and the logo, which is stored and served under /storage/', async (t) => {
    const service = await startService(t)
    const { token, row } = await newVendor(service)
    const fields = await verificationFields(service.db)
    const response = await sendMultipart(service, token, fields, { logo: png })
    assert.equal(response.statusCode, 200, response.body)
    // Status 2 is the waiting state, the same number that check-verification reports after a JSON
    // request.
    assert.equal((await row()).verification_status, 2)
    assert.equal(decryptField((await row()).name, service.settings.fieldKey), fields.name)

    const { vendor } = (await getAuthed(service.app, '/api/v1/get-user-data', token)).json().data
    // The stored name is 32 hexadecimal digits plus the extension, so nothing of the name sent
    // with the upload appears in the link.
    assert.match(vendor.logo_path, /^http:\/\/belora\.test\/storage\/logos\/[0-9a-f]{32}\.png$/)
    // inject addresses the service by path, so the host is cut off the link first.
    const served = await service.app.inject({ method: 'GET', url: new URL(vendor.logo_path).pathname })
    assert.equal(served.statusCode, 200)
    // Compares raw bytes, which shows that the logo is stored and served unchanged.
    assert.deepEqual(served.rawPayload, png)

    // A new logo replaces the old file.
    await adminPost(service, 'vendors/verify', { username: number, status: 0 })
    assert.equal((await sendMultipart(service, token, fields, { logo: png })).statusCode, 200)
    // The same picture was sent twice and one file remains. Its name must differ from the one in
    // logo_path, which was read before the second request, so even identical bytes get a new name
    // and the earlier file is removed.
    assert.equal(logos(service).length, 1)
    assert.notEqual(`logos/${logos(service)[0]}`, vendor.logo_path.split('/storage/')[1])
  })

  // Each entry holds a label, a function that spoils the valid form, and the expected status and
  // message. The functions return unknown because two results are not plain string maps: one lacks
  // the address key altogether, which gives a different message from an empty address, and one
  // carries a number. The second argument serves the case that pairs a village with a district of
  // another city. The lower-case 'pkp' shows that the tax type is matched exactly, and 501
  // characters is one over the address limit.
  const refusals: Array<
    [string, (f: Record<string, string>, p: Awaited<ReturnType<typeof places>>) => unknown, number, string]
  > = [
    ['an empty business name', (f) => ({ ...f, name: '  ' }), 400, 'Nama Usaha tidak boleh kosong'],
    ['no city', (f) => ({ ...f, id_area_ops: '' }), 400, 'Kota tidak boleh kosong'],
    [
      'a district of another city',
      (f, p) => ({ ...f, id_kecamatan: String(p.otherKecamatan) }),
      400,
      'Kelurahan tidak berada di Kecamatan yang dipilih',
    ],
    ['an empty address', (f) => ({ ...f, address: '' }), 400, 'Alamat tidak boleh kosong'],
    ['a phone with letters', (f) => ({ ...f, phone: '0812-34a5-6789' }), 400, 'Nomor Handphone tidak valid'],
    ['a phone cut short', (f) => ({ ...f, phone: '+620857' }), 400, 'Nomor Handphone tidak valid'],
    ['a name over its limit', (f) => ({ ...f, name: 'N'.repeat(280) }), 400, 'Nama Usaha maksimal 200 karakter'],
    ['an address over its limit', (f) => ({ ...f, address: 'A'.repeat(501) }), 400, 'Alamat maksimal 500 karakter'],
    ['an unknown business type', (f) => ({ ...f, id_business_type: '999999' }), 400, 'Jenis Usaha tidak ditemukan'],
    ['a tax type outside the list', (f) => ({ ...f, tipe_pajak: 'pkp' }), 400, 'Tipe Pajak tidak valid'],
    ['PKP without an e-mail', (f) => ({ ...f, email_kontak: '' }), 400, 'Email tidak boleh kosong'],
    ['no waste type', (f) => ({ ...f, jenis_sampah: '[]' }), 400, 'Jenis Sampah tidak boleh kosong'],
    ['an unknown waste type', (f) => ({ ...f, jenis_sampah: '[1, 999999]' }), 400, 'Jenis Sampah tidak ditemukan'],
    ['waste types that are not a JSON array', (f) => ({ ...f, jenis_sampah: '1,2' }), 400, 'Jenis Sampah tidak valid'],
    ['an unknown bank', (f) => ({ ...f, nama_bank: '999999' }), 400, 'Bank tidak ditemukan'],
    [
      'letters in the account number',
      (f) => ({ ...f, no_rekening_bank: '0123-ABC' }),
      400,
      'Nomor Rekening hanya boleh berisi angka',
    ],
    ['a missing field', ({ address: _a, ...f }) => f, 400, 'Data yang dikirim tidak lengkap'],
    ['a number where a text belongs', (f) => ({ ...f, id_area_ops: 1 }), 400, 'Data yang dikirim tidak lengkap'],
  ]

  test('refuses bad input with a 4xx and its message, writing nothing', async (t) => {
    const service = await startService(t)
    // One vendor serves the whole table. That works because a refused request changes nothing, so
    // every case starts from the same state.
    const { token, row } = await newVendor(service)
    const fields = await verificationFields(service.db)
    const place = await places(service.db)
    const before = await row()
    for (const [what, change, status, message] of refusals) {
      const response = await send(service, token, change(fields, place))
      assert.equal(response.statusCode, status, what)
      // The full body is compared, so a refusal must carry success and message and no further key,
      // not even the data: null of a success.
      assert.deepEqual(response.json(), { success: 0, message }, what)
    }
    // Checked once after all cases: a write by any of them would show in the row, or as an entry
    // in the address table below.
    assert.deepEqual(await row(), before)
    assert.equal(
      (await service.db.selectFrom('vendor_addresses').select('id').where('vendor_id', '=', before.id).execute())
        .length,
      0,
    )
  })

  test('refuses a logo that is not an image, too large a logo, or another file part, leaving no file', async (t) => {
    const service = await startService(t)
    const { token, row } = await newVendor(service)
    const fields = await verificationFields(service.db)
    const before = await row()
    // The oversized logo starts with a real PNG and exceeds the limit by exactly that picture's
    // length. It is therefore refused for its size with a 413, and not as something that is no
    // image.
    const cases: Array<[string, Record<string, string>, Record<string, Buffer>, number, string]> = [
      ['text named .png', fields, { logo: Buffer.from('<svg onload="x">…</svg> not a picture') }, 400, notImageMessage],
      ['too large', fields, { logo: Buffer.concat([png, Buffer.alloc(maxImageBytes)]) }, 413, tooLargeMessage],
      ['an unknown file part', fields, { photo: png }, 400, 'Berkas photo tidak dikenal'],
      // The logo is fine, the fields are not: the stored logo goes again.
      ['a good logo with a bad field', { ...fields, name: '' }, { logo: png }, 400, 'Nama Usaha tidak boleh kosong'],
    ]
    for (const [what, sent, files, status, message] of cases) {
      const response = await sendMultipart(service, token, sent, files)
      assert.equal(response.statusCode, status, what)
      assert.equal(response.json().message, message, what)
      // Checked inside the loop, so the label names the very case that left a file behind.
      assert.deepEqual(logos(service), [], what)
    }
    assert.deepEqual(await row(), before)
  })

  test('a verified vendor is refused and keeps its verification and data', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const before = await service.db
      .selectFrom('vendors')
      .selectAll()
      .where('username', '=', demoVendor.username)
      .executeTakeFirstOrThrow()
    // The form itself is valid, which leaves the vendor's verified state as the reason for the
    // refusal.
    const response = await send(service, token, await verificationFields(service.db))
    assert.equal(response.statusCode, 409)
    assert.deepEqual(response.json(), { success: 0, message: 'Akun Anda sudah terverifikasi' })
    const after = await service.db
      .selectFrom('vendors')
      .selectAll()
      .where('username', '=', demoVendor.username)
      .executeTakeFirstOrThrow()
    assert.deepEqual(after, before)
  })

  test('changes only the calling vendor, and refuses a request without a valid token', async (t) => {
    const service = await startService(t)
    const { token } = await newVendor(service)
    const demoBefore = await service.db
      .selectFrom('vendors')
      .selectAll()
      .where('username', '=', demoVendor.username)
      .executeTakeFirstOrThrow()
    const fields = await verificationFields(service.db)
    // Two ways to lack a valid token: no header at all, and a bearer token that no sign-in has
    // issued. The request is built by hand because send() always adds an authorization header.
    for (const headers of [{}, { authorization: `Bearer ${'A'.repeat(43)}` }]) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/v1/vendor/verifikasi',
        headers,
        payload: fields,
      })
      assert.equal(response.statusCode, 401)
    }
    // The same form passes with a real token, so the 401s above were not caused by its content. It
    // also makes the comparison below meaningful, since a write has now taken place that must not
    // reach the demo vendor.
    assert.equal((await send(service, token, fields)).statusCode, 200)
    const demoAfter = await service.db
      .selectFrom('vendors')
      .selectAll()
      .where('username', '=', demoVendor.username)
      .executeTakeFirstOrThrow()
    assert.deepEqual(demoAfter, demoBefore)
  })
})

/*
 * Drives the logout, profile, bank data and password routes of a signed-in vendor with requests
 * injected into the app. Each test starts its own service, signs in for a bearer token, posts a
 * payload, then checks the answer against what the database or a later request shows. Refusal
 * tests take a snapshot of the vendor's row first and compare it afterwards, so a partial write
 * would show up. The tests on sessions and passwords hold two tokens of one account, since what
 * happens to the token that did not ask is half of the rule.
 */
import assert from 'node:assert/strict'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { decryptField } from '../src/security/field_crypto.ts'
import { demoVendor } from '../src/seed/reference_data.ts'
import {
  adminPost,
  demo,
  getAuthed,
  login,
  signInDemo,
  signInNewVendor,
  startService,
  type Service,
} from './helpers.ts'
import { multipart, png } from './form_fixtures.ts'

/**
 * The payload goes through JSON.stringify, so a key set to undefined disappears from the body and
 * null is sent as the text `null`. Because inject then receives a string, the content type has to
 * be given by hand.
 */
function post(service: Service, url: string, token: string, payload: unknown) {
  return service.app.inject({
    method: 'POST',
    url: `/api/v1/${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })
}

/**
 * Reads the row afresh on each call and leaves the encrypted columns as stored. Two results can
 * therefore be compared directly, but a name or account number needs decryptField first.
 */
const demoRow = (service: Service) =>
  service.db.selectFrom('vendors').selectAll().where('username', '=', demoVendor.username).executeTakeFirstOrThrow()

test('every route of this group refuses a request without a valid token', async (t) => {
  const { app } = await startService(t)
  const urls = ['logout', 'vendor/update-profile', 'vendor/update-data-pembayaran', 'change-password']
  for (const url of urls) {
    // One pass sends no header, the other a bearer token that was never issued. The empty body
    // would be refused with 400 by the profile route, so a 401 shows that the token is checked
    // before the fields.
    for (const headers of [{}, { authorization: `Bearer ${'A'.repeat(43)}` }]) {
      const response = await app.inject({ method: 'POST', url: `/api/v1/${url}`, headers, payload: {} })
      assert.equal(response.statusCode, 401, url)
      assert.equal(response.json().success, 0, url)
    }
  }
})

describe('POST logout', () => {
  test('revokes the token that asked, and only it', async (t) => {
    const service = await startService(t)
    // Signing in twice gives two separate sessions of the same vendor, which is what lets the test
    // tell one revoked token from a revoked account.
    const [first, second] = [await signInDemo(service.app), await signInDemo(service.app)]
    // The app sends the JSON literal null as the body.
    const response = await post(service, 'logout', first, null)
    assert.equal(response.statusCode, 200)
    assert.equal(response.json().success, 1)
    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', first)).statusCode, 401)
    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', second)).statusCode, 200)
    // A revoked token cannot log out again.
    assert.equal((await post(service, 'logout', first, null)).statusCode, 401)
  })
})

/**
 * Builds a payload the route accepts, on which the refusal cases change one thing at a time. The
 * ids come from the seeded tables, and at least two sku_types rows must exist because the second
 * one is used.
 */
async function profileFields(service: Service) {
  const sku = await service.db.selectFrom('sku_types').select('id').orderBy('id').limit(2).execute()
  const business = await service.db
    .selectFrom('business_types')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  // All values are strings, as in a form: the business type id is converted, and jenis_sampah is
  // JSON text inside the payload, such as `[2]` for id 2. The empty e-mail is accepted only
  // because the tax type is Non PKP.
  return {
    name: 'PT Daur Ulang Baru',
    phone: '+6281200001111',
    id_business_type: String(business.id),
    tipe_pajak: 'Non PKP',
    nama_kontak: 'Rina',
    email_kontak: '',
    jenis_sampah: JSON.stringify([sku[1]!.id]),
  }
}

describe('POST vendor/update-profile', () => {
  test('a business phone is kept as +62 and digits, however it was written', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const fields = await profileFields(service)
    // Separators are dropped and a leading 0 gives way to +62, so `0812-0000-1111` becomes
    // `+6281200001111`. The last pair is a shorter number and shows that the length is not fixed:
    // `0215550123` loses its 0 and becomes `+62215550123`.
    for (const [typed, kept] of [
      ['+6281200001111', '+6281200001111'],
      ['081200001111', '+6281200001111'],
      // The national digits, as the phone field counts them.
      ['81200001111', '+6281200001111'],
      ['6281200001111', '+6281200001111'],
      ['0812-0000-1111', '+6281200001111'],
      ['+62 812 0000 1111', '+6281200001111'],
      ['0215550123', '+62215550123'],
    ]) {
      const response = await post(service, 'vendor/update-profile', token, { ...fields, phone: typed })
      assert.equal(response.statusCode, 200, `${typed}: ${response.body}`)
      assert.equal((await demoRow(service)).phone, kept, typed)
    }
  })

  test('as JSON: changes the business fields and leaves bank, address and place alone', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const before = await demoRow(service)
    const fields = await profileFields(service)
    const response = await post(service, 'vendor/update-profile', token, fields)
    assert.equal(response.statusCode, 200, response.body)
    assert.equal(response.json().success, 1)

    const after = await demoRow(service)
    // The business name and the contact are stored encrypted, so they have to be decrypted with
    // the service's own key before they can be compared with what was sent.
    const key = service.settings.fieldKey
    assert.equal(decryptField(after.name, key), fields.name)
    assert.equal(decryptField(after.pic!, key), fields.nama_kontak)
    // The contact's e-mail is not the account's: that one stays.
    assert.deepEqual([after.vendor_email, after.email, after.phone], [null, before.email, fields.phone])
    // The id was sent as a string, hence the conversion before comparing. jenis_sampah is stored
    // as the same JSON text that was sent, not as separate rows.
    assert.deepEqual(
      [after.tipe_pajak, String(after.id_business_type), after.jenis_sampah],
      ['Non PKP', fields.id_business_type, fields.jenis_sampah],
    )
    // `as const` keeps the column names as literal types, which the typed lookup `after[column]`
    // below depends on.
    const untouched = [
      'address',
      'id_area_ops',
      'id_kecamatan',
      'id_kelurahan',
      'bank_id',
      'nama_rekening',
      'nomor_rekening',
      'logo_path',
      'username',
      'password_hash',
      'verification_status',
    ] as const
    // Compares the stored values without decrypting them, so the bank columns must hold exactly
    // what they held before the update.
    for (const column of untouched) assert.equal(after[column], before[column], column)
  })

  test('as multipart: one field `data` with the seven fields as JSON and the file `logo`', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    // PKP and a contact e-mail go together here, since the route refuses PKP when the e-mail is
    // empty.
    const fields = { ...(await profileFields(service)), tipe_pajak: 'PKP', email_kontak: 'pajak@daurulang.example' }
    const body = await multipart({ data: JSON.stringify(fields) }, { logo: png })
    // The `post` helper would send JSON, so the request is built by hand. The content type must
    // come from the same `body` as the payload because it carries the boundary that separates the
    // parts.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/vendor/update-profile',
      headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
      payload: body.payload,
    })
    assert.equal(response.statusCode, 200, response.body)
    const { user, vendor } = (await getAuthed(service.app, '/api/v1/get-user-data', token)).json().data
    // The logo is kept under a generated name of 32 hexadecimal digits, not under a name taken
    // from the upload.
    assert.match(vendor.logo_path, /\/storage\/logos\/[0-9a-f]{32}\.png$/)
    // The answer has two e-mails, both encrypted: the vendor's is the contact address just sent,
    // the user's belongs to the account and must not follow it.
    assert.equal(decryptField(vendor.email, service.settings.fieldKey), fields.email_kontak)
    assert.notEqual(decryptField(user.email, service.settings.fieldKey), fields.email_kontak)
    assert.equal(decryptField(vendor.name, service.settings.fieldKey), fields.name)
  })

  test('refuses bad input with a 4xx and its message, writing nothing and keeping no file', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const fields = await profileFields(service)
    const before = await demoRow(service)
    // Each entry spoils one part of a valid payload, so the message can only come from that part.
    // A single space counts as empty, the text `[]` counts as no waste type, and `phone:
    // undefined` leaves the key out of the JSON altogether. Letters in a phone are refused,
    // although hyphens and spaces are accepted elsewhere.
    const json: Array<[string, unknown, string]> = [
      ['an empty name', { ...fields, name: '' }, 'Nama Usaha tidak boleh kosong'],
      ['an unknown business type', { ...fields, id_business_type: '999999' }, 'Jenis Usaha tidak ditemukan'],
      ['no tax type', { ...fields, tipe_pajak: '' }, 'Tipe Pajak tidak valid'],
      ['an empty contact', { ...fields, nama_kontak: ' ' }, 'Nama Kontak tidak boleh kosong'],
      ['PKP without an e-mail', { ...fields, tipe_pajak: 'PKP' }, 'Email tidak boleh kosong'],
      ['no waste type', { ...fields, jenis_sampah: '[]' }, 'Jenis Sampah tidak boleh kosong'],
      ['a missing field', { ...fields, phone: undefined }, 'Data yang dikirim tidak lengkap'],
      ['a phone with letters', { ...fields, phone: '0812abc4567' }, 'Nomor Handphone tidak valid'],
      ['a phone too short', { ...fields, phone: '+62812' }, 'Nomor Handphone tidak valid'],
      ['a name over its limit', { ...fields, name: 'N'.repeat(2001) }, 'Nama Usaha maksimal 200 karakter'],
      ['a contact over its limit', { ...fields, nama_kontak: 'K'.repeat(201) }, 'Nama Kontak maksimal 200 karakter'],
    ]
    for (const [what, payload, message] of json) {
      const response = await post(service, 'vendor/update-profile', token, payload)
      assert.equal(response.statusCode, 400, what)
      // Comparing the whole body also rules out extra keys next to `success` and `message`.
      assert.deepEqual(response.json(), { success: 0, message }, what)
    }
    // The second entry sends the seven values as separate form fields without `data`, which counts
    // as incomplete. The last one is one character over the limit of 254, and the length is
    // checked even though Non PKP needs no e-mail.
    const forms: Array<[string, Record<string, string>, string]> = [
      ['`data` that is not JSON', { data: '{name:' }, 'Data yang dikirim tidak lengkap'],
      ['the fields unwrapped', fields, 'Data yang dikirim tidak lengkap'],
      ['a bad field in `data`', { data: JSON.stringify({ ...fields, name: '' }) }, 'Nama Usaha tidak boleh kosong'],
      [
        'a long e-mail in `data`',
        { data: JSON.stringify({ ...fields, email_kontak: 'e'.repeat(255) }) },
        'Email maksimal 254 karakter',
      ],
    ]
    for (const [what, sent, message] of forms) {
      // Every refused form carries a valid logo, so the check on the upload folder below has
      // something that could have been left behind.
      const body = await multipart(sent, { logo: png })
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/v1/vendor/update-profile',
        headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
        payload: body.payload,
      })
      assert.equal(response.statusCode, 400, what)
      assert.equal(response.json().message, message, what)
    }
    // The folder may not exist when no logo was ever kept, and readdirSync would throw on it, so a
    // missing folder counts as empty.
    const logos = join(service.settings.dataDir, 'uploads', 'logos')
    assert.deepEqual(existsSync(logos) ? readdirSync(logos) : [], [])
    // One comparison covers both loops: after all the refused requests the row is still equal in
    // every column, `updated_at` included.
    assert.deepEqual(await demoRow(service), before)
  })
})

describe('POST vendor/update-data-pembayaran', () => {
  test('stores the bank id and the encrypted holder and number', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const bank = await service.db.selectFrom('banks').selectAll().where('name', '=', 'BNI').executeTakeFirstOrThrow()
    // `nama_bank` carries the bank's id as a string, not its name. The account number starts with
    // zeros on purpose of being text: read as a number, `0099887766` would shrink to 99887766.
    const sent = { nama_bank: String(bank.id), atas_nama_bank: 'Budi Santoso', no_rekening_bank: '0099887766' }
    const response = await post(service, 'vendor/update-data-pembayaran', token, sent)
    assert.equal(response.statusCode, 200)
    assert.equal(response.json().success, 1)
    const { vendor } = (await getAuthed(service.app, '/api/v1/get-user-data', token)).json().data
    // In the answer `bank_rekening` is the bank's id, while the account number has a column of its
    // own, `nomor_rekening`.
    assert.deepEqual([vendor.bank_rekening, vendor.bank_name], [bank.id, 'BNI'])
    const row = await demoRow(service)
    // Checks first that the column does not hold the plain number; the decryption below then shows
    // that the number can still be recovered.
    assert.notEqual(row.nomor_rekening, sent.no_rekening_bank)
    assert.equal(decryptField(row.nama_rekening!, service.settings.fieldKey), sent.atas_nama_bank)
    assert.equal(decryptField(row.nomor_rekening!, service.settings.fieldKey), sent.no_rekening_bank)
  })

  test('refuses a missing or unknown bank and empty fields, writing nothing', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const before = await demoRow(service)
    const good = { nama_bank: String(before.bank_id), atas_nama_bank: 'X', no_rekening_bank: '1' }
    // The bank can fail in three ways: empty, not an id (`BCA`), or a well-formed id with no row
    // (`999999`). A key that is absent gives the message about incomplete data, while a key that
    // is present but empty gives the message of its own field.
    const cases: Array<[unknown, string]> = [
      [{ ...good, nama_bank: '' }, 'Nama Bank tidak boleh kosong'],
      [{ ...good, nama_bank: 'BCA' }, 'Nama Bank tidak valid'],
      [{ ...good, nama_bank: '999999' }, 'Bank tidak ditemukan'],
      [{ ...good, atas_nama_bank: '' }, 'Atas Nama tidak boleh kosong'],
      [{ ...good, no_rekening_bank: ' ' }, 'Nomor Rekening tidak boleh kosong'],
      // A number a transfer can reach: digits, nothing else.
      [{ ...good, no_rekening_bank: '0099 8877' }, 'Nomor Rekening hanya boleh berisi angka'],
      [{ ...good, no_rekening_bank: '12ab34' }, 'Nomor Rekening hanya boleh berisi angka'],
      [{ nama_bank: good.nama_bank }, 'Data yang dikirim tidak lengkap'],
      [{ ...good, atas_nama_bank: 'A'.repeat(201) }, 'Atas Nama maksimal 200 karakter'],
    ]
    for (const [payload, message] of cases) {
      const response = await post(service, 'vendor/update-data-pembayaran', token, payload)
      assert.equal(response.statusCode, 400, message)
      assert.deepEqual(response.json(), { success: 0, message })
    }
    assert.deepEqual(await demoRow(service), before)
  })
})

test('an unverified vendor may not change its profile or bank data', async (t) => {
  const service = await startService(t)
  const token = await signInNewVendor(service, '+6281300000021')
  const row = () =>
    service.db.selectFrom('vendors').selectAll().where('username', '=', '+6281300000021').executeTakeFirstOrThrow()
  const before = await row()
  const bank = await service.db.selectFrom('banks').select('id').executeTakeFirstOrThrow()
  // The account is moved through three statuses with the same token. Both payloads are otherwise
  // valid, so the 403 comes from the status and not from the fields.
  for (const status of [0, 2, -1]) {
    await adminPost(service, 'vendors/verify', { username: '+6281300000021', status })
    const profile = await post(service, 'vendor/update-profile', token, await profileFields(service))
    const payment = await post(service, 'vendor/update-data-pembayaran', token, {
      nama_bank: String(bank.id),
      atas_nama_bank: 'A',
      no_rekening_bank: '1',
    })
    for (const response of [profile, payment]) {
      assert.equal(response.statusCode, 403, `status ${status}`)
      assert.deepEqual(response.json(), { success: 0, message: 'Akun Anda belum terverifikasi' })
    }
  }
  const after = await row()
  // The admin calls themselves change the row, leaving the status at -1 after the last pass, so
  // `verification_status` and `updated_at` are levelled out. `before` keeps its own status, which
  // means a new vendor must start at 0.
  assert.deepEqual({ ...after, verification_status: 0, updated_at: '' }, { ...before, updated_at: '' })
})

describe('POST change-password', () => {
  // With two arguments the confirmation equals the new password; a third argument is needed only
  // to make them differ.
  const change = (old_password: string, password: string, confirm_password = password) => ({
    old_password,
    password,
    confirm_password,
  })

  test('keeps the caller signed in, revokes the other tokens, and the new password signs in', async (t) => {
    const service = await startService(t)
    const caller = await signInDemo(service.app)
    const other = await signInDemo(service.app)
    const response = await post(service, 'change-password', caller, change(demo.password, 'Sandi-Baru-2026'))
    assert.equal(response.statusCode, 200)
    assert.equal(response.json().success, 1)
    // Four outcomes follow from one change: the caller's token lives on, the other token is
    // revoked, the old password is refused, and the new one signs in.
    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', caller)).statusCode, 200)
    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', other)).statusCode, 401)
    assert.equal((await login(service.app, demo.username, demo.password)).statusCode, 401)
    assert.equal((await login(service.app, demo.username, 'Sandi-Baru-2026')).json().success, 1)
  })

  test('refuses a wrong current password, a mismatch and a short password, changing nothing', async (t) => {
    const service = await startService(t)
    const caller = await signInDemo(service.app)
    const other = await signInDemo(service.app)
    // `password1` and the eight spaces are long enough, so they pass the minimum of 8 and fail on
    // being easy to guess. The 257 letters are one over the maximum. Only the first entry has a
    // wrong, non-empty current password, which stays well below the five failures that bring a
    // lock.
    const cases: Array<[unknown, string]> = [
      [change('salah-sekali', 'Sandi-Baru-2026'), 'Kata Sandi Lama salah'],
      [change(demo.password, 'Sandi-Baru-2026', 'Sandi-Baru-2027'), 'Kata Sandi Baru tidak sama'],
      [change(demo.password, 'a'), 'Untuk menjaga keamanan pastikan kata sandi min 8 karakter'],
      [change(demo.password, 'password1'), 'Kata Sandi terlalu mudah ditebak, gunakan kombinasi yang lebih kuat'],
      [change(demo.password, '        '), 'Kata Sandi terlalu mudah ditebak, gunakan kombinasi yang lebih kuat'],
      [change('', 'Sandi-Baru-2026'), 'Kata Sandi Lama tidak boleh kosong'],
      [{ old_password: demo.password, password: 'Sandi-Baru-2026' }, 'Data yang dikirim tidak lengkap'],
      [change(demo.password, 'S'.repeat(257)), 'Kata Sandi Baru maksimal 256 karakter'],
    ]
    for (const [payload, message] of cases) {
      const response = await post(service, 'change-password', caller, payload)
      assert.equal(response.statusCode, 400, message)
      assert.deepEqual(response.json(), { success: 0, message })
    }
    // A successful change would have revoked this second token, so its still working shows that no
    // case went through halfway.
    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', other)).statusCode, 200)
    assert.equal((await login(service.app, demo.username, demo.password)).json().success, 1)
  })

  test('two changes at once: one goes through, the other is refused, and no new password is silently lost', async (t) => {
    const service = await startService(t)
    const [first, second] = [await signInDemo(service.app), await signInDemo(service.app)]
    // Both requests are started before either is awaited, and both name the same current password,
    // so they compete for one change.
    const answers = await Promise.all([
      post(service, 'change-password', first, change(demo.password, 'Sandi-Pertama-91')),
      post(service, 'change-password', second, change(demo.password, 'Sandi-Kedua-92')),
    ])
    // Sorting puts a 200 first whichever request won. The loser's exact status is left open, as it
    // may be refused for its token or for its password.
    const statuses = answers.map((r) => r.statusCode).sort()
    assert.equal(statuses[0], 200, answers.map((r) => r.body).join(' '))
    assert.notEqual(statuses[1], 200, 'both changes answered 200')
    // `answers` keeps the order of the requests, unlike the sorted `statuses`, so the first entry
    // tells which password was stored.
    const winner = answers[0]!.statusCode === 200 ? 'Sandi-Pertama-91' : 'Sandi-Kedua-92'
    const loser = winner === 'Sandi-Pertama-91' ? 'Sandi-Kedua-92' : 'Sandi-Pertama-91'
    assert.equal((await login(service.app, demo.username, winner)).statusCode, 200)
    assert.equal((await login(service.app, demo.username, loser)).statusCode, 401)
    assert.equal((await login(service.app, demo.username, demo.password)).statusCode, 401)
  })

  test('after five wrong current passwords the right one is refused for a while', async (t) => {
    const service = await startService(t)
    const caller = await signInDemo(service.app)
    // Five failures are still answered with 400; the lock shows only on the sixth request, which
    // gets 429 although its password is right.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await post(service, 'change-password', caller, change(`salah-${i}-xx`, 'Sandi-Baru-2026'))).statusCode,
        400,
      )
    }
    const locked = await post(service, 'change-password', caller, change(demo.password, 'Sandi-Baru-2026'))
    assert.equal(locked.statusCode, 429)
    // The lock covers changing the password, not signing in, and the refused sixth request did not
    // replace the old password.
    assert.equal((await login(service.app, demo.username, demo.password)).json().success, 1)
  })
})

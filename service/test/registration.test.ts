import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { decryptField } from '../src/security/field_crypto.ts'
import { verifyPassword } from '../src/security/passwords.ts'
import { seed } from '../src/seed/index.ts'
import { demoReferralCode } from '../src/seed/referral_codes.ts'
import { demo, getAuthed, login, startService, type Service } from './helpers.ts'

const number = '+6285712345678'
const password = 'Sandi-Usaha-2026'

function post(service: Service, endpoint: string, payload: object) {
  return service.app.inject({ method: 'POST', url: `/api/v1/${endpoint}`, payload })
}

function register(service: Service, fields: Record<string, string> = {}) {
  return post(service, 'register', {
    name: 'CV Hijau Lestari',
    username: number,
    password,
    password_confirmation: password,
    ...fields,
  })
}

const vendorCount = async (service: Service) => (await service.db.selectFrom('vendors').select('id').execute()).length

describe('POST /api/v1/register', () => {
  test('creates an unverified account with the name encrypted and the password hashed, that then signs in', async (t) => {
    const service = await startService(t)
    const response = await register(service, { name: '  CV Hijau Lestari ' })
    assert.equal(response.statusCode, 200)
    assert.deepEqual(response.json(), { success: 1, message: 'Pendaftaran berhasil', data: null })

    const row = await service.db
      .selectFrom('vendors')
      .selectAll()
      .where('username', '=', number)
      .executeTakeFirstOrThrow()
    assert.equal(row.verification_status, 0)
    assert.notEqual(row.name, 'CV Hijau Lestari')
    assert.equal(decryptField(row.name, service.settings.fieldKey), 'CV Hijau Lestari')
    assert.ok(!row.password_hash.includes(password))
    assert.equal(await verifyPassword(password, row.password_hash), true)

    const token = (await login(service.app, number, password)).json().data.token
    const user = (await getAuthed(service.app, '/api/v1/get-user-data', token)).json().data
    assert.equal(user.user.username, number)
    assert.equal(decryptField(user.vendor.name, service.settings.fieldKey), 'CV Hijau Lestari')
  })

  test('stores the number without separators or the trunk 0 after +62', async (t) => {
    const service = await startService(t)
    assert.equal((await register(service, { username: '+620857-1234-5678' })).json().success, 1)
    assert.equal((await login(service.app, number, password)).json().success, 1)
  })

  test('refuses under `messages` and writes nothing', async (t) => {
    const service = await startService(t)
    assert.equal((await register(service)).json().success, 1)
    const before = await vendorCount(service)

    const cases: Array<[string, Record<string, string>, number, string]> = [
      ["the demo vendor's number", { username: demo.username }, 409, 'Nomor Handphone sudah terdaftar'],
      ['a number registered before', {}, 409, 'Nomor Handphone sudah terdaftar'],
      ['the same number with its trunk 0', { username: '+62085712345678' }, 409, 'Nomor Handphone sudah terdaftar'],
      ['a blank name', { username: '+6285700000001', name: '   ' }, 400, 'Masukan Nama Usaha'],
      ['a number that is not one', { username: '0857' }, 400, 'Nomor Handphone tidak valid'],
      [
        'a short password',
        { username: '+6285700000001', password: 'pendek1', password_confirmation: 'pendek1' },
        400,
        'Untuk menjaga keamanan pastikan kata sandi min 8 karakter',
      ],
      ...['12345678', 'password', ' '.repeat(10), 'qwertyuiop', 'Passw0rd!', '85700000001'].map(
        (weak): [string, Record<string, string>, number, string] => [
          `the weak password ${JSON.stringify(weak)}`,
          { username: '+6285700000001', password: weak, password_confirmation: weak },
          400,
          'Kata Sandi terlalu mudah ditebak, gunakan kombinasi yang lebih kuat',
        ],
      ),
      [
        'a different confirmation',
        { username: '+6285700000001', password_confirmation: 'Sandi-Lain-1' },
        400,
        'Kata Sandi tidak sama',
      ],
      [
        'an unknown referral code',
        { username: '+6285700000001', referral_code: 'BUKANKODE' },
        400,
        'Kode Referal tidak valid',
      ],
    ]
    for (const [name, fields, status, messages] of cases) {
      const response = await register(service, fields)
      assert.equal(response.statusCode, status, name)
      assert.deepEqual(response.json(), { success: 0, messages }, name)
    }

    const missing = await post(service, 'register', { name: 'CV Tanpa Sandi', username: '+6285700000001' })
    assert.equal(missing.statusCode, 400)
    assert.deepEqual(missing.json(), { success: 0, messages: 'Data pendaftaran tidak lengkap' })
    // Too long is no missing field: the refusal names the field and its limit.
    const long = await post(service, 'register', {
      name: 'N'.repeat(314),
      username: '+6285700000001',
      password: 'Rahasia-Panjang-1',
      password_confirmation: 'Rahasia-Panjang-1',
    })
    assert.equal(long.statusCode, 400)
    assert.deepEqual(long.json(), { success: 0, messages: 'Nama Usaha maksimal 200 karakter' })
    assert.equal(await vendorCount(service), before)
  })

  test('records a valid referral code, typed in any case, for the new vendor', async (t) => {
    const service = await startService(t)
    assert.equal((await register(service, { referral_code: ` ${demoReferralCode.toLowerCase()} ` })).json().success, 1)
    assert.equal((await register(service, { username: '+6285700000002', referral_code: '' })).json().success, 1)

    const uses = await service.db
      .selectFrom('referral_uses')
      .innerJoin('vendors', 'vendors.id', 'referral_uses.vendor_id')
      .innerJoin('referral_codes', 'referral_codes.id', 'referral_uses.referral_code_id')
      .select(['vendors.username', 'referral_codes.code'])
      .execute()
    assert.deepEqual(uses, [{ username: number, code: demoReferralCode }])
  })

  test('the seed gives the demo vendor one referral code, also when it runs again', async (t) => {
    const service = await startService(t)
    await seed(service.db, service.settings)
    const codes = await service.db
      .selectFrom('referral_codes')
      .innerJoin('vendors', 'vendors.id', 'referral_codes.vendor_id')
      .select(['vendors.username', 'referral_codes.code', 'referral_codes.status'])
      .execute()
    assert.deepEqual(codes, [{ username: demo.username, code: demoReferralCode, status: 1 }])
  })

  test('a refused request from an address that asks too often still carries `messages`', async (t) => {
    const service = await startService(t)
    let last = await register(service, { name: '' })
    for (let i = 0; i < 30; i++) last = await register(service, { name: '' })
    assert.equal(last.statusCode, 429)
    assert.deepEqual(last.json(), { success: 0, messages: 'Terlalu banyak permintaan. Silakan coba lagi nanti.' })
  })
})

describe('the checks before registering answer 0 for yes', () => {
  test('check-phone: 0 for a free number, 1 for a taken one however it is written', async (t) => {
    const service = await startService(t)
    assert.equal((await register(service)).json().success, 1)
    const cases: Array<[string, number]> = [
      [demo.username, 1],
      [number, 1],
      ['+62085712345678', 1],
      ['+6285700000009', 0],
      ['+62', 0],
    ]
    for (const [phone, expected] of cases) {
      const response = await post(service, 'check-phone', { phone })
      assert.equal(response.statusCode, 200, phone)
      const body = response.json()
      assert.equal(body.success, expected, phone)
      assert.equal(typeof body.message, 'string', phone)
    }
    assert.equal((await post(service, 'check-phone', {})).statusCode, 400)
  })

  test('check-referral-code: 0 for an active code in any case, 1 for an unknown or withdrawn one', async (t) => {
    const service = await startService(t)
    const owner = await service.db.selectFrom('vendors').select('id').executeTakeFirstOrThrow()
    await service.db
      .insertInto('referral_codes')
      .values({ vendor_id: owner.id, code: 'DITARIK1', status: 0, created_at: new Date().toISOString() })
      .execute()

    const cases: Array<[string, number]> = [
      [demoReferralCode, 0],
      [demoReferralCode.toLowerCase(), 0],
      ['TIDAKADA', 1],
      ['DITARIK1', 1],
    ]
    for (const [code, expected] of cases) {
      const response = await post(service, 'check-referral-code', { code })
      assert.equal(response.statusCode, 200, code)
      assert.equal(response.json().success, expected, code)
    }
    assert.equal((await register(service, { referral_code: 'DITARIK1' })).json().messages, 'Kode Referal tidak valid')
  })
})

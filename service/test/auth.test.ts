import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { hashToken, issueToken, revokeToken } from '../src/security/tokens.ts'
import { demo, getAuthed, login, signInDemo, startService } from './helpers.ts'

const generic = { success: 0, message: 'Nomor Handphone atau Kata Sandi salah', password: true }
const locked = { success: 0, message: 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.' }
const invalidSession = { success: 0, message: 'Sesi Anda tidak valid, silakan masuk kembali' }

describe('POST /api/v1/login', () => {
  test('the right number and password give a token that opens the authenticated routes', async (t) => {
    const { app, db } = await startService(t)
    const response = await login(app, `  ${demo.username} `, demo.password)
    assert.equal(response.statusCode, 200)
    const body = response.json()
    assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'success'])
    assert.equal(body.success, 1)
    assert.equal(body.message, 'Login berhasil')
    assert.match(body.data.token, /^[A-Za-z0-9_-]{43}$/)

    const stored = await db.selectFrom('tokens').select('token_hash').execute()
    assert.deepEqual(stored, [{ token_hash: hashToken(body.data.token) }])
    assert.equal((await getAuthed(app, '/api/v1/bank/data/select', body.data.token)).statusCode, 200)
  })

  test('a wrong password and an unknown number get the same answer', async (t) => {
    const { app } = await startService(t)
    const wrongPassword = await login(app, demo.username, `${demo.password}x`)
    const unknownNumber = await login(app, '+6289999999999', demo.password)
    for (const response of [wrongPassword, unknownNumber]) {
      assert.equal(response.statusCode, 401)
      assert.deepEqual(response.json(), generic)
    }
  })

  test('missing or empty fields are refused without pointing at the password field', async (t) => {
    const { app, db } = await startService(t)
    const cases: Array<[string, unknown]> = [
      ['no body fields', {}],
      ['empty number', { username: '', password: demo.password }],
      ['blank number', { username: '   ', password: demo.password }],
      ['empty password', { username: demo.username, password: '' }],
    ]
    for (const [name, payload] of cases) {
      const response = await app.inject({ method: 'POST', url: '/api/v1/login', payload: payload as object })
      assert.equal(response.statusCode, 400, name)
      const body = response.json()
      assert.equal(body.success, 0, name)
      assert.equal(body.message, 'Nomor Handphone dan Kata Sandi harus diisi', name)
      assert.equal('password' in body, false, name)
    }
    const notJson = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    })
    assert.equal(notJson.statusCode, 400)
    assert.deepEqual(notJson.json(), { success: 0, message: 'Format data tidak valid' })
    assert.equal((await db.selectFrom('tokens').selectAll().execute()).length, 0)
  })

  test('five failures lock that number, even for the right password, and only that number', async (t) => {
    const { app } = await startService(t)
    for (let i = 0; i < 5; i++) assert.deepEqual((await login(app, demo.username, 'salah')).json(), generic)

    const lockedOut = await login(app, demo.username, demo.password)
    assert.equal(lockedOut.statusCode, 429)
    assert.deepEqual(lockedOut.json(), locked)
    assert.deepEqual((await login(app, '+6289999999999', 'salah')).json(), generic)
  })

  test('a successful login clears the failures counted before it', async (t) => {
    const { app } = await startService(t)
    for (let i = 0; i < 4; i++) await login(app, demo.username, 'salah')
    assert.equal((await login(app, demo.username, demo.password)).statusCode, 200)
    for (let i = 0; i < 4; i++) await login(app, demo.username, 'salah')
    assert.equal((await login(app, demo.username, demo.password)).statusCode, 200)
  })

  test('one client address is limited across numbers, answered with the envelope', async (t) => {
    const { app } = await startService(t, { loginPerMinute: 3 })
    for (let i = 0; i < 3; i++) assert.equal((await login(app, `+62811000000${i}`, 'x')).statusCode, 401)
    const limited = await login(app, demo.username, demo.password)
    assert.equal(limited.statusCode, 429)
    assert.deepEqual(limited.json(), {
      success: 0,
      message: 'Terlalu banyak permintaan. Silakan coba lagi nanti.',
    })
  })
})

describe('bearer token check', () => {
  test('a missing, malformed, unknown or revoked token is refused with 401', async (t) => {
    const { app, db } = await startService(t)
    const revoked = await signInDemo(app)
    assert.equal(await revokeToken(db, revoked), true)
    const vendor = await db.selectFrom('vendors').select('id').executeTakeFirstOrThrow()
    const stillGood = await issueToken(db, vendor.id)

    const cases: Array<[string, string | undefined]> = [
      ['no header', undefined],
      ['no scheme', stillGood],
      ['another scheme', `Basic ${stillGood}`],
      ['empty bearer', 'Bearer '],
      ['bearer with spaces', `Bearer ${stillGood} x`],
      ['unknown token', `Bearer ${'A'.repeat(43)}`],
      ['revoked token', `Bearer ${revoked}`],
    ]
    for (const [name, authorization] of cases) {
      const response = await app.inject({
        method: 'GET',
        url: '/api/v1/area/data/select',
        headers: authorization === undefined ? {} : { authorization },
      })
      assert.equal(response.statusCode, 401, name)
      assert.deepEqual(response.json(), invalidSession, name)
    }
    assert.equal((await getAuthed(app, '/api/v1/area/data/select', stillGood)).statusCode, 200)
  })
})

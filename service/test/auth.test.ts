/*
 * Checks signing in, the bearer token check and how long a token lives. Each test has its own
 * service, so failed attempts and tokens never carry over, but within a test they add up and the
 * order of the calls matters. Tokens come either from a login request or directly from issueToken,
 * and are then tried on an authenticated route. The lifetime tests hand the service a clock they
 * move by hand.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { sweepExpired } from '../src/security/housekeeping.ts'
import { Limits } from '../src/security/limits.ts'
import { defaultLimits } from '../src/settings.ts'
import { hashToken, issueToken, revokeToken } from '../src/security/tokens.ts'
import { demo, getAuthed, login, signInDemo, startService, type Service } from './helpers.ts'

/**
 * The password flag belongs to refused credentials only; answers about missing fields must not
 * have it, as a test below checks.
 */
const generic = { success: 0, message: 'Nomor Handphone atau Kata Sandi salah', password: true }
/**
 * The wait is part of the compared text, so the first slowed attempt must announce exactly 30
 * seconds.
 */
const slowedDown = {
  success: 0,
  message: 'Terlalu banyak percobaan masuk untuk nomor ini. Silakan coba lagi dalam 30 detik.',
}
const invalidSession = { success: 0, message: 'Sesi Anda tidak valid, silakan masuk kembali' }

describe('POST /api/v1/login', () => {
  test('the right number and password give a token that opens the authenticated routes', async (t) => {
    const { app, db } = await startService(t)
    // The spaces around the number must be trimmed before the lookup, or this login would fail.
    const response = await login(app, `  ${demo.username} `, demo.password)
    assert.equal(response.statusCode, 200)
    const body = response.json()
    assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'success'])
    assert.equal(body.success, 1)
    assert.equal(body.message, 'Login berhasil')
    // 43 characters are 32 random-looking bytes in unpadded base64url: 256 bits at 6 per
    // character, rounded up.
    assert.match(body.data.token, /^[A-Za-z0-9_-]{43}$/)

    const stored = await db.selectFrom('tokens').select('token_hash').execute()
    // The database holds the hash and not the token, so a token can be checked but not read back.
    // The single row also shows that one login issues one token.
    assert.deepEqual(stored, [{ token_hash: hashToken(body.data.token) }])
    assert.equal((await getAuthed(app, '/api/v1/bank/data/select', body.data.token)).statusCode, 200)
  })

  test('a wrong password and an unknown number get the same answer', async (t) => {
    const { app } = await startService(t)
    const wrongPassword = await login(app, demo.username, `${demo.password}x`)
    const unknownNumber = await login(app, '+6289999999999', demo.password)
    // Compared with the same constant, so neither status nor body tells a caller whether a number
    // is registered.
    for (const response of [wrongPassword, unknownNumber]) {
      assert.equal(response.statusCode, 401)
      assert.deepEqual(response.json(), generic)
    }
  })

  test('missing or empty fields are refused without pointing at the password field', async (t) => {
    const { app, db } = await startService(t)
    // The number of three spaces is refused like an empty one, so trimming comes before the check
    // for emptiness.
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
    // The body breaks off in the middle, so it fails while being parsed, before any field is
    // looked at, and gets a different message from the cases above.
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

  test('five failures slow that number for the client that failed, and only that number', async (t) => {
    const { app } = await startService(t)
    // The fifth failure still gets the ordinary answer; only the attempt after it is slowed.
    for (let i = 0; i < 5; i++) assert.deepEqual((await login(app, demo.username, 'salah')).json(), generic)

    // The right password is refused too. If it were let through, a caller could go on guessing
    // while slowed and learn when a guess was right.
    const slowed = await login(app, demo.username, demo.password)
    assert.equal(slowed.statusCode, 429)
    assert.deepEqual(slowed.json(), slowedDown)
    // Sent by the same client straight afterwards, so the count must be tied to the number and not
    // to the client alone.
    assert.deepEqual((await login(app, '+6289999999999', 'salah')).json(), generic)
  })

  test('a right password gives its attempt back: four failures and a success leave one more at full speed', async (t) => {
    const { app } = await startService(t)
    // The count runs 4 after these failures, 4 again after the success, which takes the fifth
    // place and returns it, and 5 after the next failure. The last login is therefore slowed
    // although its password is right.
    for (let i = 0; i < 4; i++) await login(app, demo.username, 'salah')
    assert.equal((await login(app, demo.username, demo.password)).statusCode, 200)
    assert.deepEqual((await login(app, demo.username, 'salah')).json(), generic)
    assert.equal((await login(app, demo.username, demo.password)).statusCode, 429)
  })

  test('one client address is limited across numbers, answered with the envelope', async (t) => {
    const { app } = await startService(t, { loginPerMinute: 3 })
    // Each attempt uses another number, so none comes near five failures and only the limit per
    // client address can refuse the fourth request.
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
    // Issued directly, without a login. The malformed headers below carry this live token, so
    // their refusal is due to the form of the header and not to the token.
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
    // One shared answer for all cases, so a client cannot tell a revoked token from one that never
    // existed.
    for (const [name, authorization] of cases) {
      const response = await app.inject({
        method: 'GET',
        url: '/api/v1/area/data/select',
        headers: authorization === undefined ? {} : { authorization },
      })
      assert.equal(response.statusCode, 401, name)
      assert.deepEqual(response.json(), invalidSession, name)
    }
    // Confirms that the token used in the malformed headers was valid all along; otherwise those
    // cases would prove nothing.
    assert.equal((await getAuthed(app, '/api/v1/area/data/select', stillGood)).statusCode, 200)
  })
})

describe('token lifetimes', () => {
  const day = 24 * 60 * 60_000

  // Starts a service whose time stands still until advance is called. Both share the clock object,
  // so a step takes effect at the service's next reading of the time. The limits are written out
  // here, so changed defaults do not affect the tests.
  async function withClock(t: TestContext) {
    const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
    const service = await startService(t, {
      clock: () => clock.now,
      settings: { limits: { ...defaultLimits, tokenMaxAgeMs: 90 * day, tokenIdleMs: 30 * day } },
    })
    return { service, advance: (ms: number) => (clock.now += ms) }
  }
  // Trying a token also counts as using it: a success starts its 30 idle days again. Call it only
  // where the test means the token to be used.
  const works = async (service: Service, token: string) =>
    (await getAuthed(service.app, '/api/v1/check-verification', token)).statusCode === 200

  test('a token unused for 30 days ends; one in use lives 90 days from its login and no longer', async (t) => {
    const { service, advance } = await withClock(t)
    const idle = await signInDemo(service.app)
    const busy = await signInDemo(service.app)
    advance(29 * day)
    assert.equal(await works(service, busy), true)
    advance(2 * day)
    // On day 31 the idle token has gone 31 days without use, the busy one only 2, since it was
    // tried on day 29.
    assert.deepEqual([await works(service, idle), await works(service, busy)], [false, true])
    // Used every few weeks up to day 89, then past day 90.
    for (const step of [20, 20, 18]) {
      // The steps lead from day 31 to days 51, 71 and 89. No gap reaches 30 days, so idleness can
      // never be what ends this token.
      advance(step * day)
      assert.equal(await works(service, busy), true)
    }
    advance(2 * day)
    // Last used two days earlier, so only the 90 days since login can refuse it. Use does not
    // extend that limit.
    assert.equal(await works(service, busy), false, 'day 91')
    // Signing in again, as the app's remember-me does at its next start, gives a live token.
    assert.equal(await works(service, await signInDemo(service.app)), true)
  })

  test('dead and revoked tokens are swept; live ones stay', async (t) => {
    const { service, advance } = await withClock(t)
    const idle = await signInDemo(service.app)
    const revoked = await signInDemo(service.app)
    await revokeToken(service.db, revoked)
    advance(31 * day)
    const live = await signInDemo(service.app)
    // Has to show the same moment as the service's clock, the start date plus 31 days, because
    // withClock does not hand its clock out. If the start date changes there, it must change here
    // as well.
    const limits = new Limits(service.db, { now: () => Date.parse('2026-03-02T08:00:00.000Z') + 31 * day })
    const swept = await sweepExpired(service.db, limits, {
      now: limits.now,
      maxAgeMs: 90 * day,
      idleMs: 30 * day,
    })
    // One token unused for 31 days and one revoked. The third was issued on the day of the sweep
    // and must stay.
    assert.equal(swept.tokens, 2)
    const left = await service.db.selectFrom('tokens').select('token_hash').execute()
    // The count alone would not show which rows went; the remaining hash proves that the live
    // token was kept.
    assert.deepEqual(
      left.map((r) => r.token_hash),
      [hashToken(live)],
    )
    assert.equal(await works(service, idle), false)
  })
})

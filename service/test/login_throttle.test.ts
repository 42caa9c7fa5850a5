/*
 * Tests how failed sign-ins slow down a phone number and a client address without locking the
 * owner out. Most tests send logins through a full service whose clock is moved by hand and
 * compare status and message; one drives the throttle directly over sixty simulated hours. Counts
 * belong to the number, the client address or a known device, so the tests choose addresses and
 * numbers with care to make one limit answer and not another. Within a test the order of attempts
 * matters, since each failure changes what the next one meets.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { buildApp } from '../src/app.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { Limits } from '../src/security/limits.ts'
import { beginLogin } from '../src/security/login_throttle.ts'
import { adminPost, blankDb, demo, startService, type Service } from './helpers.ts'

const second = 1000
const minute = 60 * second
const hour = 60 * minute
const wrong = 'Tebakan-Salah-1'
const failed = 'Nomor Handphone atau Kata Sandi salah'
const slowed = (wait: string) => `Terlalu banyak percobaan masuk untuk nomor ini. Silakan coba lagi dalam ${wait}.`

/**
 * The service reads its time through this closure, so `advance` takes effect on the next request
 * without a restart.
 */
async function withClock(t: TestContext) {
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
  const service = await startService(t, { clock: () => clock.now })
  return { service, clock, advance: (ms: number) => (clock.now += ms) }
}

function login(service: Service, remoteAddress: string, password: string, username = demo.username) {
  return service.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    remoteAddress,
    payload: { username, password },
  })
}

/**
 * Joins status and message so that one comparison also tells the limits apart: the number's delay
 * and the address limit both answer 429, with different texts.
 */
async function answer(service: Service, remoteAddress: string, password: string, username = demo.username) {
  const response = await login(service, remoteAddress, password, username)
  return `${response.statusCode} ${response.json().message}`
}

describe('login failures slow a number down without shutting it', () => {
  test("five wrong passwords from a stranger: the vendor's own phone still signs in at once, the stranger waits", async (t) => {
    const { service, advance } = await withClock(t)
    for (let i = 0; i < 5; i++) assert.equal(await answer(service, '198.51.100.9', wrong), `401 ${failed}`)

    // The right password is refused too, so a stranger learns nothing from guessing during the
    // wait.
    assert.equal(await answer(service, '198.51.100.9', demo.password), `429 ${slowed('30 detik')}`)
    assert.equal(await answer(service, '203.0.113.20', demo.password), '200 Login berhasil')

    advance(30 * second)
    // The vendor's sign-in from another address did not reset the number: this sixth failure is
    // let in after 30 s and doubles the wait to 60 s.
    assert.equal(await answer(service, '198.51.100.9', wrong), `401 ${failed}`)
    assert.equal(await answer(service, '198.51.100.9', demo.password), `429 ${slowed('60 detik')}`)
  })

  test('past the five, the wait doubles from 30 seconds and stops growing at 15 minutes', async (t) => {
    const { service, advance } = await withClock(t)
    const stranger = '198.51.100.10'
    // These five failures and the four at 30, 90, 210 and 450 s make nine in the first 15 minutes.
    // The next comes at 930 s, so the limit of ten per address stays out of this test.
    for (let i = 0; i < 5; i++) await login(service, stranger, wrong)
    // Doubling 8 minutes would give 16, so the sixth wait is where the cap of 15 shows; the
    // seventh proves it stays there.
    const waits: Array<[number, string]> = [
      [30 * second, '30 detik'],
      [minute, '60 detik'],
      [2 * minute, '2 menit'],
      [4 * minute, '4 menit'],
      [8 * minute, '8 menit'],
      [15 * minute, '15 menit'],
      [15 * minute, '15 menit'],
    ]
    for (const [ms, text] of waits) {
      // An attempt made during the wait gets 429 and does not extend it, otherwise the attempt
      // after the full time would not reach the password check.
      assert.equal(await answer(service, stranger, wrong), `429 ${slowed(text)}`)
      advance(ms - second)
      assert.equal((await login(service, stranger, wrong)).statusCode, 429)
      advance(second)
      assert.equal(await answer(service, stranger, wrong), `401 ${failed}`)
    }
  })

  test('a client that has not failed gets two passes an hour past the delay; a failed pass marks it', async (t) => {
    const { service, advance } = await withClock(t)
    for (let i = 0; i < 5; i++) await login(service, '198.51.100.11', wrong)
    // Two strangers on fresh addresses spend the hour's two passes, and are marked by failing.
    assert.equal(await answer(service, '198.51.100.12', wrong), `401 ${failed}`)
    assert.equal(await answer(service, '198.51.100.13', wrong), `401 ${failed}`)
    // This address had its pass a moment ago; having failed, it is held to the number's delay like
    // the first stranger.
    assert.equal((await login(service, '198.51.100.12', wrong)).statusCode, 429)
    // Now the vendor too waits, though never longer than the delay.
    assert.equal(await answer(service, '203.0.113.21', demo.password), `429 ${slowed('30 detik')}`)
    // The wait is still 30 s after seven failures: those made on a pass do not push the delay up
    // to 60 s.
    advance(30 * second)
    assert.equal(await answer(service, '203.0.113.21', demo.password), '200 Login berhasil')
    advance(hour)
    assert.equal(await answer(service, '203.0.113.22', demo.password), '200 Login berhasil')
  })

  test('one address fails at most ten times in 15 minutes, across numbers; an IPv6 client counts by its /64', async (t) => {
    const { service, advance } = await withClock(t)
    // Ten different numbers keep each one far below its own five free failures, even after both
    // rounds, so only the address can be what refuses. The eleventh number is not used.
    const numbers = Array.from({ length: 11 }, (_, i) => `+628130000${String(i).padStart(4, '0')}`)
    // Each pair holds the address that fails and the one that tries next. The two IPv6 addresses
    // differ only after their first four groups, the /64, so they must share one count.
    for (const [address, next] of [
      ['198.51.100.14', '198.51.100.14'],
      ['2001:db8:5:6::1', '2001:db8:5:6:ffff::2'],
    ] as const) {
      for (const number of numbers.slice(0, 10))
        assert.equal(await answer(service, address, wrong, number), `401 ${failed}`)
      assert.equal(
        await answer(service, next, demo.password),
        '429 Terlalu banyak percobaan masuk. Silakan coba lagi nanti.',
      )
    }
    advance(15 * minute)
    assert.equal(await answer(service, '198.51.100.14', demo.password), '200 Login berhasil')
  })

  test('a number typed with its trunk 0 or spaces counts as the same number, and signs in', async (t) => {
    const { service } = await withClock(t)
    for (const typed of ['+62 0812 3456 7890', '081234567890', '+62-812-3456-7890', '0062812.3456.7890']) {
      assert.equal(await answer(service, '203.0.113.23', demo.password, typed), '200 Login berhasil', typed)
    }
    // Three failures use the demo spelling and two the local one. Only if both feed the same
    // counter do they reach five, and the third spelling below is then refused.
    for (let i = 0; i < 5; i++) await login(service, '198.51.100.15', wrong, i % 2 ? '081234567890' : demo.username)
    assert.equal((await login(service, '198.51.100.15', wrong, '+62 812 3456 7890')).statusCode, 429)
  })

  test('several instances on one database enforce one count, and a restart forgets nothing', async (t) => {
    const { service, clock } = await withClock(t)
    // Built on the same database before any failure happens, so it cannot have picked up the count
    // at start. Inside this test the name `second` hides the constant for 1000 ms.
    const second = await buildApp({ settings: service.settings, db: service.db, logger: false, clock: () => clock.now })
    t.after(() => second.close())
    // The failures alternate, three on one instance and two on the other, so neither sees five by
    // itself. The refusal of the right password below needs the shared total.
    for (let i = 0; i < 5; i++) {
      const app = i % 2 === 0 ? service.app : second
      await app.inject({
        method: 'POST',
        url: '/api/v1/login',
        remoteAddress: '198.51.100.16',
        payload: { username: demo.username, password: wrong },
      })
    }
    const refused = await second.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: '198.51.100.16',
      payload: { username: demo.username, password: demo.password },
    })
    assert.equal(refused.statusCode, 429)
  })

  test('a password reset clears the number: full speed again for everyone', async (t) => {
    const { service } = await withClock(t)
    for (let i = 0; i < 5; i++) await login(service, '198.51.100.17', wrong)
    assert.equal((await login(service, '198.51.100.17', wrong)).statusCode, 429)

    await service.app.inject({ method: 'POST', url: '/api/v1/forgot-password', payload: { username: demo.username } })
    // The code is read back through the admin outbox, with `limit: 1` asking for a single entry;
    // the reset needs the token that `check-otp` returns for it.
    const code = (await adminPost(service, 'outbox', { username: demo.username, limit: 1 })).json().data[0].code
    const checked = await service.app.inject({
      method: 'POST',
      url: '/api/v1/check-otp',
      payload: { username: demo.username, otp: code },
    })
    const newPassword = 'Sandi-Setelah-Reset-7'
    const reset = await service.app.inject({
      method: 'POST',
      url: '/api/v1/reset-password',
      payload: {
        username: demo.username,
        password: newPassword,
        confirm_password: newPassword,
        reset_token: checked.json().data.reset_token,
      },
    })
    assert.equal(reset.statusCode, 200, reset.body)
    // Same address and no time passed since the 429 above, so only the reset can have lifted the
    // wait.
    assert.equal(await answer(service, '198.51.100.17', newPassword), '200 Login berhasil')
  })
})

describe('TRUST_PROXY: whose address a limit counts', () => {
  const addressLimited = '429 Terlalu banyak percobaan masuk. Silakan coba lagi nanti.'

  /** Ten failures on ten numbers through `peer` with the given X-Forwarded-For, then one more. */
  async function eleventh(service: Service, peer: string, forwarded: (i: number) => string) {
    // Each failure goes to another number and none to the demo account. The last login, with the
    // right demo password, can therefore be refused only for its address, and its answer tells
    // which address was counted.
    for (let i = 0; i < 10; i++) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': forwarded(i) },
        payload: { username: `+628130002${String(i).padStart(4, '0')}`, password: wrong },
      })
      assert.equal(response.statusCode, 401, response.body)
    }
    const last = await service.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded(10) },
      payload: { username: demo.username, password: demo.password },
    })
    return `${last.statusCode} ${last.json().message}`
  }

  test('a hop count trusts that many proxies: the address the nearest proxy saw counts, whatever the client wrote before it', async (t) => {
    const service = await startService(t, { settings: { trustProxy: 1 } })
    // The left entry changes with each request and the right one stays, so the ten failures add up
    // only if the right one is counted. In the next call the single entry differs each time, and
    // no address gets more than one failure.
    assert.equal(await eleventh(service, '10.0.0.1', (i) => `192.0.2.${i}, 198.51.100.30`), addressLimited)
    // Another client behind the same proxy is not held back.
    assert.equal(await eleventh(service, '10.0.0.1', (i) => `198.51.100.${40 + i}`), '200 Login berhasil')
  })

  test("proxy addresses: only those proxies' X-Forwarded-For is believed; from anyone else it changes nothing", async (t) => {
    const service = await startService(t, { settings: { trustProxy: ['10.0.0.1', '10.0.1.0/24'] } })
    // This peer is not in the list, so its changing header is ignored and the peer address itself
    // collects the ten failures.
    assert.equal(await eleventh(service, '203.0.113.77', (i) => `198.51.100.${i}`), addressLimited)
    assert.equal(await eleventh(service, '10.0.1.9', (i) => `198.51.100.${60 + i}`), '200 Login berhasil')
    assert.equal(await eleventh(service, '10.0.0.1', () => '198.51.100.99'), addressLimited)
  })

  test('by default no proxy is believed', async (t) => {
    const service = await startService(t)
    assert.equal(await eleventh(service, '203.0.113.78', (i) => `198.51.100.${i}`), addressLimited)
  })
})

// The bounds follow from the rules tested above. In an hour: 5 free failures, 2 passes, and 7
// after delays, at 30, 90, 210, 450, 930, 1830 and 2730 s, make 14. In a day: 5 free, 5 up to 930
// s, 94 more at 15-minute steps and 48 passes make 152.
test('however many addresses a patient stranger has: at most 14 guesses in any hour and 152 in any day, and some every hour', async (t) => {
  const db = await blankDb(t)
  await migrateToLatest(db)
  const start = Date.parse('2026-03-02T08:00:00.000Z')
  let now = start
  const limits = new Limits(db, { now: () => now })
  const guesses: number[] = []
  let fresh = 0
  // Two and a half days, trying from a fresh address whenever anything lets one in.
  while (now < start + 60 * hour) {
    // Spreads the counter over the last three parts of the address: 300 becomes 10.0.1.44. No
    // address repeats within the first 16 million attempts.
    const client = `10.${(fresh >> 16) & 255}.${(fresh >> 8) & 255}.${fresh & 255}`
    fresh += 1
    const attempt = await beginLogin(limits, demo.username, client)
    if (attempt.ok) {
      // Settling with `false` records a failed password. The clock stays where it is, so the next
      // fresh address tries at the same instant and uses up whatever is still open.
      await attempt.settle(false)
      guesses.push(now)
    } else {
      // Moves on by at most a minute, so a pass that opens during a long delay is not skipped, and
      // by at least 1 ms, so the loop cannot stand still.
      now += Math.max(1, Math.min(attempt.retryAfterMs, minute))
    }
  }
  // Finds the largest number of guesses in any stretch shorter than `span` by sliding two indexes
  // over the list. It relies on `guesses` being in time order, which holds as `now` never goes
  // back. For guesses at 0, 30 and 3600 s and a span of an hour the result is 2, since the first
  // drops out at the third.
  const most = (span: number) => {
    let best = 0
    for (let i = 0, j = 0; i < guesses.length; i++) {
      while (guesses[i]! - guesses[j]! >= span) j++
      best = Math.max(best, i - j + 1)
    }
    return best
  }
  assert.ok(most(hour) <= 14, `${most(hour)} in an hour`)
  assert.ok(most(24 * hour) <= 152, `${most(24 * hour)} in a day`)
  // The other side of the promise: the limits must not shut the number completely. Stopping at 59
  // hours leaves out the last hour of the run.
  for (let at = start; at < start + 59 * hour; at += hour) {
    assert.ok(
      guesses.some((g) => g >= at && g < at + hour),
      `no attempt let in during hour ${(at - start) / hour}`,
    )
  }
})

describe('device tokens: a known device is never slowed by strangers', () => {
  // Takes a real sign-in with the right password, since the tests need a token the service itself
  // issued. Call it before the failures begin, as a slowed number could answer 429 instead.
  async function deviceOf(service: Service): Promise<string> {
    const response = await login(service, '192.0.2.1', demo.password)
    const token = response.json<{ data: { device_token?: string } }>().data.device_token
    assert.equal(typeof token, 'string', response.body)
    return token!
  }

  const withDevice = (service: Service, remoteAddress: string, password: string, device: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress,
      payload: { username: demo.username, password, device },
    })

  test("strangers with unlimited addresses use up the number; the owner's device still signs in at once", async (t) => {
    const { service } = await withClock(t)
    const device = await deviceOf(service)
    // The lockout of the second review: wrong passwords from one address, then passes spent by fresh ones.
    let fresh = 0
    // Gives a new address on each call; `fresh` is raised only in the last part, after the shift
    // has read it, so 255 is followed by 198.51.1.0.
    const stranger = () => `198.51.${(fresh >> 8) & 255}.${fresh++ & 255}`
    for (let i = 0; i < 40; i++) await login(service, stranger(), wrong)
    assert.equal((await login(service, stranger(), demo.password)).statusCode, 429)

    // Another device's token, or none, is a stranger; a forged one too.
    for (const token of ['', 'bukan-token', device.slice(1)]) {
      assert.equal((await withDevice(service, stranger(), demo.password, token)).statusCode, 429, token)
    }
    // The address is new here as well, so it is the token that gets the owner in, and the answer
    // returns the same token, not a new one.
    const owner = await withDevice(service, stranger(), demo.password, device)
    assert.equal(owner.statusCode, 200, owner.body)
    assert.equal(owner.json<{ data: { device_token: string } }>().data.device_token, device)

    // Its own failures count apart: ten a day, then it is a stranger again.
    for (let i = 0; i < 10; i++) assert.equal((await withDevice(service, stranger(), wrong, device)).statusCode, 401)
    assert.equal((await withDevice(service, stranger(), demo.password, device)).statusCode, 429)
  })

  test("a device token holds for the account it was given for, and not another's", async (t) => {
    const { service } = await withClock(t)
    const device = await deviceOf(service)
    const other = '+6281300000071'
    await adminPost(service, 'vendors', { username: other, password: 'Sandi-Lain-2026', name: 'CV Lain' })
    let fresh = 0
    // Uses up the second account's number with forty different addresses. The login below has the
    // right password and a genuine token, but one issued to the demo account, so it is treated as
    // a stranger's.
    for (let i = 0; i < 40; i++) await login(service, `198.18.0.${fresh++}`, wrong, other)
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: `198.18.0.${fresh++}`,
      payload: { username: other, password: 'Sandi-Lain-2026', device },
    })
    assert.equal(response.statusCode, 429)
  })
})

test("the console's device cookie: HttpOnly, for the sign-in only, and the member's browser signs in past strangers", async (t) => {
  const { service } = await withClock(t)
  const staffLogin = (remoteAddress: string, password: string, cookie?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/console/auth/login',
      remoteAddress,
      headers: { origin: service.settings.publicUrl, ...(cookie ? { cookie } : {}) },
      payload: { email: 'admin@belora.test', password },
    })
  const first = await staffLogin('192.0.2.1', demo.password)
  // The header may be missing, a single string or a list; wrapping and flattening gives a plain
  // list in each case.
  const cookies = [first.headers['set-cookie'] ?? []].flat()
  const device = cookies.find((c) => c.startsWith('belora_device='))
  assert.ok(device !== undefined, cookies.join('\n'))
  assert.match(device, /; Path=\/api\/console\/auth\/login; HttpOnly; SameSite=Strict; Max-Age=\d+/)

  for (let i = 0; i < 40; i++) await staffLogin(`198.51.100.${i}`, wrong)
  // The right password without the cookie is refused, which shows the forty failures did slow this
  // account; otherwise the last sign-in would prove nothing.
  assert.equal((await staffLogin('198.51.100.200', demo.password)).statusCode, 429)
  // A browser sends back only the name and value, so the attributes after the first semicolon are
  // cut off. The pair is sent behind another cookie to show that it is found in any position.
  const pair = device.split(';', 1)[0]!
  const signedIn = await staffLogin('198.51.100.201', demo.password, `belora_staff=x; ${pair}`)
  assert.equal(signedIn.statusCode, 200, signedIn.body)
})

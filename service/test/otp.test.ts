/*
 * Walks password recovery by phone number through the HTTP API: ask for a code, check it, then
 * spend the reset token of that check on a new password. Apart from the command-line outbox test,
 * a test starts its own service on a clock that moves only through `advance`, so waits, expiry and
 * hourly caps come out exact. Codes are read back through the admin outbox route, unless the test
 * brings its own sender. The limits count per number, per code and per client, and the client is
 * the remote address of the injected request, so a test picks its addresses to choose which limit
 * it meets.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, test, type TestContext } from 'node:test'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { OutboxSender } from '../src/security/code_sender.ts'
import { sweepExpired } from '../src/security/housekeeping.ts'
import { Limits } from '../src/security/limits.ts'
import { serviceRoot } from '../src/settings.ts'
import {
  adminPost,
  demo,
  getAuthed,
  login,
  randomKey,
  signInDemo,
  startService,
  tempDir,
  type Service,
} from './helpers.ts'

/**
 * Milliseconds, the unit of the test clock and of the sweep's ages.
 */
const minute = 60_000
const hour = 60 * minute
/**
 * The one answer for a code that has expired, was already accepted or was voided by too many
 * checks; the tests compare it whole, so these cases must stay indistinguishable.
 */
const gone = 'Kode verifikasi sudah tidak berlaku, silakan kirim ulang kode'
/**
 * Has to pass the password rules and differ from the demo password, since tests expect the old one
 * to stop working after a reset.
 */
const newPassword = 'Sandi-Baru-2026'

/**
 * Gives the service a clock that reads `clock.now` on each call, so `advance` moves time for a
 * running service without waiting. `options` is spread last and may replace even the clock, in
 * which case `advance` would no longer reach the service.
 */
async function start(t: TestContext, options: Parameters<typeof startService>[1] = {}) {
  // The outbox sweep test spells out 08:10 of this same day as its own time, ten minutes after
  // this start, so both have to change together.
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
  const service = await startService(t, { clock: () => clock.now, ...options })
  const advance = (ms: number) => {
    clock.now += ms
  }
  return { ...service, advance }
}

/**
 * Injects the request without opening a socket; `remoteAddress` is what the service takes for the
 * client when it counts. The status is left to the caller, because many refusals come back as 200
 * with `success: 0`.
 */
function post(service: Service, endpoint: string, payload: object, remoteAddress = '127.0.0.1') {
  return service.app.inject({ method: 'POST', url: `/api/v1/${endpoint}`, payload, remoteAddress })
}

/**
 * Returns the body without asserting success. A refused send therefore goes unnoticed here, and a
 * later `latestCode` would hand back the previous code.
 */
async function sendCode(service: Service, username = demo.username, client = '127.0.0.1') {
  return (await post(service, 'forgot-password', { username }, client)).json()
}

/**
 * Relies on the outbox listing newest first, so that a limit of 1 gives the last code sent.
 * Expired entries are not listed, so it has to be called within ten minutes of the send.
 */
async function latestCode(service: Service, username = demo.username): Promise<string> {
  const entries = (await adminPost(service, 'outbox', { username, limit: 1 })).json().data
  assert.equal(entries.length, 1, `no code was sent to ${username}`)
  return entries[0].code
}

/**
 * Expects status 200 even for a wrong, expired or refused code, because those refusals are told in
 * the body. A request that may be turned down with another status has to go through `post`.
 */
async function checkCode(service: Service, otp: string, username = demo.username, client = '127.0.0.1') {
  const response = await post(service, 'check-otp', { username, otp }, client)
  assert.equal(response.statusCode, 200, response.body)
  return response.json()
}

/** The reset token of an accepted check. */
async function accept(service: Service, username = demo.username): Promise<string> {
  // Checks the newest code from the default client, which spends the code and one of that client's
  // three checks. 43 characters of the URL-safe base64 alphabet are the unpadded form of 32 bytes.
  const answer = await checkCode(service, await latestCode(service, username), username)
  assert.equal(answer.success, 1, JSON.stringify(answer))
  assert.match(answer.data.reset_token, /^[A-Za-z0-9_-]{43}$/)
  return answer.data.reset_token
}

/**
 * Leaves the `reset_token` key out entirely when the token is undefined, so "no token" and "empty
 * token" stay different requests. The confirmation follows the password unless given, so a
 * mismatch has to be asked for.
 */
function reset(
  service: Service,
  token: string | undefined,
  options: { password?: string; confirm?: string; username?: string } = {},
) {
  const { password = newPassword, username = demo.username } = options
  const confirm = options.confirm ?? password
  return post(service, 'reset-password', {
    username,
    password,
    confirm_password: confirm,
    ...(token === undefined ? {} : { reset_token: token }),
  })
}

/** A code that is surely not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

// The wait runs for 60 seconds from the code that was sent, and a refused request in between does
// not start it again.
test('a resend asked too soon names the wait in Retry-After, counting down with the clock; other refusals carry none', async (t) => {
  const service = await start(t)
  assert.equal((await sendCode(service)).success, 1)
  const waits: (string | undefined)[] = []
  // The steps add up: after 10 s the wait is 60 - 10 = 50, after 49.5 s it is 10.5, told as 11.
  // Rounding up matters, since a client that waited only 10 s would be refused again.
  for (const step of [10_000, 39_500]) {
    service.advance(step)
    const refused = await post(service, 'forgot-password', { username: demo.username })
    assert.equal(refused.json().success, 0)
    const header = refused.headers['retry-after']
    // A missing header is kept as undefined, so it shows up in the comparison below instead of as
    // the text "undefined".
    waits.push(header === undefined ? undefined : String(header))
    assert.match(refused.json().message, new RegExp(`Silakan tunggu ${String(header)} detik`))
  }
  assert.deepEqual(waits, ['50', '11'])
  const unknown = await post(service, 'forgot-password', { username: '+6289999999999' })
  assert.equal(unknown.headers['retry-after'], undefined)
})

describe('password recovery road', () => {
  test('number typed with its leading 0, the code from the outbox, a new password: old sessions end, only the new password signs in', async (t) => {
    const service = await start(t)
    // Opened before the reset, so that its end can be seen afterwards.
    const oldToken = await signInDemo(service.app)

    // The number carries the local leading 0 after the country code. `latestCode` below looks
    // under `demo.username`, so it finds the code only if the service dropped that 0 before
    // storing.
    const sent = await post(service, 'forgot-password', { username: '+62081234567890' })
    assert.equal(sent.statusCode, 200)
    assert.deepEqual(sent.json(), { success: 1, message: 'Kode verifikasi telah dikirim ke nomor Anda', data: null })
    const code = await latestCode(service)
    assert.match(code, /^\d{6}$/)

    // The whole row is turned to text and searched, so the code may not show up in clear in any
    // column. The same search is made for the reset token after the check.
    const stored = await service.db.selectFrom('one_time_codes').selectAll().execute()
    assert.equal(stored.length, 1)
    assert.ok(!JSON.stringify(stored).includes(code), 'the code is stored in clear')

    const checked = await checkCode(service, code, '+62081234567890')
    assert.deepEqual(Object.keys(checked).sort(), ['data', 'message', 'success'])
    assert.deepEqual([checked.success, checked.message], [1, 'Kode verifikasi benar'])
    const token: string = checked.data.reset_token
    assert.ok(!JSON.stringify(await service.db.selectFrom('one_time_codes').selectAll().execute()).includes(token))

    const changed = await reset(service, token)
    assert.equal(changed.statusCode, 200)
    assert.equal(changed.json().success, 1)

    // A reset ends the sessions opened with the old password, so whoever held one has to sign in
    // again.
    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', oldToken)).statusCode, 401)
    assert.equal((await login(service.app, demo.username, demo.password)).statusCode, 401)
    assert.equal((await login(service.app, demo.username, newPassword)).json().success, 1)

    // The token and its code were spent by the reset.
    const again = await reset(service, token, { password: 'Sandi-Ketiga-99' })
    assert.equal(again.statusCode, 400)
    assert.equal(again.json().success, 0)
    assert.equal((await login(service.app, demo.username, newPassword)).json().success, 1)
  })

  test("takeover: a stranger polling reset-password while the vendor's code is accepted is refused, and the vendor's own reset goes through", async (t) => {
    const service = await start(t)
    const victimToken = await signInDemo(service.app)
    await sendCode(service)
    const code = await latestCode(service)
    // Asks for the same number from an address of its own, with a password that would sign in if a
    // single attempt went through.
    const attack = (token?: string) =>
      post(
        service,
        'reset-password',
        {
          username: demo.username,
          password: 'Punya-Penyerang-1',
          confirm_password: 'Punya-Penyerang-1',
          ...(token === undefined ? {} : { reset_token: token }),
        },
        '198.51.100.66',
      )
    // The first attempt comes before any code was accepted; the loop below repeats it once one has
    // been.
    assert.equal((await attack()).statusCode, 400)
    const checked = await checkCode(service, code, demo.username, '203.0.113.5')
    // Right after the victim's code was accepted, with every token the stranger can make up.
    for (const guess of [undefined, '', 'A'.repeat(43), checked.data.reset_token.slice(0, -1)]) {
      // The guesses are no token, an empty one, one of the right length and alphabet, and the real
      // one short of its last character. They all get the same answer, so it does not tell how
      // close a guess came.
      const refused = await attack(guess)
      assert.equal(refused.statusCode, 400, `token ${guess}`)
      assert.deepEqual(refused.json(), {
        success: 0,
        message: 'Verifikasi kode belum dilakukan atau sudah kedaluwarsa, silakan ulangi dari awal',
      })
    }
    // Five refused attempts neither ended the vendor's session nor, as the next step shows, used
    // up the reset token.
    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', victimToken)).statusCode, 200)

    assert.equal((await reset(service, checked.data.reset_token)).json().success, 1)
    assert.equal((await login(service.app, demo.username, newPassword)).json().success, 1)
    assert.equal((await login(service.app, demo.username, 'Punya-Penyerang-1')).statusCode, 401)
  })

  // A number that is unknown or cannot be read is an ordinary answer with status 200, for the form
  // to show under its field. An empty one is a bad request, 400.
  test('an unknown or malformed number is told so under the field and nothing is sent', async (t) => {
    const service = await start(t)
    for (const [username, message] of [
      ['+6289999999999', 'Nomor Handphone belum terdaftar'],
      ['+62', 'Nomor Handphone tidak valid'],
      ['bukan nomor', 'Nomor Handphone tidak valid'],
    ]) {
      const response = await post(service, 'forgot-password', { username })
      assert.equal(response.statusCode, 200, username)
      assert.deepEqual(response.json(), { success: 0, message }, username)
    }
    assert.equal((await post(service, 'forgot-password', { username: '' })).statusCode, 400)
    // The list is asked for without a number, so a code sent to any of the numbers above would
    // show.
    assert.deepEqual((await adminPost(service, 'outbox', {})).json().data, [])
  })
})

describe('one-time code', () => {
  test('is valid for 10 minutes from sending', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const expired = await latestCode(service)
    // Exactly ten minutes after sending, the code is already refused; the second half of the test
    // shows that one second earlier it still counts.
    service.advance(10 * minute)
    assert.deepEqual(await checkCode(service, expired), { success: 0, message: gone })

    // The ten minutes have also outlasted the 60-second wait, so this send is not refused.
    assert.equal((await sendCode(service)).success, 1)
    const fresh = await latestCode(service)
    service.advance(10 * minute - 1000)
    assert.equal((await checkCode(service, fresh)).success, 1)
  })

  test('is accepted once only', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const code = await latestCode(service)
    assert.equal((await checkCode(service, code)).success, 1)
    // The first check spent the code. From then on only the reset token proves it, so a code seen
    // later is worth nothing.
    assert.deepEqual(await checkCode(service, code), { success: 0, message: gone })
  })

  // Two counters run side by side: three checks per client and ten per code. The first keeps one
  // stranger from using up a code, the second bounds guessing from many addresses.
  test("one client gets three checks of a code, which leave it alive for the vendor's phone; ten checks in all void it", async (t) => {
    const service = await start(t)
    await sendCode(service)
    const code = await latestCode(service)
    const stranger = '198.51.100.7'
    const answers = []
    // Asked one after another, so the remaining count is predictable. `other` adds one and wraps,
    // 000123 to 000124 and 999999 to 000000, so the guess is surely wrong. After the first guess
    // the client hears its own remaining 2, not the 9 left on the code.
    for (let i = 0; i < 4; i++) answers.push((await checkCode(service, other(code), demo.username, stranger)).message)
    assert.deepEqual(answers, [
      'Kode verifikasi salah. Sisa percobaan 2 kali',
      'Kode verifikasi salah. Sisa percobaan 1 kali',
      'Kode verifikasi salah. Terlalu banyak percobaan dari perangkat ini, silakan coba lagi nanti',
      'Terlalu banyak percobaan kode dari perangkat ini. Silakan coba lagi nanti',
    ])
    // The stranger's own right guess is refused now, the vendor's phone still has its checks.
    assert.equal((await checkCode(service, code, demo.username, stranger)).success, 0)
    // Only three of the ten checks are spent here, as the refused ones were not counted, so
    // another address still gets the code accepted.
    assert.equal((await checkCode(service, code, demo.username, '203.0.113.5')).success, 1)

    // Strangers on many addresses void a code only by spending its ten checks.
    service.advance(minute)
    await sendCode(service)
    const next = await latestCode(service)
    const spent = []
    // One guess from each of ten addresses, so none reaches its own cap of three. The ninth hears
    // of 1 left, which is the code's count, although that address has two of its own; the tenth
    // voids the code.
    for (let i = 0; i < 10; i++) {
      spent.push((await checkCode(service, other(next), demo.username, `198.51.100.${20 + i}`)).message)
    }
    assert.equal(spent.at(-2), 'Kode verifikasi salah. Sisa percobaan 1 kali')
    assert.equal(spent.at(-1), 'Kode verifikasi salah. Kode sudah tidak berlaku, silakan kirim ulang kode')
    // The right code from an address that has not guessed at this code is refused as well, so the
    // code itself is void and not just the guessers shut out.
    assert.deepEqual(await checkCode(service, next, demo.username, '203.0.113.5'), { success: 0, message: gone })
  })

  // Checks that arrive together must not read the same count and each slip through. If reading and
  // adding were separate steps, more than three, or more than ten, guesses would be compared.
  test('parallel wrong guesses are counted one by one, per client and per code', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const code = await latestCode(service)
    // Only guesses that were compared and found wrong begin with these words; those refused for a
    // spent limit begin otherwise, so this counts the checks really used.
    const wrongOnes = (answers: Array<{ message: string }>) =>
      answers.filter((g) => g.message.startsWith('Kode verifikasi salah')).length
    const oneClient = await Promise.all(Array.from({ length: 8 }, () => checkCode(service, other(code))))
    assert.equal(wrongOnes(oneClient), 3)
    const many = await Promise.all(
      Array.from({ length: 20 }, (_, i) => checkCode(service, other(code), demo.username, `198.51.100.${100 + i}`)),
    )
    // Three of the ten checks went to the single client above, so 10 - 3 = 7 of these twenty are
    // compared, whatever order they arrive in.
    assert.equal(wrongOnes(many), 7)
    assert.equal((await checkCode(service, code, demo.username, '203.0.113.5')).success, 0)
  })

  test('a new code voids the one before it', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const first = await latestCode(service)
    service.advance(minute)
    await sendCode(service)
    const second = await latestCode(service)
    // Two six-digit codes can come out equal, and then the first one is rightly accepted, so the
    // check is made only when they differ.
    if (first !== second) assert.equal((await checkCode(service, first)).success, 0)
    assert.equal((await checkCode(service, second)).success, 1)
  })
})

describe('asking for codes', () => {
  // Every request for the demo number comes from a new address, so the per-client caps stay out of
  // the way and only the limits of the number can refuse.
  test('is sent at most once a minute, five times an hour and ten times a day per number, from any number of clients', async (t) => {
    const service = await start(t)
    const second = '+6281300000077'
    await adminPost(service, 'vendors', { username: second, password: 'Sandi-Lain-123' })
    let client = 0
    const fresh = () => `198.51.100.${++client}`

    assert.equal((await sendCode(service, demo.username, fresh())).success, 1)
    assert.deepEqual(await sendCode(service, demo.username, fresh()), {
      success: 0,
      message: 'Silakan tunggu 60 detik sebelum meminta kode baru',
    })
    assert.equal((await sendCode(service, second, fresh())).success, 1, 'another number has its own limit')
    // 59.5 s after the send, half a second is left, told as 1. Another 500 ms make the full
    // minute, and at exactly 60 s the next code is sent.
    service.advance(59_500)
    assert.equal(
      (await sendCode(service, demo.username, fresh())).message,
      'Silakan tunggu 1 detik sebelum meminta kode baru',
    )
    service.advance(500)
    assert.equal((await sendCode(service, demo.username, fresh())).success, 1)

    for (let i = 0; i < 3; i++) {
      service.advance(minute)
      assert.equal((await sendCode(service, demo.username, fresh())).success, 1)
    }
    // The five sends fell at minutes 0, 1, 2, 3 and 4 and it is now minute 5. The first one stops
    // counting at minute 60, hence the 55 minutes told.
    service.advance(minute)
    assert.deepEqual(await sendCode(service, demo.username, fresh()), {
      success: 0,
      message: 'Terlalu banyak permintaan kode. Silakan coba lagi dalam 55 menit',
    })
    // The refused requests left no entry. The oldest of the five is five minutes old, so none has
    // expired, and voided codes are still listed.
    const outbox = (await adminPost(service, 'outbox', { username: demo.username })).json().data
    assert.equal(outbox.length, 5)

    // It is minute 60 now. Each send of the loop takes the place of one made an hour before it, so
    // five more pass and the day's count reaches ten.
    service.advance(55 * minute)
    for (let i = 0; i < 5; i++) {
      assert.equal((await sendCode(service, demo.username, fresh())).success, 1)
      service.advance(minute)
    }
    // The last send is now more than an hour old, so the hourly limit is free again and only the
    // daily one can refuse.
    service.advance(hour)
    assert.deepEqual(await sendCode(service, demo.username, fresh()), {
      success: 0,
      message: 'Terlalu banyak permintaan kode hari ini. Silakan coba lagi besok',
    })
  })

  test("one client asks three codes an hour for a number and ten in all, leaving the vendor's own phone its share", async (t) => {
    const service = await start(t)
    const stranger = '198.51.100.50'
    const answers = []
    for (let i = 0; i < 4; i++) {
      answers.push((await sendCode(service, demo.username, stranger)).message)
      service.advance(minute)
    }
    // The fourth request comes at minute 3, past the one-minute wait, and the number itself has
    // had only three of its five codes, so it is the client's cap that answers.
    assert.deepEqual(answers.slice(3), ['Terlalu banyak permintaan kode dari perangkat ini. Silakan coba lagi nanti'])
    // The stranger used three of the number's five codes an hour, which leaves room for the
    // vendor's phone at another address.
    assert.equal((await sendCode(service, demo.username, '203.0.113.5')).success, 1)

    // Across numbers: ten codes an hour from one client.
    const numbers = Array.from({ length: 8 }, (_, i) => `+628130001${String(i).padStart(4, '0')}`)
    for (const number of numbers) await adminPost(service, 'vendors', { username: number, password: 'Sandi-Lain-123' })
    const sent = []
    // The stranger already has three codes in this hour, so seven more reach ten and the eighth
    // number is refused. The refused fourth request above did not count.
    for (const number of numbers) sent.push((await sendCode(service, number, stranger)).success)
    assert.deepEqual(sent, [1, 1, 1, 1, 1, 1, 1, 0])
  })

  test('a sender that asks for a challenge is asked first, and its refusal is what the screen shows', async (t) => {
    const asked: Array<{ number: string; client: string; challenge?: string | undefined }> = []
    const service = await start(t, {
      codeSender: {
        // `admit` runs before a code is made. Its refusal text goes to the screen word for word,
        // and the request it is given holds the number already brought to its stored form.
        async admit(request) {
          asked.push(request)
          return request.challenge === 'solved' ? { ok: true } : { ok: false, message: 'Selesaikan verifikasi dulu' }
        },
        // Resolving is enough to count as delivered; this sender keeps nothing, so the test looks
        // at the table of codes instead.
        async send() {},
      },
    })
    assert.deepEqual(await sendCode(service, '+62 0812 3456 7890', '203.0.113.9'), {
      success: 0,
      message: 'Selesaikan verifikasi dulu',
    })
    // Sent without moving the clock: the refused request must not have started the 60-second wait.
    const solved = await post(
      service,
      'forgot-password',
      { username: demo.username, challenge: 'solved' },
      '203.0.113.9',
    )
    assert.equal(solved.json().success, 1)
    // Strict comparison tells an undefined key from a missing one, so `challenge` has to be passed
    // on even when the client sent none.
    assert.deepEqual(asked, [
      { number: demo.username, client: '203.0.113.9', challenge: undefined },
      { number: demo.username, client: '203.0.113.9', challenge: 'solved' },
    ])
    assert.equal((await service.db.selectFrom('one_time_codes').selectAll().execute()).length, 1)
  })

  test('a code that the sender fails to deliver does not count against the limit', async (t) => {
    let failing = true
    const sent: string[] = []
    const service = await start(t, {
      codeSender: {
        async send(_number, code) {
          // Throwing is how a sender reports a failed delivery; the client then gets status 500
          // with `success: 0`.
          if (failing) throw new Error('gateway down')
          sent.push(code)
        },
      },
    })
    const failed = await post(service, 'forgot-password', { username: demo.username })
    assert.equal(failed.statusCode, 500)
    assert.equal(failed.json().success, 0)
    failing = false
    // The clock has not moved since the failure, so this succeeds only if the failed send was
    // taken back from the limits.
    assert.equal((await sendCode(service)).success, 1)
    assert.equal(sent.length, 1)
    // The code comes from the test's own list, as this sender writes nothing to the outbox.
    assert.equal((await checkCode(service, sent[0]!)).success, 1)
  })
})

describe('POST /api/v1/reset-password', () => {
  test('needs the reset token of a code accepted within the last 10 minutes for that number', async (t) => {
    const service = await start(t)
    // One answer for no token, a wrong one, another number's and a late one, so the reason for a
    // refusal is not given away.
    const refusal = {
      success: 0,
      message: 'Verifikasi kode belum dilakukan atau sudah kedaluwarsa, silakan ulangi dari awal',
    }
    assert.deepEqual((await reset(service, undefined)).json(), refusal, 'no code at all')
    await sendCode(service)
    assert.deepEqual((await reset(service, 'A'.repeat(43))).json(), refusal, 'a code sent but not checked')
    const token = await accept(service)
    assert.deepEqual((await reset(service, undefined)).json(), refusal, 'accepted, but no token sent')
    assert.deepEqual((await reset(service, token, { username: '+6289999999999' })).json(), refusal, 'another number')

    const second = '+6281300000078'
    await adminPost(service, 'vendors', { username: second, password: 'Sandi-Lain-123' })
    await sendCode(service, second)
    const othersToken = await accept(service, second)
    assert.deepEqual((await reset(service, othersToken)).json(), refusal, "another number's token")

    // The clock stood still since the code was accepted, so exactly ten minutes have passed, and
    // the token is refused at that limit just as a code is.
    service.advance(10 * minute)
    assert.deepEqual((await reset(service, token)).json(), refusal, 'accepted too long ago')
    assert.equal((await login(service.app, demo.username, demo.password)).json().success, 1)
  })

  test('refuses a short, weak or unconfirmed password without spending the token', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const token = await accept(service)
    // Too short, long enough but easy to guess, and not matching its confirmation: each has its
    // own message with status 400. The reset after the loop uses the same token, which shows that
    // a mistyped password does not send the vendor back for a new code.
    for (const [password, confirm, message] of [
      ['pendek', 'pendek', 'Untuk menjaga keamanan pastikan kata sandi min 8 karakter'],
      ['password123', 'password123', 'Kata Sandi terlalu mudah ditebak, gunakan kombinasi yang lebih kuat'],
      [newPassword, `${newPassword}x`, 'Kata Sandi tidak sama'],
    ] as const) {
      const response = await reset(service, token, { password, confirm })
      assert.equal(response.statusCode, 400, message)
      assert.deepEqual(response.json(), { success: 0, message })
    }
    assert.equal((await reset(service, token)).json().success, 1)
    assert.equal((await login(service.app, demo.username, newPassword)).json().success, 1)
  })
})

// Goes through the whole road with one wrong guess, a code of seven digits and the outbox listing,
// so that the values pass through as many logged requests as possible.
test('no log line carries a code or a new password, even at the most detailed level', async (t) => {
  const stream = new PassThrough()
  let log = ''
  stream.on('data', (chunk: Buffer) => {
    log += chunk.toString('utf8')
  })
  const service = await start(t, { logStream: stream, settings: { logLevel: 'trace' } })

  await sendCode(service)
  const code = await latestCode(service)
  await checkCode(service, other(code))
  const token = (await checkCode(service, code)).data.reset_token
  // Sent through `post`, since `checkCode` would fail the test on any status but 200.
  await post(service, 'check-otp', { username: demo.username, otp: `${code}0` })
  await reset(service, token)
  await adminPost(service, 'outbox', {})

  // Without this an empty log would pass every check below.
  assert.match(log, /check-otp/, 'the log was captured')
  // The wrong guess is searched for too, because a mistyped code says a lot about the right one.
  for (const secret of [code, other(code), newPassword, token])
    assert.ok(!log.includes(secret), `the log holds ${secret}`)
})

describe('outbox', () => {
  test('an entry goes when its code expires, from the list and from the table at the sweep', async (t) => {
    const service = await start(t)
    await sendCode(service)
    assert.equal((await adminPost(service, 'outbox', {})).json().data.length, 1)
    service.advance(10 * minute)
    // The list already leaves the expired entry out while its row is still in the table; the sweep
    // below is what deletes it.
    assert.deepEqual((await adminPost(service, 'outbox', {})).json().data, [])
    // These limits have a clock of their own, set to the time the service reached above: 08:00
    // plus ten minutes.
    const limits = new Limits(service.db, { now: () => Date.parse('2026-03-02T08:10:00.000Z') })
    const swept = await sweepExpired(service.db, limits, {
      now: limits.now,
      maxAgeMs: 90 * 24 * hour,
      idleMs: 30 * 24 * hour,
    })
    assert.equal(swept.outbox, 1)
    assert.deepEqual(await service.db.selectFrom('outbox').selectAll().execute(), [])
  })

  // No demo vendor exists in production, so the test adds one first. The answer is still a
  // success, while the table that would show the code in clear stays empty.
  test('in production nothing is kept: the code leaves only through a real sender', async (t) => {
    const service = await start(t, { settings: { production: true } })
    await adminPost(service, 'vendors', { username: '+6281300000095', password: 'Sandi-Produksi-2' })
    assert.equal((await sendCode(service, '+6281300000095')).success, 1)
    assert.deepEqual(await service.db.selectFrom('outbox').selectAll().execute(), [])
  })

  test('the admin route needs the admin key and lists the newest entries first, per number when asked', async (t) => {
    const service = await start(t)
    const refused = await service.app.inject({ method: 'POST', url: '/api/admin/outbox', payload: {} })
    assert.equal(refused.statusCode, 401)
    assert.equal(refused.body.includes('"code"'), false)

    // Writes through the sender itself, past the limits and without registered vendors. The three
    // sends can fall in the same millisecond, and newest first has to hold even then.
    const sender = new OutboxSender(service.db)
    await sender.send('+6281100000001', '111111')
    await sender.send('+6281100000002', '222222')
    await sender.send('+6281100000001', '333333')
    const all = (await adminPost(service, 'outbox', {})).json().data
    assert.deepEqual(
      all.map((e: { number: string; code: string }) => [e.number, e.code]),
      [
        ['+6281100000001', '333333'],
        ['+6281100000002', '222222'],
        ['+6281100000001', '111111'],
      ],
    )
    assert.ok(all.every((e: { created_at: string }) => !Number.isNaN(Date.parse(e.created_at))))
    // The filter takes the number with its leading 0 and must find the entry stored without it.
    const one = (await adminPost(service, 'outbox', { username: '+62081100000002' })).json().data
    assert.deepEqual(
      one.map((e: { code: string }) => e.code),
      ['222222'],
    )
    // A limit of zero is refused as a bad request instead of giving an empty list.
    assert.equal((await adminPost(service, 'outbox', { limit: 0 })).statusCode, 400)
  })

  test('npm run admin -- outbox prints the entries of the database of DATA_DIR', async (t) => {
    const dataDir = tempDir(t)
    // The command is given only the folder, so the file needs the name it opens there. The tables
    // have to exist before the sender writes, and the connection is closed before the other
    // process reads.
    const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
    await migrateToLatest(db)
    await new OutboxSender(db).send('+6281100000001', '123456')
    await new OutboxSender(db).send('+6281100000002', '654321')
    await db.destroy()

    // Nothing but PATH is taken over from the surrounding environment, and the settings file named
    // here does not exist, so settings of the developer's machine cannot change the result.
    const env = {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      FIELD_KEY: randomKey(),
      ADMIN_KEY: randomKey(),
      SETTINGS_FILE: join(dataDir, 'absent.json'),
    }
    // Rejects when the command ends with a non-zero code, so a crash fails the test instead of
    // looking like an empty outbox.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'outbox', ...args], {
        cwd: serviceRoot,
        env,
      })

    // Trimming drops the final line break, which would otherwise count as a third, empty line.
    const all = (await run()).stdout.trim().split('\n')
    assert.equal(all.length, 2)
    assert.match(all[0]!, /^\S+Z {2}\+6281100000002 {2}654321$/)
    assert.match(all[1]!, /\+6281100000001 {2}123456$/)
    assert.deepEqual((await run('+6281100000001')).stdout.trim().split('\n').length, 1)
    assert.equal((await run('+6289999999999')).stdout.trim(), 'Kotak keluar kosong.')
  })
})

describe("the vendor's own device recovers past strangers", () => {
  // A request that carries the device token from an earlier sign-in is counted apart from those of
  // strangers, and its code lives apart from theirs.
  test('strangers use up the number and guess wrong from many addresses; the device gets and uses its own code', async (t) => {
    const service = await start(t)
    const signedIn = await login(service.app, demo.username, demo.password)
    const device = signedIn.json<{ data: { device_token: string } }>().data.device_token
    const fromDevice = (endpoint: string, payload: object) =>
      post(service, endpoint, { username: demo.username, ...payload, device }, '203.0.113.9')

    assert.equal((await fromDevice('forgot-password', {})).json().success, 1)
    // Read before the strangers ask, because `latestCode` gives only the newest entry for the
    // number.
    const own = await latestCode(service)

    // Five codes for strangers from two addresses, and four addresses guessing three times each.
    for (let i = 0; i < 5; i++) {
      service.advance(minute)
      await sendCode(service, demo.username, `198.51.100.${i % 2}`)
    }
    service.advance(minute)
    assert.match((await sendCode(service, demo.username, '198.51.100.7')).message, /Terlalu banyak permintaan kode/)
    // Picks a guess that differs from the device's code, even in the case that the code is 000000.
    const wrong = own === '000000' ? '111111' : '000000'
    // Four addresses with three guesses make twelve, more than the ten that void a code, and no
    // address goes past its own three.
    for (let a = 0; a < 4; a++)
      for (let i = 0; i < 3; i++) await checkCode(service, wrong, demo.username, `192.0.2.${a}`)

    // The device's code still stands; its own hour is its own.
    const accepted = await fromDevice('check-otp', { otp: own })
    assert.equal(accepted.json().success, 1, accepted.body)
    assert.equal((await fromDevice('forgot-password', {})).json().success, 1)
  })

  test('one address asks at most 20 codes a day across numbers', async (t) => {
    const service = await start(t)
    // Each number is asked for once, so the limits per number never come into play and only those
    // of the address count.
    const numbers = Array.from({ length: 21 }, (_, i) => `+62813000001${String(i).padStart(2, '0')}`)
    for (const number of numbers)
      await adminPost(service, 'vendors', { username: number, password: 'Sandi-Nomor-2026' })
    const answers: number[] = []
    for (const [i, number] of numbers.entries()) {
      // Past the hourly cap of 10 per address.
      if (i === 10) service.advance(hour)
      answers.push((await sendCode(service, number, '198.51.100.50')).success)
    }
    assert.deepEqual(answers, [...Array(20).fill(1), 0])
  })
})

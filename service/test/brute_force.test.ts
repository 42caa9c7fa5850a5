/*
 * Sends fifty requests at once to the login, password-change, one-time-code and phone-check routes
 * and counts how many got past each limit. Each test starts its own service, so no count carries
 * over to the next. The requests are put in flight together, injected into the app, and their
 * answers grouped by status and text. Tests where waiting times matter run on a clock moved by
 * hand.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import type { LightMyRequestResponse } from 'fastify'
import { freshAddress } from './endpoints.ts'
import { adminPost, demo, signInDemo, startService, type Service } from './helpers.ts'

// Bursts of parallel attempts: a limit checked before an awaited step and counted after
// it lets a whole burst through, which one attempt after another never shows.

const burst = 50
const minute = 60_000
const generic = 'Nomor Handphone atau Kata Sandi salah'
const locked = 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.'
const slowed = 'Terlalu banyak percobaan masuk untuk nomor ini. Silakan coba lagi dalam 30 detik.'
const rateLimited = 'Terlalu banyak permintaan. Silakan coba lagi nanti.'

/**
 * The default address is evaluated anew on each call, so a burst comes from many addresses unless
 * the test passes a fixed one. That choice decides whether a per-address limit can affect the
 * result.
 */
function post(service: Service, url: string, payload: object, remoteAddress = freshAddress(), headers = {}) {
  return service.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload, remoteAddress, headers })
}

/** How many answers carried each status and text. */
function tally(responses: LightMyRequestResponse[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const response of responses) {
    const body = response.json()
    const key = `${response.statusCode} ${body.message ?? body.messages}`
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

/**
 * Array.from calls make for each index before anything is awaited, so the n requests overlap.
 * Awaiting them one by one would turn the burst into a sequence.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)))

/**
 * The service reads clock.now through the closure, so advance moves time for a service that is
 * already running.
 */
async function withClock(t: TestContext) {
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
  const service = await startService(t, { clock: () => clock.now })
  return { service, advance: (ms: number) => (clock.now += ms) }
}

describe('login under a burst', () => {
  test('50 parallel wrong passwords for one number from 50 addresses: five at full speed and two passes are checked, the rest wait', async (t) => {
    // A clock that stands still: every refusal names the same wait.
    const { service } = await withClock(t)
    const answers = await times(burst, () =>
      post(service, 'login', { username: demo.username, password: 'Tebakan-Salah' }),
    )
    // 5 + 2 = 7 answers come from a password check; the other 43 are told to wait.
    assert.deepEqual(tally(answers), { [`401 ${generic}`]: 7, [`429 ${slowed}`]: burst - 7 })

    // The wait holds for the right password too: it gets the same refusal, and no token row is
    // written.
    const right = await post(service, 'login', { username: demo.username, password: demo.password })
    assert.deepEqual([right.statusCode, right.json().message], [429, slowed])
    assert.equal((await service.db.selectFrom('tokens').selectAll().execute()).length, 0)
  })

  test('50 parallel logins from one address across numbers: twenty requests are let in, ten of them compared', async (t) => {
    const service = await startService(t)
    // Index 7 becomes +6281300000007, so no number repeats and only the shared address links the
    // attempts.
    const answers = await times(burst, (i) =>
      post(service, 'login', { username: `+62813000${String(i).padStart(5, '0')}`, password: 'x' }, '10.9.9.9'),
    )
    // The 50 split into 30 stopped by the request limit, 10 let in but locked out, and 10 answered
    // as wrong logins.
    assert.deepEqual(tally(answers), {
      [`401 ${generic}`]: 10,
      [`429 ${locked}`]: 10,
      [`429 ${rateLimited}`]: burst - 20,
    })
  })

  test('50 parallel wrong current passwords on change-password with one token: five are checked', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const answers = await times(burst, () =>
      post(
        service,
        'change-password',
        { old_password: 'Tebakan-Salah', password: 'Sandi-Baru-2026', confirm_password: 'Sandi-Baru-2026' },
        freshAddress(),
        { authorization: `Bearer ${token}` },
      ),
    )
    const counts = tally(answers)
    // The 400 answers are summed because their texts may differ; 5 of them and 45 refusals account
    // for the whole burst.
    assert.equal(
      Object.entries(counts)
        .filter(([key]) => key.startsWith('400 '))
        .reduce((sum, [, n]) => sum + n, 0),
      5,
    )
    assert.equal(counts['429 Terlalu banyak percobaan kata sandi. Silakan coba lagi nanti.'], burst - 5)
  })
})

describe('one-time codes under a burst', () => {
  test('50 parallel requests send one code; a minute later one more; after five in the hour none', async (t) => {
    const { service, advance } = await withClock(t)
    const sent = async () =>
      (await times(burst, () => post(service, 'forgot-password', { username: demo.username }))).filter(
        (r) => r.json().success === 1,
      ).length
    assert.equal(await sent(), 1)
    // The first code and these four make five in four minutes. The try at minute five is past the
    // one-minute gap, so only the hourly limit is left to refuse it.
    for (let i = 0; i < 4; i++) {
      advance(minute)
      assert.equal(await sent(), 1)
    }
    advance(minute)
    assert.equal(await sent(), 0)
    const outbox = (await adminPost(service, 'outbox', { username: demo.username })).json().data
    assert.equal(outbox.length, 5)
  })

  test('the right code inside a burst of 49 wrong ones from 50 addresses: at most ten guesses are compared, and the code is spent after', async (t) => {
    const { service } = await withClock(t)
    await post(service, 'forgot-password', { username: demo.username })
    const code: string = (await adminPost(service, 'outbox', { username: demo.username, limit: 1 })).json().data[0].code
    // Adding one makes the guess differ from the code, the modulo turns 999999 into 000000, and
    // the padding restores leading zeros: 004219 gives 004220.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const answers = await times(burst, (i) =>
      post(service, 'check-otp', { username: demo.username, otp: i === burst - 1 ? code : wrong }),
    )
    const messages = answers.map((r) => r.json().message as string)
    const accepted = messages.filter((m) => m === 'Kode verifikasi benar').length
    const compared = accepted + messages.filter((m) => m.startsWith('Kode verifikasi salah')).length
    // Zero is allowed as well: the right code is sent last and may find the guesses used up.
    assert.ok(accepted <= 1)
    assert.ok(compared <= 10, `${compared} guesses were compared`)
    // Refusals have status 200 here too, so only the text and the success flag tell the outcomes
    // apart.
    assert.ok(answers.every((r) => r.statusCode === 200))

    const again = await post(service, 'check-otp', { username: demo.username, otp: code })
    assert.equal(again.json().success, 0)
  })

  test('one address is limited to thirty number questions a minute, however parallel', async (t) => {
    const service = await startService(t)
    const answers = await times(burst, (i) =>
      post(service, 'check-phone', { phone: `+62813000${String(i).padStart(5, '0')}` }, '10.8.8.8'),
    )
    const counts = tally(answers)
    assert.equal(counts[`429 ${rateLimited}`], burst - 30)
  })
})

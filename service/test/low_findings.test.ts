/*
 * Checks a running service over injected HTTP requests, and two password functions by calling them
 * directly. The first test runs a table of named subtests in order against one shared service:
 * /metrics, /storage/ paths and a URL the router cannot read. The last one floods the console's
 * reply route from one staff account, then compares the answers with the rows stored and lets a
 * second account reply.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { checkStaffPassword } from '../src/domain/staff.ts'
import { staffReplyLimitMessage, staffRepliesPerMinute } from '../src/routes/console/chat.ts'
import { isWeakPassword, weakPasswordMessage } from '../src/security/password_strength.ts'
import { call, newStaff } from './console.ts'
import { demo, startService } from './helpers.ts'

// The second review's low findings that one running service shows.
test('the low findings: metrics keys throttled, odd file paths and router errors answered as every other', async (t) => {
  const service = await startService(t, { settings: { metrics: 'admin-key' } })
  const { app, settings } = service
  // One address for every call, so the thirteen requests below look like a single caller.
  const metrics = (key: string) =>
    app.inject({ method: 'GET', url: '/metrics', remoteAddress: '198.51.100.5', headers: { 'x-admin-key': key } })

  const cases: Array<[string, () => Promise<void>]> = [
    [
      'wrong keys on /metrics are throttled like the admin routes, the right one too past the limit',
      async () => {
        const answers = []
        // Awaited one by one, so the answers come in a known order: attempts 1 to 10 get 401,
        // attempts 11 and 12 get 429.
        for (let i = 0; i < 12; i++) answers.push((await metrics(`salah-${i}`)).statusCode)
        assert.deepEqual(answers, [...Array(10).fill(401), 429, 429])
        // Once the limit is used up the key no longer matters: the correct one gets 429 as well.
        assert.equal((await metrics(settings.adminKey)).statusCode, 429)
      },
    ],
    [
      'long or odd /storage/ paths are a 404, not a refusal or a failure',
      async () => {
        // A name of 1000 characters, no name at all, a folder that starts with a dot, and an
        // encoded NUL byte.
        for (const url of [
          `/storage/orders/${'a'.repeat(1000)}`,
          '/storage/orders/',
          '/storage/.incoming/orders/x.jpg',
          '/storage/orders/%00.jpg',
        ]) {
          const response = await app.inject({ method: 'GET', url })
          assert.equal(response.statusCode, 404, url)
          assert.equal(response.json().success, 0, url)
        }
      },
    ],
    [
      'errors of the router itself carry the browser headers',
      async () => {
        // A lone % is no valid escape, so the URL cannot be decoded and no route matches it.
        const response = await app.inject({ method: 'GET', url: '/api/v1/%' })
        assert.equal(response.statusCode, 400)
        assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/)
        assert.equal(response.headers['x-frame-options'], 'DENY')
      },
    ],
  ]
  for (const [name, check] of cases) await t.test(name, check)
})

test('passwords: staff need a strong one, and the published demo passwords are refused for everyone', () => {
  for (const password of ['1234567890', 'aaaaaaaaaa', 'password12', 'Belora2026!', 'belora2026!']) {
    assert.throws(() => checkStaffPassword(password), { message: weakPasswordMessage }, password)
  }
  assert.doesNotThrow(() => checkStaffPassword('Kopi-Hitam-Sore-Hari'))
  for (const password of ['Belora2026!', 'BELORA2026!']) {
    // The two spellings differ only in case, so the comparison may not depend on case.
    assert.equal(isWeakPassword(password, ['+6281234567890']), true, password)
  }
  assert.equal(isWeakPassword('Sandi-Baru-2026', ['+6281234567890']), false)
})

test("staff replies are limited per staff member; one's flood leaves the others' replies", async (t) => {
  const service = await startService(t)
  const [flooder, colleague] = [
    await newStaff(service, 'operator'),
    await newStaff(service, 'operator', 'rekan@belora.test'),
  ]
  const vendor = await service.db
    .selectFrom('vendors')
    .select('id')
    .where('username', '=', demo.username)
    .executeTakeFirstOrThrow()
  const reply = (staff: typeof flooder, message: string) =>
    call(service, staff, 'POST', `conversations/${vendor.id}/reply`, { json: { message } })
  const staffMessages = async () =>
    (
      await service.db
        .selectFrom('chat_messages')
        .select('id')
        .where('vendor_id', '=', vendor.id)
        .where('sender', '=', 'admin')
        .execute()
    ).length

  // Sent together, so the limit has to hold for concurrent requests too. Promise.all keeps the
  // answers in request order, not in order of arrival.
  const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => reply(flooder, `Balasan ${i}`)))
  const codes = answers.map((answer) => answer.statusCode).sort()
  // Which replies get through is left open, hence the sort. With a limit of 20, for instance, this
  // expects twenty 200s and then thirty 429s; a limit above 50 would make the second length
  // negative and throw.
  assert.deepEqual(codes, [...Array(staffRepliesPerMinute).fill(200), ...Array(50 - staffRepliesPerMinute).fill(429)])
  for (const refused of answers.filter((answer) => answer.statusCode === 429)) {
    assert.equal(refused.json().message, staffReplyLimitMessage)
  }
  // Counts stored rows, so a refused reply that was saved anyway would show here.
  assert.equal(await staffMessages(), staffRepliesPerMinute)
  assert.equal((await reply(colleague, 'Dari rekan')).statusCode, 200)
  assert.equal(await staffMessages(), staffRepliesPerMinute + 1)
})

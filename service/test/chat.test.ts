import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Static } from '@sinclair/typebox'
import { maxMessageLength } from '../src/domain/chat.ts'
import { formatDateTime, formatShortDate } from '../src/http/dates.ts'
import { ConversationAnswers, type ChatMessage } from '../src/routes/chat.ts'
import { adminPost, getAuthed, signInNewVendor, startService, type Service } from './helpers.ts'

function send(service: Service, token: string, payload: unknown) {
  return service.app.inject({
    method: 'POST',
    url: '/api/v1/chat/send-message',
    headers: { authorization: `Bearer ${token}` },
    payload: payload as object,
  })
}

async function poll(service: Service, token: string): Promise<Static<typeof ChatMessage>[]> {
  const response = await getAuthed(service.app, '/api/v1/chat/messages', token)
  assert.equal(response.statusCode, 200)
  return response.json().data
}

async function stored(service: Service): Promise<number> {
  const row = await service.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('chat', () => {
  test("keeps one conversation per vendor: the vendor's and the admin's messages in order, each vendor only its own", async (t) => {
    const service = await startService(t)
    const ani = await signInNewVendor(service, '+6281300000081', 'CV Ani')
    const budi = await signInNewVendor(service, '+6281300000082', 'CV Budi')
    assert.deepEqual(await poll(service, ani), [])

    assert.equal((await send(service, ani, { message: 'Halo admin, harga PET naik?' })).statusCode, 200)
    // Only spaces and a line break is still a message, kept as typed.
    assert.equal((await send(service, ani, { message: '  \n ' })).statusCode, 200)
    const reply = await adminPost(service, 'chat/reply', {
      username: ' +6281300000081',
      message: 'Halo, belum ada perubahan.',
    })
    assert.equal(reply.statusCode, 200, reply.body)
    assert.equal((await send(service, budi, { message: 'Pesan Budi' })).statusCode, 200)

    const conversation = await poll(service, ani)
    assert.deepEqual(
      conversation.map(({ is_me, message }) => [is_me, message]),
      [
        [true, 'Halo admin, harga PET naik?'],
        [true, '  \n '],
        [false, 'Halo, belum ada perubahan.'],
      ],
    )
    for (const { time } of conversation) assert.match(time, /^\d{1,2} \p{L}{3} \d{4} \d{2}\.\d{2}$/u)
    assert.deepEqual(
      (await poll(service, budi)).map((m) => m.message),
      ['Pesan Budi'],
    )
  })

  test('refuses an empty, an overlong or a missing message with a message and stores nothing', async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000083')
    const cases: Array<[unknown, string]> = [
      [{ message: '' }, 'Pesan tidak boleh kosong'],
      [{ message: 'a'.repeat(maxMessageLength + 1) }, `Pesan terlalu panjang, maksimal ${maxMessageLength} karakter`],
      [{}, 'Pesan harus diisi'],
      [{ message: { text: 'Halo' } }, 'Pesan harus diisi'],
    ]
    for (const [payload, message] of cases) {
      const response = await send(service, token, payload)
      assert.equal(response.statusCode, 400, message)
      assert.deepEqual(response.json(), { success: 0, message })
    }
    assert.equal(await stored(service), 0)

    // The bound counts characters: this many emoji (two UTF-16 units each) fit.
    assert.equal((await send(service, token, { message: '🌱'.repeat(maxMessageLength) })).statusCode, 200)
    assert.equal(await stored(service), 1)
  })

  test('refuses requests without a valid token, and admin replies to an unknown number or without the key', async (t) => {
    const service = await startService(t)
    const bad = 'x'.repeat(40)
    assert.equal((await getAuthed(service.app, '/api/v1/chat/messages', bad)).statusCode, 401)
    assert.equal((await send(service, bad, { message: 'Halo' })).statusCode, 401)

    const unknown = await adminPost(service, 'chat/reply', { username: '+6289999999999', message: 'Halo' })
    assert.deepEqual([unknown.statusCode, unknown.json()], [404, { success: 0, message: 'Vendor tidak ditemukan' }])
    const keyless = await service.app.inject({
      method: 'POST',
      url: '/api/admin/chat/reply',
      payload: { username: '+6281234567890', message: 'Halo' },
    })
    assert.equal(keyless.statusCode, 401)
    assert.equal(await stored(service), 0)
  })
})

test('a poll answers anew whenever the conversation changed, also by a message with a lower id written later', async (t) => {
  const service = await startService(t)
  const token = await signInNewVendor(service, '+6281300000084')
  const vendor = await service.db
    .selectFrom('vendors')
    .select('id')
    .where('username', '=', '+6281300000084')
    .executeTakeFirstOrThrow()
  const write = (id: number, message: string) =>
    service.db
      .insertInto('chat_messages')
      .values({ id, vendor_id: vendor.id, sender: 'admin', message, created_at: new Date().toISOString() } as never)
      .execute()

  await write(10, 'sepuluh')
  assert.deepEqual(
    (await poll(service, token)).map((m) => m.message),
    ['sepuluh'],
  )
  assert.deepEqual(
    (await poll(service, token)).map((m) => m.message),
    ['sepuluh'],
  )
  // Two writers: the lower id commits after the higher one was already polled.
  await write(5, 'lima')
  assert.deepEqual(
    (await poll(service, token)).map((m) => m.message),
    ['lima', 'sepuluh'],
  )
})

test('kept answers stay within their budget, the least recently polled going first', () => {
  const answers = new ConversationAnswers(10)
  const body = (text: string) => Buffer.from(text)
  answers.set(1, 'v1', body('aaaa'))
  answers.set(2, 'v1', body('bbbb'))
  assert.ok(answers.get(1, 'v1'))
  answers.set(3, 'v1', body('cccc'))
  assert.equal(answers.get(2, 'v1'), undefined)
  assert.equal(answers.get(1, 'v2'), undefined)
  assert.deepEqual([answers.get(1, 'v1')?.toString(), answers.get(3, 'v1')?.toString()], ['aaaa', 'cccc'])
  answers.set(4, 'v1', body('x'.repeat(11)))
  assert.equal(answers.get(4, 'v1'), undefined)
})

test('message times read as Jakarta time, to the minute, as Intl writes them for id-ID', () => {
  const cases: Array<[string, string]> = [
    ['2026-12-19T02:05:00.000Z', '19 Des 2026 09.05'],
    ['2026-12-19T02:05:59.999Z', '19 Des 2026 09.05'],
    // Past midnight in Jakarta while still the evening before in UTC.
    ['2026-12-19T17:30:00.000Z', '20 Des 2026 00.30'],
    ['2027-02-28T16:59:00.000Z', '28 Feb 2027 23.59'],
    ['2028-02-28T17:00:00.000Z', '29 Feb 2028 00.00'],
  ]
  for (const [iso, label] of cases) assert.equal(formatDateTime(iso), label, iso)

  const intl = new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Asia/Jakarta',
  })
  const shortIntl = new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  })
  // Every month, hour and minute turns up over a few years at a prime step.
  for (let at = Date.UTC(2025, 0, 1); at < Date.UTC(2029, 0, 1); at += 7_919 * 60_000 + 13_000) {
    const iso = new Date(at).toISOString()
    assert.equal(formatDateTime(iso), intl.format(at).replace(', ', ' '), iso)
    // The order list's dates are the same day without the time.
    assert.equal(formatShortDate(iso), shortIntl.format(at), iso)
  }
  // A time stored in another form still formats, through Intl.
  assert.equal(formatShortDate('2026-12-19 02:05:00+00'), '19 Des 2026')
})

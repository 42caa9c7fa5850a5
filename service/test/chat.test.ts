/*
 * Tests the chat between a vendor and the admin, mostly by injecting requests into a started
 * service. Vendors send and poll with their token, the admin replies through a separate route, and
 * both kinds of message end up in one table that polls page through by message id. The tests cover
 * order and separation between vendors, paging, concurrent writes, conditional requests and the
 * sending limits. The cache of kept answers and the formatting of times are tested directly,
 * without a service.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { ChatMessage } from '@belora/contract/answers'
import type { Static } from '@sinclair/typebox'
import { maxMessageLength } from '../src/domain/chat.ts'
import { formatDateTime, formatShortDate } from '../src/http/dates.ts'
import { ConversationAnswers } from '../src/routes/chat.ts'
import { defaultLimits } from '../src/settings.ts'
import { adminPost, getAuthed, signInNewVendor, startService, type Service } from './helpers.ts'

type Message = Static<typeof ChatMessage>

/**
 * Takes any payload so that malformed bodies can be sent; the cast only satisfies `inject`. It
 * asserts nothing, since many callers expect a refusal.
 */
function send(service: Service, token: string, payload: unknown) {
  return service.app.inject({
    method: 'POST',
    url: '/api/v1/chat/send-message',
    headers: { authorization: `Bearer ${token}` },
    payload: payload as object,
  })
}

/**
 * Insists on a 200 and returns the page. The query brings its own question mark. Tests that expect
 * a refusal or need the headers make the request themselves.
 */
async function poll(service: Service, token: string, query = ''): Promise<Message[]> {
  const response = await getAuthed(service.app, `/api/v1/chat/messages${query}`, token)
  assert.equal(response.statusCode, 200, response.body)
  return response.json().data
}

/**
 * Counts the messages of all vendors together. The type argument is merely a claim, and a
 * PostgreSQL driver may deliver a count as a string, hence the conversion.
 */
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
    // A vendor who has never written gets an empty list rather than an error.
    assert.deepEqual(await poll(service, ani), [])

    assert.equal((await send(service, ani, { message: 'Halo admin, harga PET naik?' })).statusCode, 200)
    // Only spaces and a line break is still a message, kept as typed.
    assert.equal((await send(service, ani, { message: '  \n ' })).statusCode, 200)
    // The leading space in the number is deliberate: the reply must still reach Ani's
    // conversation, as the poll below shows.
    const reply = await adminPost(service, 'chat/reply', {
      username: ' +6281300000081',
      message: 'Halo, belum ada perubahan.',
    })
    assert.equal(reply.statusCode, 200, reply.body)
    assert.equal((await send(service, budi, { message: 'Pesan Budi' })).statusCode, 200)

    const conversation = await poll(service, ani)
    // `is_me` is seen from the vendor's side: true for its own messages, false for the admin's.
    // Budi's message was stored before this poll and must not appear.
    assert.deepEqual(
      conversation.map(({ is_me, message }) => [is_me, message]),
      [
        [true, 'Halo admin, harga PET naik?'],
        [true, '  \n '],
        [false, 'Halo, belum ada perubahan.'],
      ],
    )
    // The shape is that of "19 Des 2026 09.05": a three-letter month and a dot between hour and
    // minute. The `u` flag is needed for `\p{L}` to mean any letter.
    for (const { time } of conversation) assert.match(time, /^\d{1,2} \p{L}{3} \d{4} \d{2}\.\d{2}$/u)
    assert.deepEqual(
      (await poll(service, budi)).map((m) => m.message),
      ['Pesan Budi'],
    )
  })

  test('refuses an empty, an overlong or a missing message with a message and stores nothing', async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000083')
    // An empty text has its own message, while an absent one and one of the wrong type share
    // another. The overlong text exceeds the bound by a single character.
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
    // The count moves from 0 to 1, so the message at the exact bound was stored and not merely
    // answered with 200.
    assert.equal(await stored(service), 1)
  })

  test('refuses requests without a valid token, and admin replies to an unknown number or without the key', async (t) => {
    const service = await startService(t)
    const bad = 'x'.repeat(40)
    assert.equal((await getAuthed(service.app, '/api/v1/chat/messages', bad)).statusCode, 401)
    assert.equal((await send(service, bad, { message: 'Halo' })).statusCode, 401)

    const unknown = await adminPost(service, 'chat/reply', { username: '+6289999999999', message: 'Halo' })
    assert.deepEqual([unknown.statusCode, unknown.json()], [404, { success: 0, message: 'Vendor tidak ditemukan' }])
    // Written out with `inject` so that the request carries no key header at all.
    const keyless = await service.app.inject({
      method: 'POST',
      url: '/api/admin/chat/reply',
      payload: { username: '+6281234567890', message: 'Halo' },
    })
    assert.equal(keyless.statusCode, 401)
    assert.equal(await stored(service), 0)
  })
})

const texts = (messages: Message[]) => messages.map((m) => m.message)

describe('chat pages', () => {
  // Signs a vendor in and fills its conversation with "pesan 1" to "pesan n" straight in the
  // table, which avoids the sending limits. Every third message, starting with the first, is the
  // admin's. All rows share one time, so a correct order can come only from the ids. A count of 0
  // gives a vendor without messages.
  async function vendorWith(service: Service, number: string, count: number) {
    const token = await signInNewVendor(service, number)
    const vendor = await service.db
      .selectFrom('vendors')
      .select('id')
      .where('username', '=', number)
      .executeTakeFirstOrThrow()
    const at = new Date().toISOString()
    const rows = Array.from({ length: count }, (_, i) => ({
      vendor_id: vendor.id,
      sender: i % 3 === 0 ? ('admin' as const) : ('vendor' as const),
      message: `pesan ${i + 1}`,
      created_at: at,
    }))
    // Inserting in batches bounds the number of bound values per statement: 500 rows of four
    // columns make 2000.
    for (let i = 0; i < rows.length; i += 500) {
      await service.db
        .insertInto('chat_messages')
        .values(rows.slice(i, i + 500))
        .execute()
    }
    return token
  }

  // Both ends are included: `numbered(449, 450)` gives two texts.
  const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `pesan ${from + i}`)

  test('without parameters: the newest 200, oldest first; `after` what came since; `before` the page above', async (t) => {
    const service = await startService(t)
    const token = await vendorWith(service, '+6281300000085', 450)

    const newest = await poll(service, token)
    assert.deepEqual(texts(newest), numbered(251, 450))
    // Ids must rise strictly, because clients use the last one as the starting point of their next
    // poll. The first has no predecessor to compare with.
    assert.ok(newest.every((m, i) => i === 0 || m.id > newest[i - 1]!.id))
    // The third newest message is 448, so asking after it gives 449 and 450. The newest page
    // begins at 251, so the page above it is 51 to 250, and an id 240 lower belongs to message 11,
    // which leaves 1 to 10. That last step counts on the ids having no gaps. `after=0` starts from
    // the oldest message, not from the newest page.
    const cases: Array<[string, string[]]> = [
      [`?after=${newest.at(-1)!.id}`, []],
      [`?after=${newest.at(-3)!.id}`, numbered(449, 450)],
      // What a poll asks after a long absence: the next page, and again from its last id.
      ['?after=0', numbered(1, 200)],
      [`?before=${newest[0]!.id}`, numbered(51, 250)],
      [`?before=${newest[0]!.id - 240}`, numbered(1, 10)],
      ['?before=1', []],
    ]
    for (const [query, expected] of cases) assert.deepEqual(texts(await poll(service, token, query)), expected, query)
  })

  test('a page parameter that is not a message id is refused; another vendor sees none of these messages', async (t) => {
    const service = await startService(t)
    const token = await vendorWith(service, '+6281300000086', 5)
    const other = await vendorWith(service, '+6281300000087', 0)
    // Besides signs, fractions and words, this covers numbers too large to be ids: 1e309 becomes
    // Infinity in JavaScript, and 2147483648 is one more than a signed 32-bit integer can hold.
    // The last entry has two valid ids, but `after` and `before` may not be combined.
    for (const query of [
      'after=-1',
      'after=1.5',
      'after=abc',
      'after=1e309',
      'before=Infinity',
      'after=2147483648',
      'after=1&before=9',
    ]) {
      const response = await getAuthed(service.app, `/api/v1/chat/messages?${query}`, token)
      assert.equal(response.statusCode, 400, query)
      assert.deepEqual(response.json(), { success: 0, message: 'Nomor pesan tidak valid' }, query)
    }
    // The other vendor asks for everything from the first id on and still gets nothing of the five
    // messages.
    assert.deepEqual(await poll(service, other, '?after=0'), [])
  })

  test('messages written at once by the vendor and the admin all reach a poll that asks only for what is new', async (t) => {
    const service = await startService(t)
    const number = '+6281300000088'
    const token = await signInNewVendor(service, number)
    // The polling position, which moves to the id of the last message received. A message that
    // became visible after one with a higher id would be passed over for good, and that is what
    // this test would catch.
    let last = 0
    const seen: string[] = []
    // All 30 requests are started before any is awaited. Half are the vendor's, and 15 stays below
    // the 20 a minute that the flood test finds allowed.
    const writes = Array.from({ length: 30 }, (_, i) =>
      i % 2 === 0
        ? send(service, token, { message: `vendor ${i}` })
        : adminPost(service, 'chat/reply', { username: number, message: `admin ${i}` }),
    )
    const polling = (async () => {
      for (let round = 0; round < 40; round++) {
        const fresh = await poll(service, token, `?after=${last}`)
        seen.push(...texts(fresh))
        // An empty page leaves the position where it was.
        last = fresh.at(-1)?.id ?? last
        // Gives the event loop a turn, so that writes can proceed between two polls.
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    assert.ok((await Promise.all(writes)).every((r) => r.statusCode === 200))
    await polling
    // One more poll after both the writes and the loop have ended, for messages stored after the
    // last round.
    seen.push(...texts(await poll(service, token, `?after=${last}`)))
    // Thirty messages fit on one page, so a poll without parameters returns the whole
    // conversation. A message seen twice or missed makes the two lists differ; the order is left
    // aside here.
    assert.deepEqual([...seen].sort(), texts(await poll(service, token)).sort())
    assert.equal(new Set(seen).size, 30)
  })
})

describe('conditional polls', () => {
  // Leaves the header out entirely when there is no tag, and returns the raw response because a
  // 304 has no JSON to parse.
  function ask(service: Service, token: string, query: string, tag?: string) {
    return service.app.inject({
      method: 'GET',
      url: `/api/v1/chat/messages${query}`,
      headers: { authorization: `Bearer ${token}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
    })
  }

  test('an unchanged conversation answers 304 without a body to its own ETag, and 200 with the new page once a message came', async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000092')
    const other = await signInNewVendor(service, '+6281300000093')
    await send(service, token, { message: 'pertama' })

    // With a single message stored, each of these pages shows the same content. A tag must still
    // belong to the page that was asked for, which the check with another query below requires.
    for (const query of ['', '?after=0', '?before=99']) {
      const first = await ask(service, token, query)
      assert.equal(first.statusCode, 200, query)
      const tag = first.headers.etag as string
      assert.match(tag, /^"[^"]+"$/, query)
      // Shared caches may not store the answer, and the client's own cache has to ask again before
      // using it.
      assert.equal(first.headers['cache-control'], 'private, no-cache')

      // The 304 repeats the tag, so the client can go on using it for the next poll.
      const again = await ask(service, token, query, tag)
      assert.deepEqual([again.statusCode, again.body, again.headers.etag], [304, '', tag], query)
      // A list of tags, a weak one among them, or any tag at all.
      assert.equal((await ask(service, token, query, `"x", W/${tag}`)).statusCode, 304, query)
      assert.equal((await ask(service, token, query, '*')).statusCode, 304, query)
      // Another page's tag or another vendor's does not match.
      assert.equal((await ask(service, token, query === '' ? '?after=0' : '', tag)).statusCode, 200, query)
      // The other vendor's conversation is empty; answering 304 here would leave it with a page
      // that is not its own.
      assert.equal((await ask(service, other, query, tag)).statusCode, 200, query)
    }

    const before = await ask(service, token, '')
    // The id of the only message, so the poll after it is empty. An empty page carries a tag as
    // well, and this is the case a waiting client repeats most.
    const afterFirst = `?after=${before.json().data[0].id}`
    const emptyPoll = await ask(service, token, afterFirst)
    assert.deepEqual(emptyPoll.json().data, [])

    // The admin answers: the old tags are stale, and the new page carries the message.
    await adminPost(service, 'chat/reply', { username: '+6281300000092', message: 'balasan' })
    // Covers both kinds of stale tag: that of a page with messages and that of an empty one.
    for (const [query, tag] of [
      ['', before.headers.etag as string],
      [afterFirst, emptyPoll.headers.etag as string],
    ] as const) {
      const fresh = await ask(service, token, query, tag)
      assert.equal(fresh.statusCode, 200, query)
      assert.notEqual(fresh.headers.etag, tag)
      assert.equal(fresh.json().data.at(-1).message, 'balasan', query)
      // The new tag must work at once, or an unchanged page would be sent in full again.
      assert.equal((await ask(service, token, query, fresh.headers.etag as string)).statusCode, 304, query)
    }
  })

  test('the newest page answered from its kept bytes is the same as one read afresh', async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000094')
    // Sent one after another to fix their order. The quotation marks and the line break need
    // escaping in JSON, where two ways of building the body could easily differ.
    for (const message of ['a', 'b "kutip"', 'c\nbaris']) await send(service, token, { message })
    const kept = await ask(service, token, '')
    const again = await ask(service, token, '')
    // With three messages, everything after id 0 is also the newest page, so the two bodies can be
    // compared character for character.
    const read = await ask(service, token, '?after=0')
    assert.equal(again.body, kept.body)
    assert.equal(read.body, kept.body)
  })
})

describe('chat flood', () => {
  test("a vendor sending far past the limit is refused in Indonesian, while another vendor's sends and polls go on, and a poll stays one page", async (t) => {
    const service = await startService(t)
    const flooder = await signInNewVendor(service, '+6281300000089', 'CV Banjir')
    const quiet = await signInNewVendor(service, '+6281300000090', 'CV Tenang')

    // All 120 go out together, so the limit has to hold for concurrent requests too. Which of them
    // get through is left open; the tally by status and message shows that exactly 20 do and 100
    // are refused.
    const flood = await Promise.all(
      Array.from({ length: 120 }, (_, i) => send(service, flooder, { message: `spam ${i}` })),
    )
    const counts = new Map<string, number>()
    for (const response of flood) {
      const key = `${response.statusCode} ${response.json().message}`
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    assert.deepEqual(Object.fromEntries(counts), {
      '200 Pesan terkirim': 20,
      '429 Terlalu banyak pesan dalam satu menit. Silakan tunggu sebentar lalu kirim lagi.': 100,
    })
    // The limit is counted per vendor: the flooder's refusals do not touch this one.
    assert.equal((await send(service, quiet, { message: 'Halo admin' })).statusCode, 200)
    assert.deepEqual(texts(await poll(service, quiet)), ['Halo admin'])

    // Whatever the conversation has grown to, one poll carries one page.
    const vendor = await service.db
      .selectFrom('vendors')
      .select('id')
      .where('username', '=', '+6281300000089')
      .executeTakeFirstOrThrow()
    const at = new Date().toISOString()
    // Adds 5000 messages of 2000 characters directly to the table, far more than the sending
    // limits would allow.
    for (let i = 0; i < 10; i++) {
      await service.db
        .insertInto('chat_messages')
        .values(
          Array.from({ length: 500 }, () => ({
            vendor_id: vendor.id,
            sender: 'vendor' as const,
            message: 'x'.repeat(2000),
            created_at: at,
          })),
        )
        .execute()
    }
    const page = await getAuthed(service.app, '/api/v1/chat/messages', flooder)
    assert.equal(page.json().data.length, 200)
    // The texts alone come to 200 × 2000 = 400,000 characters. The bound of 420,000 leaves 100 per
    // message for the other fields and the punctuation.
    assert.ok(page.body.length < 200 * 2100, `${page.body.length} bytes`)
  })

  test('the day has its own limit, and a new minute or a new day lets sends in again', async (t) => {
    // An object, so that the function given to the service sees each later change of `now`. No
    // real time has to pass.
    const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
    const service = await startService(t, {
      clock: () => clock.now,
      settings: { limits: { ...defaultLimits, chatPerMinute: 4, chatPerDay: 10 } },
    })
    const token = await signInNewVendor(service, '+6281300000091')
    // Sends one at a time, so the position of a refusal is known. Joined into one string, a
    // failure shows the whole sequence.
    const statuses = async (n: number) => {
      const codes = []
      for (let i = 0; i < n; i++) codes.push((await send(service, token, { message: `pesan ${i}` })).statusCode)
      return codes.join(' ')
    }
    assert.equal(await statuses(5), '200 200 200 200 429')
    clock.now += 60_000
    assert.equal(await statuses(4), '200 200 200 200')
    clock.now += 60_000
    // Eight messages were accepted before, so two more reach the day's 10 and the third is refused
    // although the minute has room for it. The 429 in the first minute did not count towards the
    // day; otherwise only one would have passed here.
    assert.equal(await statuses(3), '200 200 429')
    const refused = await send(service, token, { message: 'lagi' })
    // The day's refusal has its own wording, telling the vendor to come back tomorrow instead of
    // in a moment.
    assert.deepEqual(refused.json(), {
      success: 0,
      message: 'Batas pesan hari ini sudah tercapai. Silakan lanjutkan besok.',
    })
    clock.now += 24 * 60 * 60_000
    assert.equal(await statuses(1), '200')
    // The accepted sends add up to 4 + 4 + 2 + 1 = 11; refused ones leave no row.
    assert.equal(await stored(service), 11)
  })
})

test('kept answers stay within their budget, the least recently polled going first', () => {
  // The budget is 10 bytes of body, so two answers of four bytes fit and a third does not.
  const answers = new ConversationAnswers(10)
  const body = (text: string) => Buffer.from(text)
  answers.set(1, 'v1', body('aaaa'))
  answers.set(2, 'v1', body('bbbb'))
  // More than a check: reading answer 1 makes it the more recently used, which leaves answer 2 as
  // the one to go when the next arrives.
  assert.ok(answers.get(1, 'v1'))
  answers.set(3, 'v1', body('cccc'))
  assert.equal(answers.get(2, 'v1'), undefined)
  // An answer is given out only for the version it was stored under. Asking for another version
  // does not drop it, as the next line shows.
  assert.equal(answers.get(1, 'v2'), undefined)
  assert.deepEqual([answers.get(1, 'v1')?.toString(), answers.get(3, 'v1')?.toString()], ['aaaa', 'cccc'])
  // At 11 bytes this exceeds the budget on its own, so it is not kept.
  answers.set(4, 'v1', body('x'.repeat(11)))
  assert.equal(answers.get(4, 'v1'), undefined)
})

test('message times read as Jakarta time, to the minute, as Intl writes them for id-ID', () => {
  // Jakarta is seven hours ahead of UTC all year, so 02.05 becomes 09.05. Seconds are cut off:
  // 59.999 seconds past still reads 09.05. In the last case 17.00 UTC is midnight in Jakarta, on
  // the leap day of 2028.
  const cases: Array<[string, string]> = [
    ['2026-12-19T02:05:00.000Z', '19 Des 2026 09.05'],
    ['2026-12-19T02:05:59.999Z', '19 Des 2026 09.05'],
    // Past midnight in Jakarta while still the evening before in UTC.
    ['2026-12-19T17:30:00.000Z', '20 Des 2026 00.30'],
    ['2027-02-28T16:59:00.000Z', '28 Feb 2027 23.59'],
    ['2028-02-28T17:00:00.000Z', '29 Feb 2028 00.00'],
  ]
  for (const [iso, label] of cases) assert.equal(formatDateTime(iso), label, iso)

  // Serves as the reference for the service's own formatting. The 23-hour cycle makes midnight
  // read 00 and not 24.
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
    // The step is about five and a half days, which gives some 265 moments over the four years.
    const iso = new Date(at).toISOString()
    // Intl puts a comma between the date and the time; the service's format has a plain space
    // there.
    assert.equal(formatDateTime(iso), intl.format(at).replace(', ', ' '), iso)
    // The order list's dates are the same day without the time.
    assert.equal(formatShortDate(iso), shortIntl.format(at), iso)
  }
  // A time stored in another form still formats, through Intl.
  assert.equal(formatShortDate('2026-12-19 02:05:00+00'), '19 Des 2026')
})

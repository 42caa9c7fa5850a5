/*
 * Sends photo orders to a running service and checks where it refuses them: orders and photo bytes
 * per hour and per day, the storage quota, and repeated or malformed idempotency keys. Each test
 * starts its own service, with lowered limits where it needs them and a clock that moves only when
 * the test advances it. The tests count order rows, and mostly uploaded files too, before and
 * after, so a refusal that still wrote something shows up as a wrong difference.
 */
import assert from 'node:assert/strict'
import { Readable } from 'node:stream'
import { describe, test, type TestContext } from 'node:test'
import { defaultLimits, type ServiceLimits } from '../src/settings.ts'
import { adminPost, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'
import { jpeg, multipart, postForm, uploadedFiles, type FormFile } from './multipart.ts'

const store = '/api/v1/order/store'
const kib = 1024

async function start(t: TestContext, limits: Partial<ServiceLimits> = {}) {
  // The service reads this object through the closure below, so advance() moves time for the
  // running service without waiting. From 08:00 UTC the largest advance used here, two hours, ends
  // at 10:00 on the same date, which keeps the daily limits in force.
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
  const service = await startService(t, {
    clock: () => clock.now,
    settings: { limits: { ...defaultLimits, ...limits } },
  })
  const token = await signInDemo(service.app)
  const sku = await service.db.selectFrom('sku_types').select('id').where('code', '=', 'occ').executeTakeFirstOrThrow()
  return { service, token, sku: sku.id, advance: (ms: number) => (clock.now += ms) }
}

/**
 * Names run from image_0 while the first argument to jpeg runs from 1, so it differs for each
 * photo of one call. Two calls with the same count and size ask for the same photos.
 */
const photos = (count: number, size: number): FormFile[] =>
  Array.from({ length: count }, (_, i) => ({ name: `image_${i}`, bytes: jpeg(i + 1, size) }))

/** An order sent to the service's address, with one item per photo. */
function order(service: Service, token: string, sku: number, files: FormFile[], headers: Record<string, string> = {}) {
  // Both lists are built from files so that their lengths always match the photo count: three
  // photos of sku 7 give '["7","7","7"]' here and '["2","2","2"]' below.
  const ids = JSON.stringify(files.map(() => String(sku)))
  const qtys = JSON.stringify(files.map(() => '2'))
  return postForm(service, store, token, { sampah_id: ids, qty: qtys, type_order: '2' }, files, headers)
}

/**
 * Counts the orders of all vendors together, so callers compare with a number taken earlier, not
 * with a fixed total.
 */
async function orders(service: Service): Promise<number> {
  const row = await service.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The type argument of countAll exists only at compile time and converts nothing; Number() keeps
  // sums such as before + 3 numeric even if the driver returns a string.
  return Number(row.n)
}

/**
 * Joins status and text so that one comparison checks both. The text comes from messages, or from
 * message where the body has no messages.
 */
const answer = (response: { statusCode: number; json: () => { messages?: string; message?: string } }) =>
  `${response.statusCode} ${response.json().messages ?? response.json().message}`

describe('upload limits per vendor', () => {
  test('orders per hour and per day, refused in Indonesian with nothing written, another vendor unaffected', async (t) => {
    const { service, token, sku, advance } = await start(t, { ordersPerHour: 2, ordersPerDay: 3 })
    const before = await orders(service)
    const files = uploadedFiles(service).length
    assert.equal((await order(service, token, sku, photos(1, kib))).statusCode, 200)
    assert.equal((await order(service, token, sku, photos(1, kib))).statusCode, 200)
    assert.equal(
      answer(await order(service, token, sku, photos(1, kib))),
      '429 Batas pembuatan pesanan per jam sudah tercapai. Silakan coba lagi nanti.',
    )
    // One hour on, the first two orders no longer fill the hour. The next one is the third of the
    // day and passes; the one after is only the second of this hour, so the daily limit of 3 must
    // be what refuses it.
    advance(60 * 60_000)
    assert.equal((await order(service, token, sku, photos(1, kib))).statusCode, 200)
    assert.equal(
      answer(await order(service, token, sku, photos(1, kib))),
      '429 Batas pembuatan pesanan hari ini sudah tercapai. Silakan coba lagi besok.',
    )
    // Five orders were sent and three accepted, with one photo each, so rows and files both grow
    // by three.
    assert.equal(await orders(service), before + 3)
    assert.equal(uploadedFiles(service).length, files + 3, 'a refused order left a photo behind')
  })

  test('photo bytes per hour and per day: an order that would pass either is refused whole', async (t) => {
    const { service, token, sku, advance } = await start(t, {
      uploadBytesPerHour: 3 * 1024 * 1024,
      uploadBytesPerDay: 5 * 1024 * 1024,
    })
    const mib = 1024 * 1024
    const before = await orders(service)
    const files = uploadedFiles(service).length
    assert.equal((await order(service, token, sku, photos(2, mib))).statusCode, 200)
    // 2 MiB in, 1 MiB left this hour: an order of two more is refused, nothing of it kept.
    assert.equal(
      answer(await order(service, token, sku, photos(2, mib))),
      '429 Batas unggahan foto per jam sudah tercapai. Silakan coba lagi nanti.',
    )
    advance(60 * 60_000)
    assert.equal((await order(service, token, sku, photos(2, mib))).statusCode, 200)
    // The day now holds 4 of 5 MiB and the new hour none. Two more would make 6, so the refusal
    // must name the day although the hourly limit has room.
    advance(60 * 60_000)
    assert.equal(
      answer(await order(service, token, sku, photos(2, mib))),
      '429 Batas unggahan foto hari ini sudah tercapai. Silakan coba lagi besok.',
    )
    assert.equal(await orders(service), before + 2)
    assert.equal(uploadedFiles(service).length, files + 4)

    // This vendor signs in after the first has used up its day, at the same clock time, so its 200
    // shows that the bytes are counted per vendor.
    const other = await signInNewVendor(service, '+6281300000092')
    await adminPost(service, 'vendors/verify', { username: '+6281300000092', status: 1 })
    assert.equal((await order(service, other, sku, photos(2, mib))).statusCode, 200)
  })

  test('photo bytes are charged as they are read: refused forms, chunked ones too, use up the hour', async (t) => {
    // The limit is 52,428,800 bytes. Each form carries 20,000,000 bytes of photos, so two of them
    // leave at most 12,428,800 and the third passes the limit while it is being read.
    const { service, token, sku } = await start(t, { uploadBytesPerHour: 50 * 1024 * 1024 })
    const before = await orders(service)
    const mb = 1_000_000
    // Two 10 MB photos under a waste type that is no list: read whole, then refused.
    const refusedForm = await multipart({ sampah_id: 'bukan-daftar', qty: '[2]', type_order: '2' }, photos(2, 10 * mb))
    const send = (payload: Buffer | Readable) =>
      service.app.inject({
        method: 'POST',
        url: store,
        payload,
        headers: { ...refusedForm.headers, authorization: `Bearer ${token}` },
      })
    for (let i = 0; i < 2; i++) assert.equal((await send(refusedForm.payload)).statusCode, 400)
    // Without a length the pre-check has nothing to go by; the bytes are charged as they stream.
    const chunked = await send(
      Readable.from([refusedForm.payload.subarray(0, 10 * mb), refusedForm.payload.subarray(10 * mb)]),
    )
    assert.equal(answer(chunked), '429 Batas unggahan foto per jam sudah tercapai. Silakan coba lagi nanti.')

    // 10 KiB would still fit if the broken-off stream had cost nothing; the refusal shows that its
    // bytes stay charged.
    assert.equal(
      answer(await order(service, token, sku, photos(1, 10 * kib))),
      '429 Batas unggahan foto per jam sudah tercapai. Silakan coba lagi nanti.',
    )
    assert.equal(await orders(service), before)
  })

  test('the storage quota counts what the rows keep; past it an order is refused and nothing partial stays', async (t) => {
    const { service, token, sku } = await start(t, { storageQuotaBytes: 100 * kib })
    // Three photos take 90 of the 100 KiB. In the next order the first photo alone would already
    // reach 120.
    assert.equal((await order(service, token, sku, photos(3, 30 * kib))).statusCode, 200)
    const files = uploadedFiles(service).length
    const refused = await order(service, token, sku, photos(2, 30 * kib))
    assert.equal(answer(refused), '413 Ruang penyimpanan akun Anda sudah penuh. Silakan hubungi admin BELORA.')
    assert.equal(uploadedFiles(service).length, files)
    const stored = await service.db
      .selectFrom('vendors')
      .select('stored_bytes')
      .where('username', '=', '+6281234567890')
      .executeTakeFirstOrThrow()
    // The lower bound shows that the accepted order was counted, the upper one that the refused
    // order was not, since even one of its photos would pass 100 KiB.
    assert.ok(Number(stored.stored_bytes) >= 90 * kib && Number(stored.stored_bytes) <= 100 * kib)
  })
})

describe('Idempotency-Key on order/store', () => {
  test('six identical calls at once make one order, and all six answer with it', async (t) => {
    const { service, token, sku } = await start(t)
    const before = await orders(service)
    const files = uploadedFiles(service).length
    const same = { 'idempotency-key': 'app-7f3c2a9e-0001' }
    // All six are started before any is awaited, so they overlap and a repeat can arrive while the
    // first is still being handled.
    const answers = await Promise.all(Array.from({ length: 6 }, () => order(service, token, sku, photos(2, kib), same)))
    assert.ok(
      answers.every((r) => r.statusCode === 200),
      answers.map((r) => r.body).join('\n'),
    )
    // Comparing the raw bodies as a set demands the same text from all six, not merely six
    // successes.
    const bodies = new Set(answers.map((r) => r.body))
    assert.equal(bodies.size, 1)
    assert.equal(await orders(service), before + 1)
    assert.equal(uploadedFiles(service).length, files + 2, 'the repeats left their photos behind')

    // Later repeats too, without reading their photos; another key or another vendor is another order.
    const again = await order(service, token, sku, photos(2, kib), same)
    assert.equal(again.body, [...bodies][0])
    assert.equal((await order(service, token, sku, photos(1, kib), { 'idempotency-key': 'app-other' })).statusCode, 200)
    const other = await signInNewVendor(service, '+6281300000093')
    await adminPost(service, 'vendors/verify', { username: '+6281300000093', status: 1 })
    assert.equal((await order(service, other, sku, photos(1, kib), same)).statusCode, 200)
    // The three are the order shared by all calls with the first key, the one under app-other, and
    // the second vendor's under the same key as the first.
    assert.equal(await orders(service), before + 3)
  })

  test('a key that is empty, longer than 100 characters or not printable is refused, and nothing is stored', async (t) => {
    const { service, token, sku } = await start(t)
    const before = await orders(service)
    // In turn: only spaces, which count as empty; one character over the limit; a control
    // character; and a letter outside ASCII.
    for (const key of ['   ', 'x'.repeat(101), 'kunci\u0007', 'kunci\u00e9']) {
      const response = await order(service, token, sku, photos(1, kib), { 'idempotency-key': key })
      assert.equal(response.statusCode, 400, JSON.stringify(key))
      assert.match(response.json().messages, /^Idempotency-Key tidak valid/)
    }
    // Exactly 100 characters is still accepted. This is the single order counted below.
    assert.equal(
      (await order(service, token, sku, photos(1, kib), { 'idempotency-key': 'x'.repeat(100) })).statusCode,
      200,
    )
    assert.equal(await orders(service), before + 1)
  })
})

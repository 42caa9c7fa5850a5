/*
 * Puts objects into an upload store and checks what comes back: directly, then through
 * `saveImage`, then through requests to a started service. Each case asks its driver for settings
 * of its own, so in the direct cases a listing of the whole store shows just what was written
 * there. `body` makes the sources, while `paths` and `readAll` turn the store's streams into plain
 * values to compare. The last cases are for S3 alone; two of them keep streams open by hand to
 * occupy the limited write turns, so the order in which they open, feed and end those streams
 * matters.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { PassThrough, Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { describe, test, type TestContext } from 'node:test'
import { uploadStore } from '../src/storage/open.ts'
import { concurrentSmallUploads, concurrentUploads, S3Store, s3Client } from '../src/storage/s3_store.ts'
import type { UploadStore } from '../src/storage/store.ts'
import { saveImage, stagedPath, UploadError } from '../src/storage/uploads.ts'
import { signInDemo, startService, tempDir } from './helpers.ts'
import { jpeg, png, postForm } from './multipart.ts'
import { s3TestBucket, storageDrivers } from './stores.ts'

// What every upload store must do the same way, and the service on top of each:
// the local folder and an S3 bucket (s3rver on loopback) run the same cases.

async function paths(store: UploadStore, folder = ''): Promise<string[]> {
  const found: string[] = []
  for await (const object of store.list(folder)) found.push(object.path)
  // Sorted so that no case depends on the order a store lists in; expected lists must be in plain
  // string order too, `.incoming/` before `logos/` before `orders/`.
  return found.sort()
}

async function readAll(store: UploadStore, path: string): Promise<Buffer | undefined> {
  const stream = await store.read(path)
  // A missing object stays undefined instead of becoming an empty buffer, so it cannot pass for a
  // stored object of zero bytes.
  return stream === undefined ? undefined : buffer(stream)
}

/** A body of `bytes` in 64 KiB chunks that fails with `error` after `failAfter` bytes, if given. */
function body(bytes: Buffer, failAfter?: number): Readable {
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += 65536) {
        // Checked at chunk starts only, so the failure comes at the first multiple of 65536 at or
        // past `failAfter`: for 100,000 the chunks at 0 and 65536 are sent and the throw comes at
        // 131072. A `failAfter` beyond the last chunk's start would never fail.
        if (failAfter !== undefined && at >= failAfter) throw new Error('the sender went away')
        yield bytes.subarray(at, at + 65536)
        // Gives the event loop a turn between chunks, so that bodies written at the same time
        // interleave instead of each arriving in one go.
        await new Promise((resolve) => setImmediate(resolve))
      }
    })(),
  )
}

async function storeFor(t: TestContext, settings: Awaited<ReturnType<(typeof storageDrivers)[number]['settings']>>) {
  return uploadStore({ dataDir: tempDir(t), storage: settings })
}

for (const driver of storageDrivers) {
  describe(`the upload store (${driver.name})`, () => {
    test('writes, reads, moves, lists and removes objects by path', async (t) => {
      const store = await storeFor(t, await driver.settings())
      // 200,000 bytes make four chunks from `body`, the last one short (3,392 bytes), so joining
      // and the final partial chunk are both covered.
      const photo = randomBytes(200_000)
      await store.write('.incoming/orders/a.jpg', body(photo), 'image/jpeg')
      await store.write('logos/b.png', body(Buffer.from('png')), 'image/png')

      assert.deepEqual(await readAll(store, '.incoming/orders/a.jpg'), photo)
      assert.equal((await store.stat('.incoming/orders/a.jpg'))?.size, photo.length)
      assert.deepEqual(await paths(store), ['.incoming/orders/a.jpg', 'logos/b.png'])
      assert.deepEqual(await paths(store, 'logos'), ['logos/b.png'])
      // A folder is matched from the start of the path: the photo under `.incoming/orders/` does
      // not count as being in `orders`.
      assert.deepEqual(await paths(store, 'orders'), [])

      assert.equal(await store.move('.incoming/orders/a.jpg', 'orders/a.jpg'), true)
      // Moving a source that is gone answers false instead of throwing, so a caller can tell a
      // repeated move from a failed one.
      assert.equal(await store.move('.incoming/orders/a.jpg', 'orders/a.jpg'), false, 'nothing left to move')
      assert.deepEqual(await readAll(store, 'orders/a.jpg'), photo)
      assert.equal(await store.stat('.incoming/orders/a.jpg'), undefined)
      assert.equal(await store.read('orders/none.jpg'), undefined)

      // A path that was never stored must not make the removal fail or keep the other path from
      // being removed.
      await store.remove(['orders/a.jpg', 'orders/never-there.jpg'])
      assert.deepEqual(await paths(store), ['logos/b.png'])
    })

    // 12 MB goes up to a bucket in parts; a failure after the first part must not leave it behind.
    const sizes = [
      { label: 'small', bytes: 300_000, failAfter: 100_000 },
      { label: 'larger than one part', bytes: 12 * 1024 * 1024, failAfter: 7 * 1024 * 1024 },
    ]
    // With `body`'s chunks the small case is cut after 131,072 of its 300,000 bytes, and the large
    // one after 112 of its 192 chunks, exactly 7 MiB.
    for (const { label, bytes, failAfter } of sizes) {
      test(`a ${label} body arrives whole, and one that fails midway leaves nothing`, async (t) => {
        const store = await storeFor(t, await driver.settings())
        const data = randomBytes(bytes)
        await store.write('orders/whole.jpg', body(data), 'image/jpeg')
        assert.deepEqual(await readAll(store, 'orders/whole.jpg'), data)

        await assert.rejects(store.write('orders/cut.jpg', body(data, failAfter), 'image/jpeg'))
        assert.equal(await store.stat('orders/cut.jpg'), undefined)
        // `stat` asks only for the final name; the full listing would also show a remainder kept
        // under some other name.
        assert.deepEqual(await paths(store), ['orders/whole.jpg'], 'no partial object either')
      })
    }

    test('many writes at once all arrive whole', async (t) => {
      const store = await storeFor(t, await driver.settings())
      // Each body has its own random content and its own length (50,000, 50,001 and so on), so two
      // writes that got mixed up would show in the comparison.
      const photos = Array.from({ length: concurrentUploads * 3 }, (_, i) => randomBytes(50_000 + i))
      await Promise.all(photos.map((bytes, i) => store.write(`orders/${i}.jpg`, body(bytes), 'image/jpeg')))
      for (const [i, bytes] of photos.entries()) assert.deepEqual(await readAll(store, `orders/${i}.jpg`), bytes)
    })

    describe('saveImage', () => {
      // Three times the 1 MiB limit it is tried against below, and built once per driver because
      // the content is never changed.
      const big = jpeg(9, 3 * 1024 * 1024)
      const cases = [
        { label: 'a JPEG', bytes: jpeg(1, 100_000), max: undefined, kept: 'jpg' },
        { label: 'a PNG', bytes: png(5000), max: undefined, kept: 'png' },
        { label: 'a GIF', bytes: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(5000, 3)]), refused: 'not_image' },
        { label: 'four bytes', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), refused: 'not_image' },
        { label: 'a JPEG over the limit', bytes: big, max: 1024 * 1024, refused: 'too_large' },
      ] as const
      // The GIF shows that being an image is not enough, as only JPEG and PNG are kept. The four
      // bytes begin as a JPEG does but are too few to be accepted as one.
      for (const c of cases) {
        test(`${c.label}: ${'kept' in c ? 'staged whole' : `refused (${c.refused}), nothing stored`}`, async (t) => {
          const store = await storeFor(t, await driver.settings())
          let read = 0
          // Counts what leaves the source. The listener also sets the stream flowing on a later
          // tick, so `saveImage` has to be called without an await in between, or chunks could
          // pass before it listens.
          const source = body(c.bytes).on('data', (chunk: Buffer) => (read += chunk.length))
          const saving = saveImage(store, 'orders', source, 'max' in c ? c.max : undefined)
          if ('kept' in c) {
            const path = await saving
            // The returned path is the final one, 32 hex digits with the extension of the detected
            // type, while the bytes are still at `stagedPath(path)`; moving them is left to the
            // caller.
            assert.match(path, new RegExp(`^orders/[0-9a-f]{32}\\.${c.kept}$`))
            assert.deepEqual(await paths(store), [stagedPath(path)])
            assert.deepEqual(await readAll(store, stagedPath(path)), c.bytes)
          } else {
            await assert.rejects(saving, (e: unknown) => e instanceof UploadError && e.reason === c.refused)
            assert.deepEqual(await paths(store), [])
          }
          // Holds for refusals as well: the JPEG over the limit is read for all its 3 MiB although
          // 1 MiB would be enough to refuse it.
          assert.equal(read, c.bytes.length, 'the source is read to its end')
        })
      }
    })

    test('an order with photos: stored in place, served under /storage/ with the same headers, staging empty', async (t) => {
      const service = await startService(t, { settings: { storage: await driver.settings() } })
      // A second store object over the same settings, so the checks look at the storage itself and
      // not at state inside the running service.
      const store = uploadStore(service.settings)
      const token = await signInDemo(service.app)
      const sku = await service.db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()
      const photo = jpeg(4, 70_000)
      const response = await postForm(
        service,
        '/api/v1/order/store',
        token,
        { sampah_id: JSON.stringify([String(sku.id)]), qty: '["3"]', type_order: '2' },
        [{ name: 'image_0', bytes: photo }],
      )
      assert.equal(response.statusCode, 200, response.body)
      const item = await service.db
        .selectFrom('order_items')
        .select('image_path')
        .where('order_id', '=', response.json().data.id)
        .executeTakeFirstOrThrow()
      // The row holds the final path, and the photo is already there when the response arrives; a
      // row naming the staged path would fail the `/storage/` request below.
      assert.deepEqual(await readAll(store, item.image_path!), photo)
      assert.deepEqual(await paths(store, '.incoming'), [])

      const served = await service.app.inject({ method: 'GET', url: `/storage/${item.image_path}` })
      assert.equal(served.statusCode, 200)
      assert.equal(served.headers['content-type'], 'image/jpeg')
      assert.equal(served.headers['content-disposition'], undefined, 'a photo is shown, not downloaded')
      assert.deepEqual(served.rawPayload, photo)
    })

    test('/storage/ answers ranges, validators, HEAD and refusals as the static file server does', async (t) => {
      const service = await startService(t, { settings: { storage: await driver.settings() } })
      const store = uploadStore(service.settings)
      const proof = png(1000)
      // 32 hex digits and an extension, the form of name `saveImage` gives.
      const name = `${'ab'.repeat(16)}.png`
      await store.write(`payments/${name}`, body(proof), 'image/png')
      // This object really exists, so the 404 expected for it further down comes from its staged
      // path and not from its absence.
      await store.write(stagedPath(`payments/${'cd'.repeat(16)}.png`), body(proof), 'image/png')
      const url = `/storage/payments/${name}`
      const get = (headers: Record<string, string> = {}, path = url, method: 'GET' | 'HEAD' | 'PUT' = 'GET') =>
        service.app.inject({ method, url: path, headers })

      const full = await get()
      assert.equal(full.statusCode, 200)
      const etag = full.headers.etag as string
      assert.ok(etag, 'an ETag')
      assert.ok(full.headers['last-modified'], 'a Last-Modified')
      assert.deepEqual(
        {
          type: full.headers['content-type'],
          length: full.headers['content-length'],
          cache: full.headers['cache-control'],
          ranges: full.headers['accept-ranges'],
          disposition: full.headers['content-disposition'],
        },
        {
          type: 'image/png',
          length: String(proof.length),
          cache: 'public, max-age=0',
          ranges: 'bytes',
          disposition: `attachment; filename="bukti-pembayaran-${name}"`,
        },
      )
      assert.deepEqual(full.rawPayload, proof)

      const size = proof.length
      const ranges = [
        { range: 'bytes=2-5', from: 2, to: 5 },
        { range: `bytes=100-`, from: 100, to: size - 1 },
      ]
      for (const { range, from, to } of ranges) {
        const part = await get({ range })
        assert.equal(part.statusCode, 206, range)
        assert.equal(part.headers['content-range'], `bytes ${from}-${to}/${size}`, range)
        // Both ends of an HTTP range are inclusive while `subarray` leaves its end out, hence the
        // `+ 1`: `bytes=2-5` is four bytes, `subarray(2, 6)`.
        assert.deepEqual(part.rawPayload, proof.subarray(from, to + 1), range)
      }

      const unchanged = await get({ 'if-none-match': etag })
      assert.equal(unchanged.statusCode, 304)
      assert.equal(unchanged.headers.etag, etag)
      assert.equal(unchanged.body, '')

      const head = await get({}, url, 'HEAD')
      assert.equal(head.statusCode, 200)
      // HEAD announces the length of the whole file although it sends no body.
      assert.equal(head.headers['content-length'], String(size))
      assert.equal(head.body, '')

      const refusals: Array<{ what: string; headers: Record<string, string>; path: string; status: number }> = [
        { what: 'a range past the end', headers: { range: `bytes=${size + 10}-` }, path: url, status: 416 },
        { what: 'a missing file', headers: {}, path: '/storage/payments/absent.png', status: 404 },
        // Names no stored file can have (a dot first, a folder) answer as a missing file, on both stores.
        { what: 'a staged file', headers: {}, path: `/storage/.incoming/payments/${'cd'.repeat(16)}.png`, status: 404 },
        { what: 'a folder', headers: {}, path: '/storage/payments/', status: 404 },
      ]
      for (const { what, headers, path, status } of refusals) {
        const refused = await get(headers, path)
        assert.equal(refused.statusCode, status, what)
        // Refusals carry the JSON envelope with `success: 0`, the 416 included, not just a bare
        // status.
        assert.equal(refused.json().success, 0, what)
      }
      // The URL names a stored file, so this 404 is about the method.
      assert.equal((await get({}, url, 'PUT')).statusCode, 404)
    })
  })
}

describe('the S3 store', () => {
  test('a sender that goes away while its photo waits for a turn leaves nothing behind', async () => {
    const store = uploadStore({ dataDir: '/nonexistent', storage: await s3TestBucket() }) as S3Store
    // Every turn taken by bodies that have sent nothing yet.
    const open = Array.from({ length: concurrentSmallUploads + concurrentUploads }, () => new PassThrough())
    // Not awaited here: none of these writes can finish before its stream ends, which happens only
    // after the refused photo has been checked.
    const writes = open.map((stream, i) => store.write(`orders/open-${i}.jpg`, stream, 'image/jpeg'))
    const source = Readable.from(
      (async function* () {
        yield jpeg(1, 1000)
        // The pause leaves time for the photo to reach the queue, so that the failure hits a write
        // that is waiting and not one still being set up.
        await new Promise((resolve) => setTimeout(resolve, 20))
        throw new Error('the connection was reset')
      })(),
    )
    // The sender's own error comes through `saveImage`. It must arrive while all the turns are
    // still taken, since the open streams end only below.
    await assert.rejects(saveImage(store, 'orders', source), /connection was reset/)

    for (const [i, stream] of open.entries()) stream.end(Buffer.from(`photo ${i}`))
    await Promise.all(writes)
    // Every write that held a turn completes, and the listing has no staged object from the failed
    // photo.
    assert.deepEqual(await paths(store), open.map((_, i) => `orders/open-${i}.jpg`).sort())
  })

  test('keeps to its prefix and lists past one page', async () => {
    const settings = await s3TestBucket('')
    const client = s3Client(settings)
    // Pages of two objects make the five names of the first store take three pages, so a listing
    // that stopped after one page would lose some.
    const pageOfTwo = (prefix: string) => new S3Store(client, settings.bucket, prefix, 2)
    const [a, b] = [pageOfTwo('site-a/uploads'), pageOfTwo('site-b')]
    const names = ['orders/1.jpg', 'orders/2.jpg', 'orders/3.jpg', 'logos/4.png', '.incoming/orders/5.jpg']
    for (const name of names) await a.write(name, Readable.from([Buffer.from(name)]), 'image/jpeg')
    // The same path as in the first store, in the same bucket: only the prefix keeps the two
    // apart.
    await b.write('orders/1.jpg', Readable.from([Buffer.from('b')]), 'image/jpeg')

    assert.deepEqual(await paths(a), [...names].sort())
    assert.deepEqual(await paths(a, 'orders'), ['orders/1.jpg', 'orders/2.jpg', 'orders/3.jpg'])
    assert.deepEqual(await paths(b), ['orders/1.jpg'])
    await a.remove(['orders/1.jpg'])
    assert.deepEqual(await readAll(b, 'orders/1.jpg'), Buffer.from('b'), 'the other prefix keeps its object')
    client.destroy()
  })

  // A small write stuck behind the large ones would hang: the time limit turns that into a failure.
  test(
    'large writes take turns, holding back their senders, while small ones pass them; all finish',
    { timeout: 120_000 },
    async () => {
      const store = uploadStore({ dataDir: '/nonexistent', storage: await s3TestBucket() }) as S3Store
      // Large bodies that stay open: the first chunk takes each past the small size.
      const bodies = Array.from({ length: concurrentUploads + 2 }, () => new PassThrough())
      // Collects the chunks sent to each body, to be joined for the comparison at the end.
      const sent = bodies.map(() => [randomBytes(600 * 1024)])
      const writes = bodies.map((stream, i) => store.write(`orders/large-${i}.jpg`, stream, 'image/jpeg'))
      // Nothing left in the readable buffer means the store has read what was written. It is also
      // true before the first write, so it says something only after one.
      const taken = (stream: PassThrough) => stream.readableLength === 0
      const until = async (done: () => boolean) => {
        // Gives up after 1000 rounds of 10 ms, about ten seconds, without throwing; the assertions
        // that follow decide.
        for (let round = 0; !done() && round < 1000; round++) await new Promise((resolve) => setTimeout(resolve, 10))
      }
      for (const [i, stream] of bodies.entries()) stream.write(sent[i]![0])
      // The first chunks must be gone before the second ones are written, or the count below could
      // not tell which body is being read on.
      await until(() => bodies.every(taken))

      // A second chunk: the writes that have a turn read it, the others leave it waiting.
      for (const [i, stream] of bodies.entries()) {
        sent[i]!.push(randomBytes(100 * 1024))
        stream.write(sent[i]![1])
      }
      // Waits for at least as many as there are turns, then asserts exactly as many: one more
      // would mean a large write went on without a turn.
      await until(() => bodies.filter(taken).length >= concurrentUploads)
      assert.equal(bodies.filter(taken).length, concurrentUploads, 'as many large writes read on as there are turns')

      // A small photo does not wait behind them.
      await store.write('orders/small.jpg', Readable.from([Buffer.from('small photo')]), 'image/jpeg')
      assert.deepEqual(await readAll(store, 'orders/small.jpg'), Buffer.from('small photo'))
      assert.equal(bodies.filter(taken).length, concurrentUploads, 'the others still wait for a turn')

      // Ending the bodies lets the writes with a turn finish, which frees turns for the two that
      // wait; awaiting the writes before this would never return.
      for (const stream of bodies) stream.end()
      await Promise.all(writes)
      for (const i of bodies.keys()) {
        // 600 KiB and 100 KiB in the order sent, also for the bodies whose second chunk had to
        // wait.
        assert.deepEqual(await readAll(store, `orders/large-${i}.jpg`), Buffer.concat(sent[i]!))
      }
    },
  )
})

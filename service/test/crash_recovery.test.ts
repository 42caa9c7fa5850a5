import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { existsSync, utimesSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, test } from 'node:test'
import { createDb, type Db } from '../src/db/connection.ts'
import { createVendor } from '../src/domain/vendors.ts'
import { uploadStore } from '../src/storage/open.ts'
import type { UploadStore } from '../src/storage/store.ts'
import { sweepUploads } from '../src/storage/sweep.ts'
import { stagedPath, uploadsRoot } from '../src/storage/uploads.ts'
import { freshDatabaseUrl, startService, tempDir } from './helpers.ts'
import { killChildService, serviceEnv, skuIds, startChildService, verifiedVendor } from './service_process.ts'
import { s3Env, storageDrivers } from './stores.ts'

// The real service in a process of its own, killed with SIGKILL while vendors
// stream orders with photos, then started again on the same data; once with the
// uploads in the local folder and once in an S3 bucket.

const crashVendorPrefix = '+62813555000'
const itemsPerOrder = 3
const chunkBytes = 4096
const chunksPerPhoto = 10
const chunkGapMs = 4

/** Photo i of order `tag`: a JPEG whose length tells which one it is. */
function photo(tag: number, item: number): Buffer {
  const length = chunkBytes * chunksPerPhoto + tag * 16 + item
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(length - 4)])
}

type Outcome = { status: number; body: string } | { error: string }

/**
 * Sends an order of three items as multipart, its photos in small chunks with pauses,
 * so that a kill finds it with its fields read, in the middle of a photo, or done.
 * Quantities are `tag`, which names the order in the database.
 */
function streamOrder(base: string, token: string, skus: number[], tag: number): Promise<Outcome> {
  const boundary = `----crash${randomBytes(8).toString('hex')}`
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  return new Promise((resolve) => {
    const url = new URL('/api/v1/order/store', base)
    const req = httpRequest(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    req.on('response', (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      response.on('error', (error) => resolve({ error: error.message }))
    })
    req.on('error', (error) => resolve({ error: error.message }))
    void (async () => {
      try {
        req.write(field('sampah_id', JSON.stringify(skus.map(String))))
        req.write(field('qty', JSON.stringify(skus.map(() => String(tag)))))
        req.write(field('type_order', '2'))
        for (let item = 0; item < itemsPerOrder; item++) {
          req.write(
            `--${boundary}\r\nContent-Disposition: form-data; name="image_${item}"; filename="IMG_${item}.jpg"\r\n` +
              'Content-Type: image/jpeg\r\n\r\n',
          )
          const bytes = photo(tag, item)
          for (let at = 0; at < bytes.length; at += chunkBytes) {
            if (req.destroyed) return
            req.write(bytes.subarray(at, at + chunkBytes))
            await sleep(chunkGapMs)
          }
          req.write('\r\n')
        }
        req.end(`--${boundary}--\r\n`)
      } catch {
        // The connection died with the service; the outcome comes from 'error'.
      }
    })()
  })
}

async function storedPaths(store: UploadStore): Promise<string[]> {
  const paths: string[] = []
  for await (const object of store.list('')) paths.push(object.path)
  return paths.sort()
}

/** What the orders look like in the store and in the database after a restart. */
async function checkConsistent(db: Db, store: UploadStore, acknowledged: Set<number>, label: string) {
  const items = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .innerJoin('vendors', 'vendors.id', 'orders.vendor_id')
    .select(['order_items.order_id', 'order_items.qty', 'order_items.image_path'])
    .where('vendors.username', 'like', `${crashVendorPrefix}%`)
    .execute()
  const byOrder = new Map<number, typeof items>()
  for (const item of items) byOrder.set(item.order_id, [...(byOrder.get(item.order_id) ?? []), item])

  const tags = new Set<number>()
  for (const [orderId, rows] of byOrder) {
    assert.equal(rows.length, itemsPerOrder, `${label}: order ${orderId} has all its items`)
    const tag = rows[0]!.qty
    tags.add(tag)
    const sizes: number[] = []
    for (const [i, row] of rows.entries()) {
      assert.equal(row.qty, tag, `${label}: order ${orderId} has items of one request`)
      assert.ok(row.image_path, `${label}: item ${i} of order ${orderId} has a photo`)
      const info = await store.stat(row.image_path)
      assert.ok(info, `${label}: ${row.image_path} of order ${orderId} is stored`)
      sizes.push(info.size)
    }
    // Whole photos only: each one's length is one of the order's own.
    const sent = [0, 1, 2].map((item) => photo(tag, item).length)
    assert.deepEqual(sizes.sort(), sent.sort(), `${label}: the photos of order ${orderId} are whole`)
  }
  for (const tag of acknowledged) assert.ok(tags.has(tag), `${label}: acknowledged order ${tag} survived`)

  const named = new Set(items.map((item) => item.image_path))
  // Order photos and staged files; the seeded demo documents live in folders of their own.
  const strays = (await storedPaths(store)).filter((file) => /^(orders|\.incoming)\//.test(file) && !named.has(file))
  assert.deepEqual(strays, [], `${label}: every upload belongs to an order item`)
  return byOrder.size
}

describe('a crash in the middle of order uploads', () => {
  for (const driver of storageDrivers) {
    test(`after SIGKILL at any moment of a stream of orders, each order is whole or absent and no file is stray (${driver.name})`, async (t) => {
      const dataDir = tempDir(t, 'belora-crash-')
      const databaseUrl = await freshDatabaseUrl(t)
      const storage = await driver.settings()
      const store = uploadStore({ dataDir, storage })
      const env = serviceEnv(dataDir, {
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ...(storage.driver === 's3' ? s3Env(storage) : {}),
        // One instance: at its start every leftover is a crash's, however young.
        UPLOAD_GRACE_MINUTES: '0',
      })
      let child = await startChildService(t, env)
      const tokens: string[] = []
      for (let v = 0; v < 3; v++)
        tokens.push(await verifiedVendor(child.url, env.ADMIN_KEY!, `${crashVendorPrefix}${v}`))
      const skus = await skuIds(child.url, tokens[0]!, itemsPerOrder)

      const ordersPerRound = 9
      const startGapMs = 40
      // From before the first photo is through to the last requests' commits; the last
      // request starts at 320 ms and streams for well over 100 ms, so each kill finds some in flight.
      const kills = [
        { phase: 'fields and first photos', ms: 25 },
        { phase: 'photos half streamed, first orders written', ms: 180 },
        { phase: 'most orders written, the last mid-stream', ms: 380 },
      ]
      const acknowledged = new Set<number>()
      let tag = 1
      for (const kill of kills) {
        const outcomes: Array<Promise<{ tag: number; outcome: Outcome }>> = []
        for (let r = 0; r < ordersPerRound; r++) {
          const orderTag = tag++
          outcomes.push(
            sleep(r * startGapMs).then(async () => ({
              tag: orderTag,
              outcome: await streamOrder(child.url, tokens[r % tokens.length]!, skus, orderTag),
            })),
          )
        }
        await sleep(kill.ms)
        await killChildService(child)
        const results = await Promise.all(outcomes)
        for (const { tag: done, outcome } of results) {
          if ('status' in outcome) {
            assert.equal(outcome.status, 200, `${kill.phase}: ${outcome.body}`)
            acknowledged.add(done)
          }
        }
        assert.ok(
          results.some(({ outcome }) => 'error' in outcome),
          `${kill.phase}: the kill found requests in flight`,
        )

        child = await startChildService(t, env)
        const db = createDb({ dataDir, databaseUrl })
        try {
          await checkConsistent(db, store, acknowledged, kill.phase)
        } finally {
          await db.destroy()
        }
      }

      // Still taking orders after the last restart, and serving their photos.
      const after = await streamOrder(child.url, tokens[0]!, skus, tag)
      assert.ok('status' in after && after.status === 200, JSON.stringify(after))
      const db = createDb({ dataDir, databaseUrl })
      try {
        const count = await checkConsistent(db, store, new Set([...acknowledged, tag]), 'after restart')
        assert.ok(count >= acknowledged.size + 1)
        const photos = await db.selectFrom('order_items').select('image_path').where('qty', '=', tag).execute()
        for (const { image_path } of photos) {
          const served = await fetch(`${child.url}/storage/${image_path}`)
          assert.equal(served.status, 200, `${image_path} is served`)
          assert.equal(served.headers.get('content-type'), 'image/jpeg')
          assert.equal((await served.arrayBuffer()).byteLength, (await store.stat(image_path!))?.size)
        }
      } finally {
        await db.destroy()
      }
      await killChildService(child)
      // The bucket's run kept nothing of the orders on the local disk.
      if (storage.driver === 's3') assert.equal(existsSync(join(uploadsRoot(dataDir), 'orders')), false)
    })
  }
})

describe('sweepUploads', () => {
  const name = (n: number, ext = 'jpg') => `${n.toString(16).padStart(32, '0')}.${ext}`
  const hour = 3_600_000

  for (const driver of storageDrivers) {
    test(`keeps every file a row names, moves committed staged files in and removes the rest, once they are old (${driver.name})`, async (t) => {
      const service = await startService(t, { settings: { storage: await driver.settings() } })
      const { db, settings } = service
      const store = uploadStore(settings)
      const put = (path: string) => store.write(path, Readable.from([Buffer.from('x')]), 'image/jpeg')

      // What the seed put there (the demo's documents) stays as it is.
      const seeded = await storedPaths(store)
      // One file named by each column that holds uploads, the article ones as site paths.
      const vendor = await createVendor(db, settings.fieldKey, {
        username: '+6281355500099',
        password: 'Sandi-Sweep-1',
      })
      await db
        .updateTable('vendors')
        .set({ logo_path: `logos/${name(1, 'png')}` })
        .where('id', '=', vendor.id)
        .execute()
      const order = await db
        .insertInto('orders')
        .values({
          vendor_id: vendor.id,
          code: 'SWEEP-1',
          status: 0,
          type_order: 2,
          vendor_address_id: null,
          pickup_confirmation_path: `pickups/${name(2)}`,
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const sku = await db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()
      await db
        .insertInto('order_items')
        .values(
          [3, 4].map((n, i) => ({
            order_id: order.id,
            code: `SWEEP-1-${i + 1}`,
            sku_type_id: sku.id,
            qty: 1,
            price_per_kg: 1,
            image_path: `orders/${name(n)}`,
          })),
        )
        .execute()
      await db
        .insertInto('payments')
        .values({ order_id: order.id, proof_path: `payments/${name(5)}`, created_at: new Date().toISOString() })
        .execute()
      await db
        .insertInto('articles')
        .values({
          slug: 'sweep',
          kind: 'post',
          thumbnail_path: `/storage/articles/${name(6)}`,
          content: '<p>x</p>',
          ig_username: 'belora',
          ig_profile_picture: `/storage/articles/${name(7, 'png')}`,
          published_at: new Date().toISOString(),
        })
        .execute()

      const kept = [
        `logos/${name(1, 'png')}`,
        `pickups/${name(2)}`,
        `orders/${name(3)}`,
        `payments/${name(5)}`,
        `articles/${name(6)}`,
        `articles/${name(7, 'png')}`,
      ]
      for (const path of kept) await put(path)
      // Committed while its photo was still staged (a crash right after the commit).
      await put(stagedPath(`orders/${name(4)}`))
      const strays = [
        `orders/${name(10)}`, // moved in, but the commit never came
        `logos/${name(11, 'png')}`, // a replaced logo that was not removed yet
        `orders/.${name(12).replace('.jpg', '')}.partial`,
      ]
      for (const path of strays) await put(path)
      const staged = [
        stagedPath(`orders/${name(13)}`), // staged, no row
        stagedPath(`orders/${name(14)}.partial`), // mid-stream
      ]
      for (const path of staged) await put(path)
      // Not a name this service gives: left alone.
      const foreign = ['orders/README.txt', 'backup/old.jpg']
      for (const path of foreign) await put(path)
      const before = await storedPaths(store)

      // Within the grace period all of it may be another instance's upload in flight.
      assert.deepEqual(await sweepUploads(db, store, { graceMs: hour }), { restored: [], removed: [] })
      assert.deepEqual(await storedPaths(store), before)

      const later = { graceMs: hour, now: Date.now() + 2 * hour }
      const result = await sweepUploads(db, store, later)
      assert.deepEqual(result.restored, [`orders/${name(4)}`])
      assert.deepEqual(result.removed.sort(), [...strays, ...staged].sort())
      assert.deepEqual(await storedPaths(store), [...seeded, ...kept, `orders/${name(4)}`, ...foreign].sort())

      // A second sweep finds nothing to do.
      assert.deepEqual(await sweepUploads(db, store, later), { restored: [], removed: [] })
    })
  }

  test('the grace period counts for each file on its own', async (t) => {
    const service = await startService(t)
    const { db, settings } = service
    const store = uploadStore(settings)
    const root = uploadsRoot(settings.dataDir)
    const files = { oldStaged: stagedPath(`orders/${name(20)}`), youngStaged: stagedPath(`orders/${name(21)}`) }
    for (const path of Object.values(files)) await store.write(path, Readable.from([Buffer.from('x')]), 'image/jpeg')
    const twoHoursAgo = new Date(Date.now() - 2 * hour)
    utimesSync(join(root, files.oldStaged), twoHoursAgo, twoHoursAgo)

    const result = await sweepUploads(db, store, { graceMs: hour })
    assert.deepEqual(result, { restored: [], removed: [files.oldStaged] })
    assert.ok(await store.stat(files.youngStaged))
  })
})

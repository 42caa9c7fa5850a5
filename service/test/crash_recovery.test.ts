import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, test } from 'node:test'
import { createDb, type Db } from '../src/db/connection.ts'
import { createVendor } from '../src/domain/vendors.ts'
import { serviceRoot } from '../src/settings.ts'
import { sweepUploads } from '../src/storage/sweep.ts'
import { stagedPath, uploadsRoot } from '../src/storage/uploads.ts'
import { freshDatabaseUrl, randomKey, startService, tempDir } from './helpers.ts'

// The real service in a process of its own, killed with SIGKILL while vendors
// stream orders with photos, then started again on the same data.

interface Child {
  process: ChildProcess
  url: string
  exited: Promise<unknown>
}

function startChild(env: NodeJS.ProcessEnv): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
      if (address !== undefined) {
        child.stdout.off('data', onData)
        child.stdout.resume()
        resolve({ process: child, url: address, exited })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    void exited.then((code) => reject(new Error(`the service exited (${String(code)}) before listening:\n${output}`)))
  })
}

async function killChild(child: Child): Promise<void> {
  child.process.kill('SIGKILL')
  await child.exited
}

async function call(base: string, path: string, body: object, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { success: unknown; data?: { token?: unknown } }
}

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
function streamOrder(base: string, token: string, skuIds: number[], tag: number): Promise<Outcome> {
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
        req.write(field('sampah_id', JSON.stringify(skuIds.map(String))))
        req.write(field('qty', JSON.stringify(skuIds.map(() => String(tag)))))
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

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  )
}

/** What the orders look like on disk and in the database after a restart. */
async function checkConsistent(db: Db, uploads: string, acknowledged: Set<number>, label: string) {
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
    rows.forEach((row, i) => {
      assert.equal(row.qty, tag, `${label}: order ${orderId} has items of one request`)
      assert.ok(row.image_path, `${label}: item ${i} of order ${orderId} has a photo`)
      const info = statSync(join(uploads, row.image_path), { throwIfNoEntry: false })
      assert.ok(info?.isFile(), `${label}: ${row.image_path} of order ${orderId} is on disk`)
    })
    // Whole photos only: each one's length is one of the order's own.
    const sizes = rows.map((row) => statSync(join(uploads, row.image_path!)).size).sort()
    const sent = [0, 1, 2].map((item) => photo(tag, item).length).sort()
    assert.deepEqual(sizes, sent, `${label}: the photos of order ${orderId} are whole`)
  }
  for (const tag of acknowledged) assert.ok(tags.has(tag), `${label}: acknowledged order ${tag} survived`)

  const named = new Set(items.map((item) => item.image_path))
  // Order photos and staged files; the seeded demo documents live in folders of their own.
  const strays = filesUnder(uploads).filter((file) => /^(orders|\.incoming)\//.test(file) && !named.has(file))
  assert.deepEqual(strays, [], `${label}: every upload file belongs to an order item`)
  return byOrder.size
}

describe('a crash in the middle of order uploads', () => {
  test('after SIGKILL at any moment of a stream of orders, each order is whole or absent and no file is stray', async (t) => {
    const dataDir = tempDir(t, 'belora-crash-')
    const databaseUrl = await freshDatabaseUrl(t)
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIELD_KEY: randomKey(),
      ADMIN_KEY: randomKey(),
      DEMO_PASSWORD: 'Demo-Sandi-Crash-1',
      SETTINGS_FILE: join(dataDir, 'no-settings.json'),
      WEB_ROOT: join(dataDir, 'no-web-export'),
      // info: the listening address is logged at that level.
      LOG_LEVEL: 'info',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }
    let child = await startChild(env)
    t.after(() => child.process.kill('SIGKILL'))
    const admin = { 'x-admin-key': env.ADMIN_KEY! }

    const tokens: string[] = []
    for (let v = 0; v < 3; v++) {
      const username = `${crashVendorPrefix}${v}`
      const password = `Sandi-Crash-${v}`
      await call(child.url, '/api/admin/vendors', { username, password, name: `CV Crash ${v}` }, admin)
      await call(child.url, '/api/admin/vendors/verify', { username, status: 1 }, admin)
      const login = await call(child.url, '/api/v1/login', { username, password })
      assert.equal(typeof login.data?.token, 'string', JSON.stringify(login))
      tokens.push(login.data?.token as string)
    }
    const skus = (await (
      await fetch(`${child.url}/api/v1/sku-type/data/select`, { headers: { authorization: `Bearer ${tokens[0]}` } })
    ).json()) as { data: Array<{ id: number }> }
    const skuIds = skus.data.slice(0, itemsPerOrder).map((sku) => sku.id)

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
            outcome: await streamOrder(child.url, tokens[r % tokens.length]!, skuIds, orderTag),
          })),
        )
      }
      await sleep(kill.ms)
      await killChild(child)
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

      child = await startChild(env)
      const db = createDb({ dataDir, databaseUrl })
      try {
        await checkConsistent(db, uploadsRoot(dataDir), acknowledged, kill.phase)
      } finally {
        await db.destroy()
      }
    }

    // Still taking orders after the last restart, and serving their photos.
    const after = await streamOrder(child.url, tokens[0]!, skuIds, tag)
    assert.ok('status' in after && after.status === 200, JSON.stringify(after))
    const db = createDb({ dataDir, databaseUrl })
    try {
      const count = await checkConsistent(db, uploadsRoot(dataDir), new Set([...acknowledged, tag]), 'after restart')
      assert.ok(count >= acknowledged.size + 1)
    } finally {
      await db.destroy()
    }
    await killChild(child)
  })
})

describe('sweepUploads', () => {
  test('keeps every file a row names, moves committed staged files in and removes the rest', async (t) => {
    const service = await startService(t)
    const { db, settings } = service
    const root = uploadsRoot(settings.dataDir)
    const name = (n: number, ext = 'jpg') => `${n.toString(16).padStart(32, '0')}.${ext}`
    const put = (path: string) => {
      mkdirSync(join(path, '..'), { recursive: true })
      writeFileSync(path, 'x')
    }

    // What the seed put there (the demo's documents) stays as it is.
    const seeded = filesUnder(root)
    // One file named by each column that holds uploads, the article ones as site paths.
    const vendor = await createVendor(db, settings.fieldKey, { username: '+6281355500099', password: 'Sandi-Sweep-1' })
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
    for (const path of kept) put(join(root, path))
    // Committed while its photo was still staged (a crash right after the commit).
    put(stagedPath(root, `orders/${name(4)}`))
    const strays = [
      `orders/${name(10)}`, // moved in, but the commit never came
      `logos/${name(11, 'png')}`, // a replaced logo that was not removed yet
      `orders/.${name(12).replace('.jpg', '')}.partial`,
    ]
    for (const path of strays) put(join(root, path))
    put(stagedPath(root, `orders/${name(13)}`)) // staged, no row
    put(join(root, '.incoming/orders', `${name(14).replace('.jpg', '')}.partial`)) // mid-stream
    // Not a name this service gives: left alone.
    const foreign = ['orders/README.txt', 'backup/old.jpg']
    for (const path of foreign) put(join(root, path))

    const result = await sweepUploads(db, root)
    assert.deepEqual(result.restored, [`orders/${name(4)}`])
    assert.deepEqual(filesUnder(root).sort(), [...seeded, ...kept, `orders/${name(4)}`, ...foreign].sort())
    assert.equal(result.removed.length, strays.length + 2)

    // A second sweep finds nothing to do.
    assert.deepEqual(await sweepUploads(db, root), { restored: [], removed: [] })
  })
})

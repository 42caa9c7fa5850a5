/*
 * Runs the app against an S3 endpoint that accepts connections and stays silent, and checks that
 * each request which needs storage is answered with a 503. A service is first seeded on local
 * storage; a second app then shares its database but has its storage settings replaced. Sign-in
 * works throughout because it needs only the database.
 */
import assert from 'node:assert/strict'
import { createServer, type Socket } from 'node:net'
import { test } from 'node:test'
import { buildApp } from '../src/app.ts'
import { unavailableMessage } from '../src/http/errors.ts'
import type { S3Settings } from '../src/storage/settings.ts'
import { signInDemo, startService } from './helpers.ts'
import { jpeg, postForm } from './multipart.ts'
import { s3Credentials } from './stores.ts'

// A bucket that takes connections and never answers, as a stopped (SIGSTOP) store does.
test(
  'a bucket that does not answer: /readyz fails storage, files and uploads answer 503, nothing hangs',
  { timeout: 60_000 },
  async (t) => {
    // Kept so they can be destroyed at the end: `close` alone stops new connections but waits for
    // the open ones.
    const sockets = new Set<Socket>()
    const silent = createServer((socket) => {
      sockets.add(socket)
      // A socket error without a listener would be thrown and end the test process.
      socket.on('error', () => undefined)
    })
    // Port 0 lets the system pick a free port, which the endpoint below reads back.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    t.after(() => {
      for (const socket of sockets) socket.destroy()
      silent.close()
    })
    const storage: S3Settings = {
      driver: 's3',
      bucket: 'hung',
      prefix: 'uploads',
      endpoint: `http://127.0.0.1:${(silent.address() as { port: number }).port}`,
      region: 'us-east-1',
      credentials: s3Credentials,
      forcePathStyle: true,
      timeoutMs: 300,
    }
    // The seed puts the demo's documents in the store: seeded on the local folder, then served from the bucket.
    const seeded = await startService(t)
    const settings = { ...seeded.settings, storage }
    const app = await buildApp({ settings, db: seeded.db, logger: false })
    t.after(() => app.close())
    const hung = { app, db: seeded.db, settings }
    const token = await signInDemo(hung.app)

    const ready = await hung.app.inject({ method: 'GET', url: '/readyz' })
    assert.equal(ready.statusCode, 503)
    // Only storage is named, so the database check still passes.
    assert.deepEqual(ready.json<{ failed: string[] }>().failed, ['storage'])

    const file = await hung.app.inject({ method: 'GET', url: '/storage/orders/0123456789abcdef0123456789abcdef.jpg' })
    assert.equal(file.statusCode, 503)
    assert.equal(file.json<{ message: string }>().message, unavailableMessage)

    const sku = await hung.db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()
    const order = await postForm(
      hung,
      '/api/v1/order/store',
      token,
      { sampah_id: `["${sku.id}"]`, qty: '["3"]', type_order: '2' },
      [{ name: 'image_0', bytes: jpeg(5) }],
    )
    assert.equal(order.statusCode, 503, order.body)
    assert.equal(order.json<{ messages: string }>().messages, unavailableMessage)
    // The order is recognised by its quantity, so this works only while no seeded item has a
    // quantity of 3.
    const stored = await hung.db.selectFrom('order_items').select('id').where('qty', '=', 3).execute()
    assert.deepEqual(stored, [], 'no order without its photo')
  },
)

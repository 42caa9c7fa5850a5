/*
 * Follows pushes from the action that causes them to the phone. A chat reply or an order change
 * leaves a notification and a job in `outbox_jobs`, a drainer started by the test sends the job to
 * a local push server, and that server records what it received or failed. Tests wait on the
 * server's record first, then on the drainer, and only then read the tables, because a job's
 * outcome is written after the server has answered.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { createDb, createPostgresDb, type Db } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { cliActor } from '../src/domain/audit.ts'
import { replyToVendor } from '../src/domain/chat.ts'
import { registerDevice } from '../src/domain/notifications.ts'
import { acceptOrder, reweighItem } from '../src/domain/order_admin.ts'
import { createOrder } from '../src/domain/orders.ts'
import { createVendor } from '../src/domain/vendors.ts'
import { issueToken, sessionIdOf } from '../src/security/tokens.ts'
import {
  adminPost,
  demo,
  freshDatabaseUrl,
  randomKey,
  signInDemo,
  startService,
  startTestPushQueue,
  tempDir,
  type Service,
} from './helpers.ts'
import { expoToken, startPushServer, type PushServer } from './push_server.ts'

// The push queue against the stand-in for Expo's push service: what reaches the
// phones, what the service forgets when a phone is gone, retries, and several drainers
// on one database.

async function pushServer(t: { after: (fn: () => Promise<void>) => void }): Promise<PushServer> {
  const server = await startPushServer()
  t.after(() => server.close())
  return server
}

/**
 * `bearer` is the vendor's session and `token` the phone's push address, so the device is tied to
 * whoever is signed in.
 */
function register(service: Service, bearer: string, token: string) {
  return service.app.inject({
    method: 'POST',
    url: '/api/v1/notification/register-device',
    headers: { authorization: `Bearer ${bearer}` },
    payload: { token },
  })
}

const devices = (db: Db) => db.selectFrom('push_devices').select('token').orderBy('id').execute()
/**
 * An empty list means that neither a push nor a receipt check is still waiting.
 */
const queued = (db: Db) => db.selectFrom('outbox_jobs').selectAll().orderBy('id').execute()

describe('push queue', { timeout: 60_000 }, () => {
  test('a push reaches each live phone of the vendor once; phones reported gone are forgotten', async (t) => {
    const service = await startService(t)
    const push = await pushServer(t)
    const bearer = await signInDemo(service.app)
    const [kept, goneAtTicket, goneAtReceipt] = ['kept', 'ticket', 'receipt'].map((name) => expoToken(name))
    for (const token of [kept!, goneAtTicket!, goneAtReceipt!]) await register(service, bearer, token)
    // A phone can be reported gone at two moments: in the ticket that answers the send, or later
    // in the receipt. The second kind is still received by the server once.
    push.goneAtTicket.add(goneAtTicket!)
    push.goneAtReceipt.add(goneAtReceipt!)
    const queue = startTestPushQueue(t, service.db, push.url)

    assert.equal((await adminPost(service, 'chat/reply', { username: demo.username, message: 'Halo' })).statusCode, 200)
    // Waiting for the pushes alone would be too early, since the phone that is gone at the receipt
    // is forgotten only after receipts were asked for.
    await push.waitFor(() => push.receiptRequests.length > 0)
    await queue.drainer.drained()
    const notification = await service.db.selectFrom('notifications').selectAll().executeTakeFirstOrThrow()
    assert.deepEqual(
      push.received.map(({ to, title, body, data, tag, channelId }) => ({ to, title, body, data, tag, channelId })),
      [kept, goneAtReceipt].map((to) => ({
        to,
        title: 'Pesan Baru dari Admin',
        body: 'Halo',
        data: { notification_id: notification.id, screen: 'ChatPage', params: {} },
        tag: `notification-${notification.id}`,
        channelId: 'notifications',
      })),
    )
    assert.deepEqual(await devices(service.db), [{ token: kept }])
    assert.deepEqual(await queued(service.db), [])

    await adminPost(service, 'chat/reply', { username: demo.username, message: 'Lagi' })
    // Two pushes came from the first reply and one from this one, making 3. Only the kept phone is
    // left to receive it.
    await push.waitFor(() => push.received.length === 3)
    await queue.drainer.drained()
    assert.deepEqual(
      push.received.slice(2).map((p) => [p.to, p.body]),
      [[kept, 'Lagi']],
    )
  })

  test('a failing push service fails no action; the push is retried with back-off and arrives once', async (t) => {
    const service = await startService(t)
    const push = await pushServer(t)
    const bearer = await signInDemo(service.app)
    const phone = expoToken('retry')
    await register(service, bearer, phone)
    // The failures are set before the queue starts, so the first three sends meet a 503 and the
    // fourth succeeds.
    push.failNext(3, 503)
    const queue = startTestPushQueue(t, service.db, push.url, { backoffMs: 30 })

    const reply = await adminPost(service, 'chat/reply', { username: demo.username, message: 'Tetap terkirim' })
    assert.equal(reply.statusCode, 200)
    await push.waitFor(() => push.pushesTo(phone).length === 1)
    await queue.drainer.drained()
    assert.equal(push.failed, 3)
    assert.equal(push.pushesTo(phone).length, 1)
    // The push on its fourth try, then its receipt: nothing left.
    assert.deepEqual(await queued(service.db), [])
  })

  test('a push that keeps failing is given up after its last attempt, and said so in the log', async (t) => {
    const service = await startService(t)
    const push = await pushServer(t)
    const bearer = await signInDemo(service.app)
    await register(service, bearer, expoToken('never'))
    // 1000 failures are far more than the 3 attempts allowed, so no try can succeed by running out
    // of them.
    push.failNext(1000, 500)
    const warnings: string[] = []
    const log = {
      info: () => undefined,
      error: () => undefined,
      warn: (_: object, message: string) => warnings.push(message),
    }
    const queue = startTestPushQueue(t, service.db, push.url, { backoffMs: 5, maxAttempts: 3, log })

    await adminPost(service, 'chat/reply', { username: demo.username, message: 'Tidak sampai' })
    await push.waitFor(() => push.failed === 3)
    // A failed job may still sit in the table after the drainer pauses, so the loop looks again
    // every 20 ms until the row is gone.
    for (;;) {
      await queue.drainer.drained()
      if ((await queued(service.db)).length === 0) break
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    // Checked again once the table is empty: still 3, so no fourth attempt was made on the way.
    assert.equal(push.failed, 3)
    assert.ok(warnings.includes('outbox: gave up a job'), warnings.join('\n'))
  })

  test('a grouped re-weighing pushes its latest text under one tag, so the phone keeps one', async (t) => {
    const service = await startService(t)
    const push = await pushServer(t)
    const bearer = await signInDemo(service.app)
    const phone = expoToken('grouped')
    await register(service, bearer, phone)
    const vendor = await service.db
      .selectFrom('vendors')
      .select('id')
      .where('username', '=', demo.username)
      .executeTakeFirstOrThrow()
    const skus = await service.db.selectFrom('sku_types').select(['id', 'code']).execute()
    const order = await createOrder(service.db, {
      vendorId: vendor.id,
      typeOrder: 2,
      vendorAddressId: null,
      items: ['occ', 'pet'].map((code) => ({ skuTypeId: skus.find((s) => s.code === code)!.id, qty: 6 })),
    })
    const codes = await service.db.selectFrom('order_items').select('code').where('order_id', '=', order.id).execute()
    await acceptOrder(service.db, cliActor, order.id)
    // The queue starts after the order was accepted, so that push arrives first and is out of the
    // way before the weighing begins.
    const queue = startTestPushQueue(t, service.db, push.url)
    await push.waitFor(() => push.received.length === 1)

    await reweighItem(service.db, cliActor, { code: codes[0]!.code }, { qtyActual: 5, pbQty: 0, pkQty: 0 })
    // The first text must be sent before the second weighing replaces it; otherwise both changes
    // could go out as one push.
    await push.waitFor(() => push.received.length === 2)
    await reweighItem(service.db, cliActor, { code: codes[1]!.code }, { qtyActual: 6, pbQty: 0, pkQty: 0 })
    await push.waitFor(() => push.received.length === 3)
    await queue.drainer.drained()
    // Skips the acceptance push. The two that remain share a notification, so the second text
    // repeats OCC (6 ordered, 5 weighed) and adds PET.
    const [first, second] = push.received.slice(1)
    assert.equal(first!.tag, second!.tag)
    assert.match(first!.body!, /OCC: dipesan 6 kg, ditimbang 5 kg\.$/)
    assert.match(second!.body!, /OCC: dipesan 6 kg, ditimbang 5 kg; PET: 6 kg, sesuai pesanan\.$/)
  })

  test('several drainers on one database send each push once', async (t) => {
    const push = await pushServer(t)
    // Connections of their own, as instances have: PostgreSQL's pool each, or SQLite's file opened thrice.
    const url = await freshDatabaseUrl(t)
    const dataDir = tempDir(t)
    // Without a URL each call opens the same SQLite file in `dataDir`; with one, each call gets
    // its own PostgreSQL connections.
    const open = () => (url === undefined ? createDb({ dataDir, databaseUrl: undefined }) : createPostgresDb(url))
    const instances = [open(), open(), open()]
    t.after(() => Promise.all(instances.map((db) => db.destroy())))
    const [db] = instances
    await migrateToLatest(db!)
    const username = '+6281355552100'
    const vendor = await createVendor(db!, randomKey(), { username, password: 'Sandi-Vendor-9', name: 'CV Banyak' })
    const session = await issueToken(db!, vendor.id)
    // A device belongs to a session, so the bearer token is first resolved to its session id.
    await registerDevice(db!, vendor.id, (await sessionIdOf(db!, session))!, expoToken('busy'), false)
    const count = 120
    for (let i = 0; i < count; i++) {
      await replyToVendor(db!, cliActor, { username }, `Pesan ${i}`)
      // Replies close together join one notification; these must be a push each.
      await db!.updateTable('notifications').set({ created_at: '2000-01-01T00:00:00.000Z' }).execute()
    }

    // All 120 jobs are waiting before any drainer starts. In batches of 7 that takes at least 18
    // claims, so the three have plenty to compete for.
    const queues = instances.map((instance) => startTestPushQueue(t, instance, push.url, { batchSize: 7 }))
    await push.waitFor(() => push.received.length >= count, 30_000)
    // Stopped, each after its batch in hand: a push sent twice has arrived by then.
    await Promise.all(queues.map((queue) => queue.stop()))
    const ids = push.received.map((p) => p.data!.notification_id)
    // Both counts are needed: 119 different pushes and one sent twice would also make 120, but
    // leave only 119 distinct ids.
    assert.equal(ids.length, count)
    assert.equal(new Set(ids).size, count)
  })
})

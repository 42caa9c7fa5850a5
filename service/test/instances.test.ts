/*
 * Runs two child processes of the service side by side and checks that state created through one
 * is honoured by the other. A setup phase starts a push server, database and bucket, then the
 * subtests run in order against the same pair. Failed logins, photos and queued pushes are each
 * spread over both processes. The last subtest stops both with SIGTERM, so nothing that needs them
 * can come after it.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { setTimeout as sleep } from 'node:timers/promises'
import { createDb } from '../src/db/connection.ts'
import { uploadsRoot } from '../src/storage/uploads.ts'
import { freshDatabaseUrl, tempDir, testDatabaseUrl } from './helpers.ts'
import { expoToken, startPushServer } from './push_server.ts'
import {
  photoBytes,
  postJson,
  postOrder,
  serviceEnv,
  skuIds,
  startChildService,
  vendorPassword,
  verifiedVendor,
  type ChildService,
} from './service_process.ts'
import { s3Env, s3TestBucket } from './stores.ts'

// Two service processes on one PostgreSQL database and one S3 bucket, each with a
// DATA_DIR of its own, requests alternating between them: what one instance counted,
// stored or queued, the other sees. (Two instances started together on an empty
// database: startup_race.test.ts.)

const sha = (bytes: Buffer | ArrayBuffer) =>
  createHash('sha256')
    .update(Buffer.from(bytes as ArrayBuffer))
    .digest('hex')

test(
  'two instances on one database and one bucket behave as one service',
  {
    skip:
      testDatabaseUrl === undefined && 'TEST_DATABASE_URL is not set: several instances need one PostgreSQL database',
    timeout: 180_000,
  },
  async (t) => {
    const push = await startPushServer()
    t.after(() => push.close())
    const databaseUrl = await freshDatabaseUrl(t)
    const bucket = await s3TestBucket()
    // The order settings of 1000 stay far above the 14 orders this test posts for one vendor, two
    // for the photos and twelve for the pushes.
    const first = serviceEnv(tempDir(t, 'belora-instance-a-'), {
      DATABASE_URL: databaseUrl,
      ...s3Env(bucket),
      EXPO_PUSH_URL: push.url,
      ORDERS_PER_HOUR: '1000',
      ORDERS_PER_DAY: '1000',
    })
    // Same keys and stores; its pushes go to a path of their own, so the stand-in tells the senders apart.
    const second = {
      ...first,
      DATA_DIR: tempDir(t, 'belora-instance-b-'),
      EXPO_PUSH_URL: push.url.replace('/--/', '/second/--/'),
    }
    const [a, b] = await Promise.all([startChildService(t, first), startChildService(t, second)])
    const instances: Array<[string, ChildService]> = [
      ['first', a],
      ['second', b],
    ]
    const adminKey = first.ADMIN_KEY!
    // Gives back the status instead of throwing on it, since 401 and 429 are the expected answers
    // here.
    const login = (on: ChildService, username: string, password: string) =>
      fetch(`${on.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      }).then(async (response) => ({ status: response.status, body: (await response.json()) as { message?: string } }))

    await t.test('failed logins counted on either instance add up to one lock that holds on both', async () => {
      const username = '+6281355560001'
      await verifiedVendor(a.url, adminKey, username)
      // Five wrong passwords, three on one and two on the other: each alone stays under the limit.
      for (let attempt = 0; attempt < 5; attempt++) {
        const on = instances[attempt % 2]![1]
        const outcome = await login(on, username, 'Salah-Sandi-1')
        assert.equal(outcome.status, 401, `wrong password ${attempt + 1} is compared and refused`)
      }
      for (const [name, on] of instances) {
        // The right password is tried too: a 429 for it shows that the lock outweighs a correct
        // password.
        for (const password of [vendorPassword, 'Salah-Sandi-1']) {
          const outcome = await login(on, username, password)
          assert.equal(outcome.status, 429, `${name}: the number is slowed, whatever the password`)
          assert.match(outcome.body.message ?? '', /Terlalu banyak percobaan masuk untuk nomor ini/)
        }
      }
    })

    // A fresh vendor, because the first number is locked by now and could not sign in.
    const username = '+6281355560002'
    const token = await verifiedVendor(a.url, adminKey, username)
    const skus = await skuIds(a.url, token, 2)
    let tag = 1
    const order = async (on: ChildService) => {
      // Each photo gets its own argument: tag 1 gives 16392 and 16393, tag 2 gives 16400 and
      // 16401. The step of 8 keeps orders from overlapping while there are at most 8 SKUs. tag is
      // raised only afterwards, when postOrder is called.
      const photos = skus.map((_, i) => photoBytes(16 * 1024 + tag * 8 + i))
      const stored = await postOrder(on.url, token, skus, tag++, photos)
      assert.equal(stored.status, 200, stored.body)
      return { id: stored.id!, photos }
    }

    await t.test('a photo uploaded through one instance is served by the other, byte for byte', async () => {
      // Both directions are tried, so neither process can pass merely by serving what it took in
      // itself.
      const pairs: Array<[[string, ChildService], [string, ChildService]]> = [
        [instances[0]!, instances[1]!],
        [instances[1]!, instances[0]!],
      ]
      for (const [[fromName, from], [toName, to]] of pairs) {
        const { id, photos } = await order(from)
        const detail = (await (
          await fetch(`${to.url}/api/v1/order/detail?id=${id}`, { headers: { authorization: `Bearer ${token}` } })
        ).json()) as { data?: { detail: Array<{ file_path: string }> } }
        assert.equal(detail.data?.detail.length, photos.length, JSON.stringify(detail))
        const served = []
        for (const item of detail.data!.detail) {
          const response = await fetch(`${to.url}/storage/${item.file_path}`)
          assert.equal(response.status, 200, `${toName} serves ${item.file_path}`)
          assert.equal(response.headers.get('content-type'), 'image/jpeg')
          served.push(sha(await response.arrayBuffer()))
        }
        // Hashes are compared sorted because the order in which the detail lists its photos is not
        // part of this check.
        assert.deepEqual(served.sort(), photos.map(sha).sort(), `sent to ${fromName}, served by ${toName}`)
      }
      // Neither instance kept them on its own disk.
      for (const env of [first, second]) assert.equal(existsSync(join(uploadsRoot(env.DATA_DIR!), 'orders')), false)
    })

    await t.test('each push an admin action queues is sent once while both instances drain the queue', async () => {
      const phone = expoToken('instances')
      const registered = await postJson(
        b.url,
        '/api/v1/notification/register-device',
        { token: phone },
        { authorization: `Bearer ${token}` },
      )
      assert.equal(registered.success, 1, JSON.stringify(registered))
      const orders: number[] = []
      // Awaited one at a time, so the orders are created in sequence; the final comparison relies
      // on this list being in ascending id order.
      for (let i = 0; i < 12; i++) orders.push((await order(instances[i % 2]![1])).id)
      const accept = async (on: ChildService, id: number) => {
        const reply = await postJson(on.url, '/api/admin/orders/accept', { id }, { 'x-admin-key': adminKey })
        assert.equal(reply.success, 1, JSON.stringify(reply))
      }

      // While the instance that took the first push waits for the push service, it takes
      // no other job; the second push must be the other instance's.
      const hold = push.holdSends()
      await accept(a, orders[0]!)
      await push.waitFor(() => push.held.length === 1, 30_000)
      await accept(a, orders[1]!)
      await push.waitFor(() => push.held.length === 2, 30_000)
      // A Set drops repeats, so two equal entries would give 1 and fail.
      assert.equal(new Set(push.held).size, 2, `both instances send: ${JSON.stringify(push.held)}`)
      hold.release()

      // The rest at once, through both.
      await Promise.all(orders.slice(2).map((id, i) => accept(instances[i % 2]![1], id)))
      // Distinct ids are counted, so a push sent twice cannot stand in for one not yet sent; the
      // exact comparison further down catches the duplicate.
      await push.waitFor(() => new Set(push.pushesTo(phone).map((p) => p.data?.params?.id)).size === orders.length)
      const db = createDb({ dataDir: first.DATA_DIR!, databaseUrl })
      try {
        // Arrival at the push server does not mean the job row is gone yet. Waiting until no push
        // job is left keeps the stop below from coming while work is still queued.
        while ((await db.selectFrom('outbox_jobs').select('id').where('kind', '=', 'push').execute()).length > 0)
          await sleep(20)
      } finally {
        await db.destroy()
      }
      // A graceful stop finishes the batch each has in hand: a send still on its way arrives before the count.
      for (const [, on] of instances) on.process.kill('SIGTERM')
      for (const [name, on] of instances) assert.equal(await on.exited, 0, `${name}:\n${on.output()}`)

      // Twelve pairs are expected, one per order, so a repeated push would lengthen the list and
      // fail. Ids are sorted as numbers, as a text sort would put 10 before 9.
      const pushed = push.pushesTo(phone).map((p) => [p.data?.params?.id, p.title])
      assert.deepEqual(
        pushed.sort((x, y) => Number(x[0]) - Number(y[0])),
        orders.map((id) => [String(id), 'Pesanan Diterima']),
      )
      const bySecond = push.received.filter((p) => p.via.startsWith('/second/')).length
      // The split is only reported, since which process takes a job is up to timing.
      t.diagnostic(`pushes sent by the first instance: ${push.received.length - bySecond}, by the second: ${bySecond}`)
    })
  },
)

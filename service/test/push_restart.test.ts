import assert from 'node:assert/strict'
import { setTimeout as sleep } from 'node:timers/promises'
import { test } from 'node:test'
import { createDb } from '../src/db/connection.ts'
import { freshDatabaseUrl, tempDir } from './helpers.ts'
import { expoToken, startPushServer } from './push_server.ts'
import { postJson, serviceEnv, startChildService, verifiedVendor } from './service_process.ts'

// The real service in a process of its own, killed with SIGKILL after an admin action
// committed and before its push went out, then started again on the same data: the
// push arrives after the restart, once.

test('a push queued before a kill is sent after the restart, once', { timeout: 90_000 }, async (t) => {
  const push = await startPushServer()
  t.after(() => push.close())
  const dataDir = tempDir(t)
  const databaseUrl = await freshDatabaseUrl(t)
  const env = serviceEnv(dataDir, { EXPO_PUSH_URL: push.url, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  const db = createDb({ dataDir, databaseUrl })
  t.after(() => db.destroy())

  // The push service is down while the first process runs.
  push.failNext(1_000_000)
  const first = await startChildService(t, env)
  const username = '+6281355553001'
  const bearer = await verifiedVendor(first.url, env.ADMIN_KEY!, username)
  const phone = expoToken('restart')
  await postJson(
    first.url,
    '/api/v1/notification/register-device',
    { token: phone },
    { authorization: `Bearer ${bearer}` },
  )
  const reply = await postJson(
    first.url,
    '/api/admin/chat/reply',
    { username, message: 'Dijemput besok' },
    { 'x-admin-key': env.ADMIN_KEY! },
  )
  assert.equal(reply.success, 1, 'the action succeeds whatever the push service does')

  // Killed once the send has failed and the job waits for its retry, unclaimed.
  await push.waitFor(() => push.failed >= 1)
  for (;;) {
    const job = await db.selectFrom('outbox_jobs').selectAll().where('kind', '=', 'push').executeTakeFirst()
    if (job?.last_error && job.claimed_until === null) break
    await sleep(20)
  }
  first.process.kill('SIGKILL')
  await first.exited
  assert.deepEqual(push.pushesTo(phone), [])

  push.failNext(0)
  const second = await startChildService(t, env)
  await push.waitFor(() => push.pushesTo(phone).length > 0, 30_000)
  // A graceful stop: the batch in hand finishes and its outcome is written.
  second.process.kill('SIGTERM')
  assert.equal(await second.exited, 0)
  assert.deepEqual(
    push.pushesTo(phone).map((p) => [p.title, p.body]),
    [['Pesan Baru dari Admin', 'Dijemput besok']],
  )
  const left = await db.selectFrom('outbox_jobs').select('kind').where('kind', '=', 'push').execute()
  assert.deepEqual(left, [])
})

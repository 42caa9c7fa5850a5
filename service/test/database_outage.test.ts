/*
 * Keeps a child process of the service under a steady load of orders while its private PostgreSQL
 * server drops connections, halts and comes back. The workers and the main flow share a few
 * variables: a worker draws a tag, sends it as the order's quantity and records the answer, and
 * the main flow polls those records to learn whether orders pass or are refused. The same tag
 * later ties an acknowledged answer to a stored row. The workers have to finish before the answers
 * are compared with the database.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { test, type TestContext } from 'node:test'
import { promisify } from 'node:util'
import pg from 'pg'
import { unavailableMessage } from '../src/http/errors.ts'
import { repoRoot } from '../src/settings.ts'
import { freshDatabaseUrl, tempDir, testDatabaseUrl } from './helpers.ts'
import { photoBytes, postOrder, serviceEnv, skuIds, startChildService, verifiedVendor } from './service_process.ts'

// The service against a PostgreSQL server of the test's own, which it can take away:
// its connections are terminated, then the server stops as in a crash and comes back.

const run = promisify(execFile)
const script = join(repoRoot, 'scripts/pg_test_server.sh')

/**
 * Handle on the private server. The url is read once, at the start, so its users count on resume
 * bringing the server back at the same address.
 */
interface Cluster {
  url: string
  halt(): Promise<unknown>
  resume(): Promise<unknown>
}

/** A throwaway server (its folder outside the test's private temp folder: the server's own user must reach it). */
async function ownCluster(t: TestContext): Promise<Cluster | undefined> {
  const dir = `/tmp/belora-pg-outage-${randomBytes(6).toString('hex')}`
  // A port from 56000 to 57999; a random value of 0.5 gives 57000.
  const port = String(56_000 + Math.floor(Math.random() * 2000))
  let url: string
  try {
    url = (await run(script, ['start', dir, port])).stdout.trim()
  } catch {
    // A failed start may leave a half-made folder; force keeps the removal quiet if there is none.
    // The undefined result makes the caller skip the test.
    rmSync(dir, { recursive: true, force: true })
    return undefined
  }
  // Registered right after the start, so the server is stopped even when one of the setup steps
  // below throws.
  t.after(() => run(script, ['stop', dir]))
  // The test server acknowledges commits before they are on disk, which a crash loses;
  // this one must keep what it acknowledged, as a production server does.
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query('alter database postgres set synchronous_commit = on')
  await client.end()
  // The schema and the area data from the suite's template: seeding the areas anew takes long.
  const source = await freshDatabaseUrl(t)
  // The URLs are passed as $0 and $1, so the shell does not parse their characters as script.
  // ON_ERROR_STOP makes psql exit with an error at the first failing statement, which rejects the
  // promise.
  await run('sh', ['-c', 'pg_dump --no-owner "$0" | psql -q -v ON_ERROR_STOP=1 "$1" >/dev/null', source!, url])
  return { url, halt: () => run(script, ['halt', dir]), resume: () => run(script, ['resume', dir]) }
}

/** Polls `check` until it holds; fails past `ms`, so "within seconds" is a bound and not a measured time. */
async function eventually(what: string, ms: number, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + ms
  // A check that throws counts as "not yet", since a refused connection is normal here. The
  // deadline is looked at after a failed check, so at least one check runs.
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) assert.fail(`${what}: not within ${ms} ms`)
    await sleep(50)
  }
}

test('terminated connections and a database restart under load: the service stays up, loses no acknowledged order and serves again', async (t) => {
  if (testDatabaseUrl === undefined) return t.skip('PostgreSQL behaviour: runs in the PostgreSQL pass')
  const cluster = await ownCluster(t)
  if (cluster === undefined) return t.skip('no PostgreSQL server binaries here')

  // The order limits lie far above what the loops send; a refusal by a limit would add a status
  // other than 200 and 503 to the final comparison.
  const env = serviceEnv(tempDir(t, 'belora-outage-'), {
    DATABASE_URL: cluster.url,
    DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
    ORDERS_PER_HOUR: '100000',
    ORDERS_PER_DAY: '100000',
  })
  const child = await startChildService(t, env)
  const tokens = await Promise.all([1, 2, 3].map((v) => verifiedVendor(child.url, env.ADMIN_KEY!, `+6281377700${v}`)))
  const [sku] = await skuIds(child.url, tokens[0]!, 1)
  const photo = photoBytes(2048)

  const acknowledged = new Set<number>()
  const answers = new Map<number, number>()
  const refusals = new Set<string>()
  let nextTag = 1
  let lastSuccess = 0
  let stopping = false
  const worker = async (token: string) => {
    // The flag is read between requests, so a worker still records the answer it is waiting for
    // before it ends.
    while (!stopping) {
      const tag = nextTag++
      const answer = await postOrder(child.url, token, [sku!], tag, [photo])
      answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1)
      if (answer.status === 200) {
        acknowledged.add(tag)
        lastSuccess = tag
      } else {
        refusals.add(answer.body)
      }
    }
  }
  const workers = tokens.flatMap((token) => [worker(token), worker(token)])
  const servesAgain = async (what: string) => {
    // Tags below the mark were already drawn, so their success proves nothing about the present.
    // With a mark of 40, an answer to order 39 is not enough; 40 or later is.
    const mark = nextTag
    await eventually(what, 15_000, async () => lastSuccess >= mark)
  }

  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  try {
    await servesAgain('orders are taken')
    for (let round = 0; round < 3; round++) {
      const ended = await admin.query<{ count: number }>(
        `select count(pg_terminate_backend(pid))::int as count from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`,
      )
      // Without a connection to end, the round would pass while testing nothing.
      assert.ok(ended.rows[0]!.count > 0, 'the service had connections to end')
      await servesAgain(`orders are taken after terminating its connections (round ${round + 1})`)
    }
  } finally {
    // Closed before the server halts: an idle pg client that loses its server emits 'error', which
    // without a listener would bring down the test process.
    await admin.end()
  }

  await cluster.halt()
  await eventually('/readyz says the database is gone', 10_000, async () => {
    const ready = await fetch(`${child.url}/readyz`)
    const body = (await ready.json()) as { failed?: string[] }
    return ready.status === 503 && (body.failed ?? []).includes('database')
  })
  // Terminated connections may already have caused some 503 answers, so the count has to grow from
  // here.
  const before = answers.get(503) ?? 0
  await eventually('orders sent while the database is down are refused', 10_000, async () => {
    return (answers.get(503) ?? 0) > before
  })
  await cluster.resume()
  await eventually('/readyz is ready again', 15_000, async () => (await fetch(`${child.url}/readyz`)).status === 200)
  await servesAgain('orders are taken after the restart')
  stopping = true
  await Promise.all(workers)

  assert.equal(child.process.exitCode, null, `the service is still running:\n${child.output()}`)
  assert.doesNotMatch(child.output(), /uncaught/)
  // Both statuses must have occurred, and no other.
  assert.deepEqual([...answers.keys()].sort(), [200, 503], 'every order was taken or refused as unavailable')
  for (const body of refusals) assert.equal((JSON.parse(body) as { messages?: string }).messages, unavailableMessage)

  const db = new pg.Client({ connectionString: cluster.url })
  await db.connect()
  try {
    // One row for each order: its tag, read from the quantity, and its number of items. The casts
    // make the driver return numbers, as it gives a bigint count as a string.
    const stored = await db.query<{ qty: number; items: number }>(
      `select min(i.qty)::int as qty, count(*)::int as items from orders o
         join order_items i on i.order_id = o.id join vendors v on v.id = o.vendor_id
        where v.username like '+6281377700%' group by o.id`,
    )
    for (const order of stored.rows) assert.equal(order.items, 1, `order ${order.qty} is whole`)
    const tags = new Set(stored.rows.map((order) => order.qty))
    // Checked in one direction only: an order may be stored although its answer was lost with the
    // connection.
    const lost = [...acknowledged].filter((tag) => !tags.has(tag))
    assert.deepEqual(lost, [], 'every acknowledged order is stored')
  } finally {
    await db.end()
  }
})

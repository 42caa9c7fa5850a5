/*
 * Signals a real service process while an order upload is half sent, then inspects what the
 * process printed, its exit code, its database and its upload folder. Both tests start through
 * startWithVendor, send half of one shared photo with streamOrder, and signal only once the
 * service has logged the request. One then finishes the upload and expects it stored; the other
 * never does and expects it cut. The quantity serves as a tag by which ordersTagged finds the
 * order afterwards.
 */
import assert from 'node:assert/strict'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { describe, test, type TestContext } from 'node:test'
import { setTimeout as sleep } from 'node:timers/promises'
import { createDb } from '../src/db/connection.ts'
import { stagingFolder, uploadsRoot } from '../src/storage/uploads.ts'
import {
  photoBytes,
  refusesConnections,
  serviceEnv,
  skuIds,
  startChildService,
  streamOrder,
  verifiedVendor,
  type ChildService,
} from './service_process.ts'
import { freshDatabaseUrl, tempDir } from './helpers.ts'

// SIGTERM or SIGINT to the real service while an order with a photo is half sent.

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port, and the listener is closed before the number is
  // returned so that the service can bind it. METRICS itself refuses port 0, so the test needs a
  // real number up front.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Paths come back relative to the first folder and joined with slashes, so a file a in folder
 * orders is listed as orders/a. A folder that does not exist counts as empty, which lets callers
 * poll before the service has made it.
 */
function filesUnder(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  )
}

/**
 * Opens a connection of its own, as the rows are read after the service has exited. It has to be
 * closed again before returning: the first test then looks for SQLite's write-ahead log, which an
 * open connection would keep in place.
 */
async function ordersTagged(dataDir: string, databaseUrl: string | undefined, tag: number) {
  const db = createDb({ dataDir, databaseUrl })
  try {
    return await db.selectFrom('order_items').select(['order_id', 'image_path']).where('qty', '=', tag).execute()
  } finally {
    await db.destroy()
  }
}

/**
 * Carries the environment along with the process so that a second start can reuse the same keys,
 * data folder and database. An undefined databaseUrl means SQLite inside dataDir.
 */
interface Running {
  child: ChildService
  env: NodeJS.ProcessEnv
  dataDir: string
  databaseUrl: string | undefined
  token: string
  sku: number
}

async function startWithVendor(t: TestContext, extra: NodeJS.ProcessEnv): Promise<Running> {
  const dataDir = tempDir(t, 'belora-shutdown-')
  const databaseUrl = await freshDatabaseUrl(t)
  // DATABASE_URL is spread last, and only when there is one, so without it the service falls back
  // to its SQLite file.
  const env = serviceEnv(dataDir, { ...extra, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  const child = await startChildService(t, env)
  const token = await verifiedVendor(child.url, env.ADMIN_KEY!, '+6281355510001')
  const [sku] = await skuIds(child.url, token, 1)
  return { child, env, dataDir, databaseUrl, token, sku: sku! }
}

const photo = photoBytes(256 * 1024)
// A service that never exits fails the test instead of holding up the suite.
const guard = { timeout: 120_000 }
/**
 * Sent bytes may still sit in a socket buffer; this log line shows that the service has taken up
 * the request. Since printed searches the whole output so far, a line that came earlier counts
 * too.
 */
const storeLogged = /"url":"\/api\/v1\/order\/store"/

describe('shutting down', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(
      `on ${signal}, stops listening, lets the upload in flight finish and closes the database`,
      guard,
      async (t) => {
        const metricsPort = await freePort()
        const { child, dataDir, databaseUrl, token, sku } = await startWithVendor(t, {
          METRICS: `127.0.0.1:${metricsPort}`,
        })
        // The metrics listener is up beside the service, and the service's own port has no /metrics.
        const scraped = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
        assert.equal(scraped.status, 200)
        assert.match(await scraped.text(), /http_request_duration_seconds_count\{route="\/api\/admin\/vendors"/)
        assert.equal((await fetch(`${child.url}/metrics`)).status, 404)

        const tag = 4101
        const order = streamOrder(child.url, token, sku, tag, photo, photo.length / 2)
        await order.sent
        await child.printed(storeLogged)
        child.process.kill(signal)
        // The second signal waits for this line, so it meets a shutdown already under way. The
        // pattern includes the opening quote of the message and so cannot match the "already
        // shutting down" line.
        await child.printed(/"msg":"shutting down"/)
        // Again, as a terminal's Ctrl-C arrives under npm: once itself, once passed on.
        child.process.kill(signal)
        await child.printed(/"msg":"already shutting down"/)
        // Checked while half of the photo is still unsent: the listener has to close before the
        // open request ends, not after it.
        assert.ok(await refusesConnections(child.url), 'no new connection is taken')

        order.finish()
        const outcome = await order.outcome
        assert.ok('status' in outcome && outcome.status === 200, JSON.stringify(outcome))
        // A process ended by a signal would give the signal's name here instead of 0.
        assert.equal(await child.exited, 0, child.output())
        assert.match(child.output(), /"msg":"shut down"/)
        assert.doesNotMatch(child.output(), /cutting them/)

        const items = await ordersTagged(dataDir, databaseUrl, tag)
        assert.equal(items.length, 1)
        // The full 262,144 bytes on disk show that the half sent after the signal was stored as
        // well.
        assert.equal(statSync(join(uploadsRoot(dataDir), items[0]!.image_path!)).size, photo.length)
        // SQLite removes the write-ahead log when the last connection closes cleanly.
        if (databaseUrl === undefined) assert.ok(!existsSync(join(dataDir, 'belora.sqlite-wal')), 'database closed')
      },
    )
  }

  test('past the deadline, the upload in flight is cut and leaves no order and no file behind', guard, async (t) => {
    const { child, env, dataDir, databaseUrl, token, sku } = await startWithVendor(t, { SHUTDOWN_GRACE_SECONDS: '0.5' })
    const tag = 4102
    const order = streamOrder(child.url, token, sku, tag, photo, photo.length / 2)
    await order.sent
    await child.printed(storeLogged)
    // The photo is being written when the signal comes.
    const staged = join(uploadsRoot(dataDir), stagingFolder, 'orders')
    // Waits up to 200 times 10 ms, about two seconds, for the partial file. Without one on disk,
    // the checks for leftovers below would pass without proving anything.
    for (let i = 0; i < 200 && !filesUnder(staged).some((f) => f.endsWith('.partial')); i++) await sleep(10)
    assert.ok(
      filesUnder(staged).some((f) => f.endsWith('.partial')),
      'the photo is half written',
    )

    child.process.kill('SIGTERM')
    // finish() is never called, so the request can end in an error only by being cut off from the
    // service's side.
    assert.ok('error' in (await order.outcome), 'the request was cut')
    assert.equal(await child.exited, 0, child.output())
    assert.match(child.output(), /cutting them/)

    assert.deepEqual(await ordersTagged(dataDir, databaseUrl, tag), [])
    // Lists files in the final orders folder and partial files outside staging. A leftover inside
    // staging is tolerated at this point, because the next start has to clear it.
    const outsideStaging = filesUnder(uploadsRoot(dataDir)).filter(
      (f) => f.startsWith('orders/') || (f.endsWith('.partial') && !f.startsWith(`${stagingFolder}/`)),
    )
    assert.deepEqual(outsideStaging, [])

    // Whatever the cut left staged is gone once the service is up again.
    // One instance alone: no other's uploads in flight, so no grace period for staged files.
    const again = await startChildService(t, { ...env, UPLOAD_GRACE_MINUTES: '0' })
    // Read as soon as the service reports that it listens, without polling, so the staged files
    // have to be gone by then.
    assert.deepEqual(filesUnder(join(uploadsRoot(dataDir), stagingFolder)), [])
    again.process.kill('SIGTERM')
    assert.equal(await again.exited, 0)
  })
})

// The console's order list with 100,000 orders across 2,000 vendors, filtered by
// status and paged, on SQLite with a staff session: its p95 latency against a bare
// Fastify route answering the same bytes, under the same load in the same run. Asserts
// nothing; prints rows.
//
//   cd service && node --import tsx bench/console_order_list.ts
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { inTransaction } from '../src/db/transactions.ts'
import { cliActor } from '../src/domain/audit.ts'
import { createStaff } from '../src/domain/staff.ts'
import { seed } from '../src/seed/index.ts'
import { encryptField } from '../src/security/field_crypto.ts'
import { hashPassword } from '../src/security/passwords.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { onServeMessage, seconds, settingsFor, startServers } from './lib/harness.ts'

const vendors = 2_000
const orders = 100_000
/**
 * Order n takes entry n % 8, so 100,000 orders give 12,500 of each status. The list's length is
 * even, which ties status to `type_order` in `fill`: status 0 falls only on even n and so always
 * has `type_order` 1.
 */
const statuses = [0, 1, 2, 3, 4, 5, 6, -1]
/**
 * Shared by the sample request in `serve` and the load in `main`, so the bytes the bare route
 * replays answer the very query being timed.
 */
const query = 'status=0&page=3&perPage=25'
const connections = 10

/**
 * What the child sends once both servers listen. `satisfies` checks it at the sending end only;
 * the parent takes the message as this type unchecked, so fields must survive JSON.
 */
interface Ready {
  service: number
  bare: number
  cookie: string
  bytes: number
  total: number
}

/**
 * Needs the migrated schema and at least one `sku_types` row: with none, `i % sku.length` is NaN
 * and building the items throws. `fieldKey` must be the key the service is built with, since
 * vendor names are stored encrypted under it.
 */
export async function fill(db: ReturnType<typeof createSqliteDb>, fieldKey: string): Promise<void> {
  const hash = await hashPassword('Bench-Sandi-1')
  const now = Date.now()
  const at = (ms: number) => new Date(ms).toISOString()
  await inTransaction(db, async (trx) => {
    // Each batch is a full 500 rows, so `vendors` has to stay a multiple of 500 or more rows than
    // that are written.
    for (let start = 0; start < vendors; start += 500) {
      await trx
        .insertInto('vendors')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            username: `+62812${String(start + i).padStart(8, '0')}`,
            password_hash: hash,
            name: encryptField(`CV Bench ${start + i}`, fieldKey),
            created_at: at(now),
            updated_at: at(now),
          })),
        )
        .execute()
    }
  })
  // Reads back every vendor in the table, including any present before this function ran, and the
  // orders are dealt out over all of them.
  const ids = (await db.selectFrom('vendors').select('id').execute()).map((row) => row.id)
  const sku = await db.selectFrom('sku_types').select(['id', 'price']).execute()
  await inTransaction(db, async (trx) => {
    // SQLite takes at most 32766 parameters a statement: 12 per order row.
    for (let start = 0; start < orders; start += 2_000) {
      const rows = Array.from({ length: 2_000 }, (_, i) => {
        const n = start + i
        // One order a minute, ending just before now: n = 0 lies 100,000 minutes back (about 69
        // days), n = 99,999 one minute back.
        const created = at(now - (orders - n) * 60_000)
        return {
          vendor_id: ids[n % ids.length]!,
          code: `BLR-BENCH-${String(n).padStart(6, '0')}`,
          status: statuses[n % statuses.length]!,
          type_order: 1 + (n % 2),
          created_at: created,
          updated_at: created,
        }
      })
      // Each item takes its order's id and code from the same returned row, so the order in which
      // the rows come back does not matter.
      const made = await trx.insertInto('orders').values(rows).returning(['id', 'code']).execute()
      await trx
        .insertInto('order_items')
        .values(
          made.map((order, i) => {
            // `i` restarts with every batch; quantities run from 5 to 44.
            const kind = sku[i % sku.length]!
            return {
              order_id: order.id,
              code: `${order.code}-1`,
              sku_type_id: kind.id,
              qty: 5 + (i % 40),
              price_per_kg: kind.price,
            }
          }),
        )
        .execute()
    }
  })
}

/** In the child: the service with the orders and an operator's session, and the bare route. */
async function serve({ dataDir }: { dataDir: string }): Promise<void> {
  const settings = settingsFor(dataDir)
  const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
  await migrateToLatest(db)
  await seed(db, { ...settings, production: true })
  await fill(db, settings.fieldKey)
  await createStaff(db, cliActor, { email: 'bench@belora.test', role: 'operator' }, 'Bench-Sandi-1')

  const service = await buildApp({ settings, db, logger: false })
  const login = await service.inject({
    method: 'POST',
    url: '/api/console/auth/login',
    headers: { origin: settings.publicUrl },
    payload: { email: 'bench@belora.test', password: 'Bench-Sandi-1' },
  })
  // Keeps only the name=value pair, as a browser would send it back: `a=b; Path=/` becomes `a=b`.
  const cookie = String(login.headers['set-cookie']).split(';')[0]!
  const sample = await service.inject({ method: 'GET', url: `/api/console/orders?${query}`, headers: { cookie } })
  // Checked before the bytes are kept, or the bare route would replay an error body as the
  // reference.
  if (sample.statusCode !== 200) throw new Error(`the order list answered ${sample.statusCode}: ${sample.body}`)
  const bytes = sample.rawPayload
  const bare = Fastify({ logger: false })
  bare.get('/api/console/orders', (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(bytes)
  })
  await service.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  // Sent last, because the parent starts its load on this message and port 0 becomes a real port
  // only after `listen`.
  process.send!({
    service: portOf(service),
    bare: portOf(bare),
    cookie,
    bytes: bytes.length,
    total: JSON.parse(bytes.toString()).data.total,
  } satisfies Ready)
}

/** `connections` clients asking one after another for `ms`; every request's latency. */
async function latencies(url: string, cookie: string, ms: number): Promise<number[]> {
  const seen: number[] = []
  const end = performance.now() + ms
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The deadline is tested only before a request starts, so one under way at the end is still
      // finished and counted. Each client waits for its answer, so slower answers mean fewer
      // requests.
      while (performance.now() < end) {
        const started = performance.now()
        const response = await fetch(url, { headers: { cookie } })
        // The body is read before the clock stops, so the latency covers the whole transfer.
        await response.arrayBuffer()
        if (response.status !== 200) throw new Error(`${url} answered ${response.status}`)
        seen.push(performance.now() - started)
      }
    }),
  )
  return seen
}

/**
 * Sorts a copy, leaving the caller's array alone. For 200 values and p = 95 it takes index 190,
 * the 191st smallest; the `Math.min` keeps p = 100 on the last value. An empty array yields
 * undefined despite the declared type.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-console-'))
  let child: ChildProcess | undefined
  try {
    const started = await startServers<Ready>(fileURLToPath(import.meta.url), { dataDir })
    child = started.child
    const { ready } = started
    const url = (port: number) => `http://127.0.0.1:${port}/api/console/orders?${query}`
    console.log(`${orders} orders, ${vendors} vendors; ${connections} clients, ${seconds} s per run`)
    // One second against each server with the results dropped, so connection setup and cold code
    // stay out of the figures. The runs follow one another and never compete for the machine.
    await latencies(url(ready.bare), ready.cookie, 1000)
    await latencies(url(ready.service), ready.cookie, 1000)
    const bare = await latencies(url(ready.bare), ready.cookie, seconds * 1000)
    const service = await latencies(url(ready.service), ready.cookie, seconds * 1000)
    const p95 = percentile(service, 95)
    const bareP95 = percentile(bare, 95)
    report({
      figure: 'console orders?status&page p95',
      value: Number(p95.toFixed(2)),
      reference: 'bare Fastify route, same bytes',
      referenceValue: Number(bareP95.toFixed(2)),
      unit: 'ms',
      want: '<= 3',
      ok: p95 / bareP95 <= 3,
      note: `${(ready.bytes / 1024).toFixed(1)} KiB answer, ${ready.total} orders of that status; ${service.length} vs ${bare.length} requests; p50 ${percentile(service, 50).toFixed(2)} ms vs ${percentile(bare, 50).toFixed(2)} ms`,
    })
  } finally {
    // `child` is still undefined if `startServers` threw. The kill comes before the removal
    // because the child has its database open in that folder.
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// The script is both parent and child: `startServers` forks it with `serve` as the argument. The
// file name test lets another module import `fill` without starting a run.
if (process.argv[2] === 'serve') onServeMessage(serve)
else if (process.argv[1]?.endsWith('console_order_list.ts'))
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })

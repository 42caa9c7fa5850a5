// Vendors with many orders for the benchmarks, written in batches straight into the
// tables (going through createOrder would take minutes at 100,000 orders), then their
// kept figures worked out from scratch as the migration does for existing orders.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../../src/db/tables.ts'
import { recountVendorFigures } from '../../src/domain/vendor_figures.ts'
import { issueToken } from '../../src/security/tokens.ts'
import { serviceRoot } from '../../src/settings.ts'

// Every order that is not one of the paid ones stands in one of these states.
const openStates = [
  { status: 0, pickup_status: 0, pickup_confirmation_status: 0 },
  { status: 1, pickup_status: 0, pickup_confirmation_status: 0 },
  { status: 2, pickup_status: 1, pickup_confirmation_status: 1 },
  { status: 3, pickup_status: 1, pickup_confirmation_status: 1 },
  { status: 5, pickup_status: 0, pickup_confirmation_status: 0 },
  { status: -1, pickup_status: 0, pickup_confirmation_status: 0 },
]

/**
 * The report's income history lists every paid order, so its answer grows with them
 * whatever the service does; the benchmark vendors have this many at every size, so
 * that what is measured is the cost of the orders around them.
 */
export const paidOrdersPerVendor = 20

export interface BenchVendor {
  id: number
  username: string
  token: string
  orders: number
}

/** A vendor with `orders` orders of one to three items, the newest paid and finished, and `messages` chat messages. */
export async function addVendorWithOrders(
  db: Kysely<Database>,
  { orders, messages = 200 }: { orders: number; messages?: number },
): Promise<BenchVendor> {
  const now = new Date().toISOString()
  const username = `+62819${randomBytes(4).readUInt32BE() % 10_000_000}`.padEnd(14, '0')
  const { id } = await db
    .insertInto('vendors')
    .values({
      username,
      password_hash: 'bench',
      name: 'bench',
      verification_status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const sku = await db.selectFrom('sku_types').select(['id', 'price']).orderBy('id').execute()
  const start = Date.now() - orders * 60_000
  const batch = 1000
  for (let from = 0; from < orders; from += batch) {
    const rows = Array.from({ length: Math.min(batch, orders - from) }, (_, k) => {
      const i = from + k
      const paid = i >= orders - paidOrdersPerVendor
      const state = paid
        ? { status: 6, pickup_status: 1, pickup_confirmation_status: 1 }
        : openStates[i % openStates.length]!
      const at = new Date(start + i * 60_000).toISOString()
      return {
        vendor_id: id,
        code: `BLR-B${id}-${i}`,
        type_order: 1 + (i % 2),
        ...state,
        created_at: at,
        updated_at: at,
      }
    })
    const inserted = await db.insertInto('orders').values(rows).returning(['id', 'status', 'created_at']).execute()
    const items = inserted.flatMap((order, k) =>
      Array.from({ length: 1 + ((from + k) % 3) }, (_, n) => {
        const type = sku[(from + k + n) % sku.length]!
        const weighed = order.status === 3 || order.status === 6
        const qty = 5 + ((from + k) % 40)
        return {
          order_id: order.id,
          code: `BLR-B${id}-${from + k}-${n + 1}`,
          sku_type_id: type.id,
          qty,
          price_per_kg: type.price,
          qty_actual: weighed ? qty : null,
          pb_qty: weighed ? 1 : null,
          pk_qty: weighed ? 0 : null,
          total_save: weighed ? (qty - 1) * type.price : null,
        }
      }),
    )
    await db.insertInto('order_items').values(items).execute()
    const payments = inserted
      .filter((order) => order.status === 6)
      .map((order) => ({ order_id: order.id, proof_path: null, created_at: order.created_at }))
    if (payments.length > 0) await db.insertInto('payments').values(payments).execute()
  }
  if (messages > 0) {
    await db
      .insertInto('chat_messages')
      .values(
        Array.from({ length: messages }, (_, i) => ({
          vendor_id: id,
          sender: i % 2 === 0 ? 'vendor' : 'admin',
          message: `Pesan nomor ${i}: kapan kardus kami bisa dijemput?`,
          created_at: new Date(Date.now() - (messages - i) * 60_000).toISOString(),
        })),
      )
      .execute()
  }
  await recountVendorFigures(db, id)
  return { id, username, token: await issueToken(db, id), orders }
}

/**
 * A PostgreSQL server for a benchmark: BENCH_DATABASE_URL's, or a throwaway one
 * (scripts/pg_test_server.sh) when the machine has the server binaries; undefined when
 * neither is there. `database` makes a fresh database on it and drops it on `stop`.
 */
export function postgresForBench(): { url: string; stop: () => void } | undefined {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => undefined }
  const script = join(serviceRoot, '..', 'scripts', 'pg_test_server.sh')
  const dir = join('/tmp', `belora-bench-pg-${process.pid}`)
  const started = spawnSync('bash', [script, 'start', dir, '56432'], { encoding: 'utf8' })
  if (started.status !== 0) return undefined
  return { url: started.stdout.trim(), stop: () => void spawnSync('bash', [script, 'stop', dir]) }
}

/** A new empty database on the server at `url`, and a way to drop it. */
export async function freshPostgresDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `belora_bench_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const own = new URL(url)
  own.pathname = `/${name}`
  return {
    url: own.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
    },
  }
}

/**
 * Runs `measure` on SQLite and on a fresh PostgreSQL database, as BENCH_ENGINES
 * ("sqlite,postgresql" by default) asks; PostgreSQL is skipped, with a line, when no
 * server is to be had.
 */
export async function onEachEngine(
  measure: (engine: 'sqlite' | 'postgresql', databaseUrl: string | undefined) => Promise<void>,
): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgresql').split(',')
  if (engines.includes('sqlite')) await measure('sqlite', undefined)
  if (!engines.includes('postgresql')) return
  const server = postgresForBench()
  if (server === undefined) {
    console.log('postgresql: no server (set BENCH_DATABASE_URL, or install the PostgreSQL server binaries); skipped')
    return
  }
  try {
    const database = await freshPostgresDatabase(server.url)
    try {
      await measure('postgresql', database.url)
    } finally {
      await database.drop()
    }
  } finally {
    server.stop()
  }
}

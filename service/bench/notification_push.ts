// Notifications: how long after an admin action's answer its push reaches the push
// service (the local stand-in for Expo's), p99 over 1,000 order acceptances across 200
// vendors with a phone each; and the admin action's own latency with notifications on
// (the notification and its queued push written in the action's transaction, the
// drainer sending beside it) against off, under the same load. Asserts nothing.
//
//   cd service && node --import tsx bench/notification_push.ts

import type { ChildProcess } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { buildApp } from '../src/app.ts'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { withoutNotifications } from '../src/domain/notifications.ts'
import { createOrder } from '../src/domain/orders.ts'
import { startPushQueue } from '../src/queue/push.ts'
import { skuTypes } from '../src/seed/reference_data.ts'
import { hashToken } from '../src/security/tokens.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { startPushServer } from '../test/push_server.ts'
import { onServeMessage, problems, runLoad, seconds, settingsFor, startServers } from './lib/harness.ts'

const vendors = 200
const actions = 1_000
const concurrentActions = 20

const username = (v: number) => `+62812${String(v).padStart(7, '0')}`

/** Vendors with a live session and a phone each, and five waiting orders apiece. */
async function prepareDatabase(path: string): Promise<number[]> {
  const db = createSqliteDb(new SQLite(path))
  await migrateToLatest(db)
  await db.insertInto('sku_types').values(skuTypes).execute()
  const sku = await db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()
  const now = new Date().toISOString()
  const orders: number[] = []
  for (let v = 0; v < vendors; v++) {
    const vendor = await db
      .insertInto('vendors')
      .values({
        username: username(v),
        password_hash: 'bench',
        name: 'bench',
        verification_status: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const session = await db
      .insertInto('tokens')
      .values({ vendor_id: vendor.id, token_hash: hashToken(`bench-session-${v}`), created_at: now, last_used_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('push_devices')
      .values({
        vendor_id: vendor.id,
        session_id: session.id,
        token: `ExponentPushToken[bench-${v}]`,
        created_at: now,
        updated_at: now,
      })
      .execute()
    for (let o = 0; o < actions / vendors; o++) {
      const order = await createOrder(db, {
        vendorId: vendor.id,
        typeOrder: 2,
        vendorAddressId: null,
        items: [{ skuTypeId: sku.id, qty: 5 + o }],
      })
      orders.push(order.id)
    }
  }
  await db.destroy()
  return orders
}

interface Ready {
  on: number
  off: number
  adminKey: string
}

/** In the child: the service with notifications and its push queue, and the same service with them off. */
async function serve({ dataDir, pushUrl }: { dataDir: string; pushUrl: string }): Promise<void> {
  const settings = settingsFor(dataDir)
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined }
  const dbOn = createSqliteDb(new SQLite(join(dataDir, 'on.sqlite')))
  const dbOff = withoutNotifications(createSqliteDb(new SQLite(join(dataDir, 'off.sqlite'))))
  const on = await buildApp({ settings, db: dbOn, logger: false })
  const off = await buildApp({ settings, db: dbOff, logger: false })
  if (!process.env.NOQ) startPushQueue(dbOn, { url: pushUrl }, { log: quiet })
  await on.listen({ port: 0, host: '127.0.0.1' })
  await off.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({ on: portOf(on), off: portOf(off), adminKey: settings.adminKey } satisfies Ready)
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-push-'))
  const push = await startPushServer()
  let child: ChildProcess | undefined
  try {
    console.log(`Preparing ${vendors} vendors with a phone and ${actions / vendors} orders each…`)
    const orders = await prepareDatabase(join(dataDir, 'on.sqlite'))
    copyFileSync(join(dataDir, 'on.sqlite'), join(dataDir, 'off.sqlite'))
    const started = await startServers<Ready>(fileURLToPath(import.meta.url), { dataDir, pushUrl: push.url })
    child = started.child
    const { on, off, adminKey } = started.ready
    const headers = { 'content-type': 'application/json', 'x-admin-key': adminKey }

    // Acceptances, 20 at a time: from each answer to its push at the stand-in.
    const answered = new Map<string, number>()
    let next = 0
    let failed = 0
    await Promise.all(
      Array.from({ length: concurrentActions }, async () => {
        while (next < orders.length) {
          const id = orders[next++]!
          const response = await fetch(`http://127.0.0.1:${on}/api/admin/orders/accept`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ id }),
          })
          await response.arrayBuffer()
          answered.set(String(id), performance.now())
          if (response.status !== 200) failed++
        }
      }),
    )
    await push.waitFor(() => push.received.length >= actions, 60_000)
    const delays = push.received
      .map((p) => {
        const at = answered.get(p.data?.params?.id ?? '')
        // A push may land before its answer is read; it came no later than the answer.
        return at === undefined ? Number.NaN : Math.max(0, p.at - at)
      })
      .filter((d) => !Number.isNaN(d))
      .sort((a, b) => a - b)
    const p99 = percentile(delays, 0.99)
    report({
      figure: 'push at the push service after the admin action answered, p99',
      value: Number(p99.toFixed(1)),
      reference: 'the 1 s we allow it',
      referenceValue: 1000,
      unit: 'ms',
      want: '<= 1',
      ok: failed === 0 && delays.length === actions && p99 <= 1000,
      note:
        `${actions} acceptances over ${vendors} vendors, ${concurrentActions} at a time; p50 ${percentile(delays, 0.5).toFixed(1)} ms` +
        (failed > 0 || delays.length !== actions ? `; ${failed} failed, ${delays.length} pushes matched` : ''),
    })

    // The same admin action, repeatable: a chat reply to each vendor in turn. One at a
    // time, back to back, for its own latency while the drainer sends the pushes of the
    // ones before it; then ten at a time for what the whole instance takes in.
    const reply = (port: number, v: number) =>
      fetch(`http://127.0.0.1:${port}/api/admin/chat/reply`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: username(v % vendors), message: 'Baik, kami jemput besok pukul 09.00.' }),
      })
    // Off and on take turns in short rounds, so that a change in the machine's load
    // falls on both alike.
    const rounds = 10
    const latencies = { off: [] as number[], on: [] as number[] }
    let bad = 0
    let turn = 0
    const oneByOne = async (port: number, into: number[]) => {
      const end = performance.now() + (seconds * 1000) / rounds
      while (performance.now() < end) {
        const startedAt = performance.now()
        const response = await reply(port, turn++)
        await response.arrayBuffer()
        into.push(performance.now() - startedAt)
        if (response.status !== 200) bad++
      }
    }
    // A first round each to warm up, not counted.
    await oneByOne(off, [])
    await oneByOne(on, [])
    for (let round = 0; round < rounds; round++) {
      await oneByOne(off, latencies.off)
      await oneByOne(on, latencies.on)
    }
    const summary = (list: number[]) => ({
      mean: list.reduce((sum, l) => sum + l, 0) / list.length,
      p99: percentile(
        [...list].sort((a, b) => a - b),
        0.99,
      ),
      count: list.length,
    })
    const quiet = summary(latencies.off)
    const notifying = summary(latencies.on)
    report({
      figure: 'admin action (chat reply) mean latency, notifications on',
      value: Number(notifying.mean.toFixed(3)),
      reference: 'the same action with notifications off, one at a time',
      referenceValue: Number(quiet.mean.toFixed(3)),
      unit: 'ms',
      want: '<= 1.2',
      ok: bad === 0 && notifying.mean <= 1.2 * quiet.mean,
      note:
        `back to back, in ${rounds} rounds of each taking turns, ${seconds} s each in all: ` +
        `${notifying.count} vs ${quiet.count} replies; p99 ${notifying.p99.toFixed(2)} vs ${quiet.p99.toFixed(2)} ms` +
        (bad > 0 ? `; ${bad} not answered 200` : ''),
    })
    const requests = Array.from({ length: vendors }, (_, v) => ({
      method: 'POST',
      path: '/api/admin/chat/reply',
      headers,
      body: JSON.stringify({ username: username(v), message: 'Baik, kami jemput besok pukul 09.00.' }),
    }))
    const load = (port: number, connections: number) =>
      runLoad({ url: `http://127.0.0.1:${port}`, connections, duration: seconds, requests })
    const busyOff = await load(off, 10)
    const busyOn = await load(on, 10)
    const busyTrouble = [problems(busyOn), problems(busyOff)].filter(Boolean).join('; ')
    report({
      figure: 'admin actions (chat reply) per second, notifications on',
      value: Math.round(busyOn.requests.average),
      reference: 'the same with notifications off, 10 connections',
      referenceValue: Math.round(busyOff.requests.average),
      unit: 'req/s',
      note:
        `one SQLite writer and one event loop for the actions, their notifications and the pushes; ` +
        `${push.received.length} pushes sent in all` +
        (busyTrouble ? `; ${busyTrouble}` : ''),
    })
  } finally {
    child?.kill()
    await push.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  onServeMessage(serve)
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}

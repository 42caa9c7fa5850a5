// Requests per second of four routes the app calls most, each with a real token on
// SQLite and 50 connections, against a bare Fastify route answering the same bytes
// over the same connections in the same run. Asserts nothing; prints rows.
//
//   cd service && node --import tsx bench/route_throughput.ts
//   BENCH_SECONDS=5 node --import tsx bench/route_throughput.ts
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
import { createOrder } from '../src/domain/orders.ts'
import { findVendorByUsername } from '../src/domain/vendors.ts'
import { seed } from '../src/seed/index.ts'
import { demoVendor } from '../src/seed/reference_data.ts'
import { issueToken } from '../src/security/tokens.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { loadWorkers, onServeMessage, problems, runLoad, seconds, settingsFor, startServers } from './lib/harness.ts'

const connections = 50
// As the app asks: the order list's first page of three, and a chat of a few weeks.
const allRoutes = ['order/data/select?start=0&limit=3', 'get-user-data', 'chat/messages', 'sku-type/data/select']
// BENCH_ROUTES=order,sku measures only the routes whose address contains one of the words.
const only = process.env.BENCH_ROUTES?.split(',').filter(Boolean)
const routes = only ? allRoutes.filter((route) => only.some((word) => route.includes(word))) : allRoutes
const ordersOfVendor = 60
const chatMessages = 200

interface Ready {
  service: number
  bare: number
  token: string
  sizes: Record<string, number>
}

/** In the child: the seeded service with the demo vendor's orders and chat, and the bare routes. */
async function serve({ dataDir }: { dataDir: string }): Promise<void> {
  const settings = settingsFor(dataDir)
  const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
  await migrateToLatest(db)
  await seed(db, settings)
  const vendor = (await findVendorByUsername(db, demoVendor.username))!
  const sku = await db.selectFrom('sku_types').select('id').orderBy('id').execute()
  const day = 86_400_000
  for (let i = 0; i < ordersOfVendor; i++) {
    await createOrder(db, {
      vendorId: vendor.id,
      typeOrder: 2,
      vendorAddressId: null,
      createdAt: new Date(Date.now() - (ordersOfVendor - i) * day).toISOString(),
      items: [{ skuTypeId: sku[i % sku.length]!.id, qty: 10 + i }],
    })
  }
  await db
    .insertInto('chat_messages')
    .values(
      Array.from({ length: chatMessages }, (_, i) => ({
        vendor_id: vendor.id,
        sender: i % 2 === 0 ? 'vendor' : 'admin',
        message: `Pesan nomor ${i}: kapan kardus kami bisa dijemput?`,
        created_at: new Date(Date.now() - (chatMessages - i) * 60_000).toISOString(),
      })),
    )
    .execute()
  const token = await issueToken(db, vendor.id)

  const service = await buildApp({ settings, db, logger: false })
  const bare = Fastify({ logger: false })
  const sizes: Record<string, number> = {}
  for (const route of routes) {
    const sample = await service.inject({
      method: 'GET',
      url: `/api/v1/${route}`,
      headers: { authorization: `Bearer ${token}` },
    })
    if (sample.statusCode !== 200)
      throw new Error(`${route} answered ${sample.statusCode}: ${sample.body.slice(0, 200)}`)
    const bytes = sample.rawPayload
    sizes[route] = bytes.length
    bare.get(`/api/v1/${route.split('?')[0]}`, (_request, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8').send(bytes)
    })
  }
  await service.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({ service: portOf(service), bare: portOf(bare), token, sizes } satisfies Ready)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-routes-'))
  let child: ChildProcess | undefined
  try {
    const started = await startServers<Ready>(fileURLToPath(import.meta.url), { dataDir })
    child = started.child
    const { ready } = started
    console.log(`${connections} connections, ${seconds} s per run, load from ${loadWorkers} worker threads`)
    for (const route of routes) {
      const name = route.split('?')[0]!
      const options = (port: number) => ({
        url: `http://127.0.0.1:${port}/api/v1/${route}`,
        connections,
        duration: seconds,
        headers: { authorization: `Bearer ${ready.token}` },
      })
      // A short warm-up of each, so neither is measured while its code is still compiled.
      await runLoad({ ...options(ready.bare), duration: 1 })
      await runLoad({ ...options(ready.service), duration: 1 })
      const bare = await runLoad(options(ready.bare))
      const service = await runLoad(options(ready.service))
      const trouble = [problems(service), problems(bare)].filter(Boolean).join('; ')
      const ratio = service.requests.average / Math.max(bare.requests.average, 1)
      report({
        figure: `${name} req/s`,
        value: Math.round(service.requests.average),
        reference: 'bare Fastify route, same bytes',
        referenceValue: Math.round(bare.requests.average),
        unit: 'req/s',
        want: '>= 0.5',
        ok: trouble === '' && ratio >= 0.5,
        note: `${(ready.sizes[route]! / 1024).toFixed(1)} KiB answer; p99 ${service.latency.p99} ms vs ${bare.latency.p99} ms${trouble ? `; ${trouble}` : ''}`,
      })
    }
  } finally {
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') onServeMessage(serve)
else
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })

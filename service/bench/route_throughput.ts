// Requests per second of four routes the app calls most, each with a real token on
// SQLite and 50 connections, against the same route written straight on
// better-sqlite3 (lib/raw_routes.ts, the floor of what Fastify and SQLite can do for
// it) and a bare Fastify route answering the same bytes, over the same connections in
// the same run. The service logs as `npm start` does (info, to its standard output);
// the two references log nothing. The raw routes answer the same bytes as the service,
// headers included (the browser headers as fixed values); the bare route the same body.
// Asserts nothing; prints rows.
//
//   cd service && node --import tsx bench/route_throughput.ts
//   BENCH_SECONDS=5 BENCH_ROUNDS=5 BENCH_ROUTES=order,user node --import tsx bench/route_throughput.ts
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
import type { Settings } from '../src/settings.ts'
import { issueToken } from '../src/security/tokens.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import {
  loadWorkers,
  onServeMessage,
  problems,
  runLoad,
  runMeasured,
  seconds,
  settingsFor,
  startServers,
} from './lib/harness.ts'
import { rawRoutes } from './lib/raw_routes.ts'

const connections = 50
// As the app asks: the order list's first page of three, and a chat of a few weeks.
const allRoutes = ['order/data/select?start=0&limit=3', 'get-user-data', 'chat/messages', 'sku-type/data/select']
// BENCH_ROUTES=order,sku measures only the routes whose address contains one of the words.
const only = process.env.BENCH_ROUTES?.split(',').filter(Boolean)
const routes = only ? allRoutes.filter((route) => only.some((word) => route.includes(word))) : allRoutes
const ordersOfVendor = 60
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const chatMessages = 200

type Measured = Awaited<ReturnType<typeof runMeasured>>

interface Ready {
  service: number
  raw: number
  bare: number
  token: string
  sizes: Record<string, number>
}

/** In the child: the seeded service with the demo vendor's orders and chat, and the bare routes. */
async function serve({ dataDir }: { dataDir: string }): Promise<void> {
  // BENCH_LOG_LEVEL=silent measures the service without its request lines.
  const settings: Settings = { ...settingsFor(dataDir), logLevel: process.env.BENCH_LOG_LEVEL ?? 'info' }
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

  const service = await buildApp({ settings, db })
  const ask = (app: Pick<typeof service, 'inject'>, route: string) =>
    app.inject({ method: 'GET', url: `/api/v1/${route}`, headers: { authorization: `Bearer ${token}` } })
  // The browser headers every answer of the service carries, for the raw routes to send as they are.
  const perAnswer = new Set([
    'content-type',
    'content-length',
    'date',
    'connection',
    'keep-alive',
    'etag',
    'cache-control',
  ])
  const browserHeaders = Object.fromEntries(
    Object.entries((await ask(service, 'sku-type/data/select')).headers).filter(([name]) => !perAnswer.has(name)),
  ) as Record<string, string>
  // A connection of its own on the same file, as a second process would have.
  const raw = Fastify({ logger: false })
  rawRoutes(raw, new SQLite(join(dataDir, 'belora.sqlite')), settings.publicUrl, browserHeaders)
  const bare = Fastify({ logger: false })
  const sizes: Record<string, number> = {}
  const withoutDate = ({ date: _date, ...rest }: Record<string, unknown>) => JSON.stringify(rest)
  for (const route of routes) {
    const sample = await ask(service, route)
    if (sample.statusCode !== 200)
      throw new Error(`${route} answered ${sample.statusCode}: ${sample.body.slice(0, 200)}`)
    const bytes = sample.rawPayload
    const rawSample = await ask(raw, route)
    if (!rawSample.rawPayload.equals(bytes) || withoutDate(rawSample.headers) !== withoutDate(sample.headers)) {
      throw new Error(
        `the raw ${route} answers other bytes:\n${JSON.stringify(rawSample.headers)} ${rawSample.body.slice(0, 300)}\n` +
          `${JSON.stringify(sample.headers)} ${sample.body.slice(0, 300)}`,
      )
    }
    sizes[route] = bytes.length
    bare.get(`/api/v1/${route.split('?')[0]}`, (_request, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8').send(bytes)
    })
  }
  await service.listen({ port: 0, host: '127.0.0.1' })
  await raw.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({ service: portOf(service), raw: portOf(raw), bare: portOf(bare), token, sizes } satisfies Ready)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-routes-'))
  let child: ChildProcess | undefined
  try {
    const started = await startServers<Ready>(fileURLToPath(import.meta.url), { dataDir }, { quietStdout: true })
    child = started.child
    const { ready } = started
    const server = child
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
      for (const port of [ready.bare, ready.raw, ready.service]) await runLoad({ ...options(port), duration: 1 })
      // In turns, each server's best run kept: other work on the machine lowers a run, never raises it.
      const best: Partial<Record<'bare' | 'raw' | 'service', Measured>> = {}
      for (let round = 0; round < rounds; round++) {
        for (const which of ['bare', 'raw', 'service'] as const) {
          const run = await runMeasured(server, options(ready[which]))
          if ((best[which]?.requests.average ?? -1) < run.requests.average) best[which] = run
        }
      }
      const { bare, raw, service } = best as Record<'bare' | 'raw' | 'service', Measured>
      const trouble = [problems(service), problems(raw), problems(bare)].filter(Boolean).join('; ')
      const perSecond = (result: typeof bare) => Math.round(result.requests.average)
      const us = (result: typeof bare) => result.cpuPerRequest.toFixed(0)
      const ratio = service.requests.average / Math.max(raw.requests.average, 1)
      report({
        figure: `${name} req/s`,
        value: perSecond(service),
        reference: 'the same route on better-sqlite3 directly',
        referenceValue: perSecond(raw),
        unit: 'req/s',
        want: '>= 0.9',
        ok: trouble === '' && ratio >= 0.9,
        note:
          `${(ready.sizes[route]! / 1024).toFixed(1)} KiB answer; bare Fastify ${perSecond(bare)} req/s ` +
          `(service ${(service.requests.average / bare.requests.average).toFixed(2)}, raw ${(raw.requests.average / bare.requests.average).toFixed(2)} of it); ` +
          `CPU per request ${us(service)} / ${us(raw)} / ${us(bare)} µs (service / raw / bare; ${(raw.cpuPerRequest / service.cpuPerRequest).toFixed(2)} raw/service); ` +
          `p99 ${service.latency.p99} / ${raw.latency.p99} / ${bare.latency.p99} ms; best of ${rounds}${trouble ? `; ${trouble}` : ''}`,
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

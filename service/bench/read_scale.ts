// The read routes at 1x, 10x and 100x data: one vendor with 100, one with 10,000 and
// one with 100,000 orders (each with 20 paid ones and a chat of 200 messages), on
// SQLite and, where a server can be had, on PostgreSQL. Each route is loaded for each
// vendor with 50 connections, against a bare Fastify route answering the same bytes
// in the same run; the service logs as `npm start` does. Rows: the ratio to bare at
// each size, and each route's mean latency at 10x and 100x against its 1x figure.
// Asserts nothing; prints rows.
//
//   cd service && node --import tsx bench/read_scale.ts
//   BENCH_SECONDS=5 BENCH_ENGINES=sqlite node --import tsx bench/read_scale.ts
//   BENCH_DATABASE_URL=postgres://… node --import tsx bench/read_scale.ts
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'
import { createDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'
import type { Settings } from '../src/settings.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { onServeMessage, problems, runMeasured, seconds, settingsFor, startServers } from './lib/harness.ts'

type Measured = Awaited<ReturnType<typeof runMeasured>>
import { addVendorWithOrders, onEachEngine } from './lib/vendor_data.ts'

const connections = 50
const sizes = [100, 10_000, 100_000]
const routes = [
  'order/data/select?start=0&limit=3',
  'get-user-data',
  'chat/messages',
  'sku-type/data/select',
  'order/report-data',
]
// Each figure is the best of this many runs, taken in turns across the sizes, so that a
// moment of other work on the machine does not pass for a cost of the data.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)

interface Ready {
  service: number
  bare: number
  tokens: Record<number, string>
  bytes: Record<string, number>
}

async function serve({ dataDir, databaseUrl }: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const settings: Settings = { ...settingsFor(dataDir), databaseUrl, logLevel: 'info' }
  const db = createDb(settings)
  await migrateToLatest(db)
  await seed(db, settings)
  const tokens: Record<number, string> = {}
  for (const orders of sizes) tokens[orders] = (await addVendorWithOrders(db, { orders })).token

  const service = await buildApp({ settings, db })
  const bare = Fastify({ logger: false })
  const bytes: Record<string, number> = {}
  for (const orders of sizes) {
    for (const route of routes) {
      const sample = await service.inject({
        method: 'GET',
        url: `/api/v1/${route}`,
        headers: { authorization: `Bearer ${tokens[orders]}` },
      })
      if (sample.statusCode !== 200) throw new Error(`${route} answered ${sample.statusCode}: ${sample.body}`)
      const body = sample.rawPayload
      bytes[`${orders} ${route}`] = body.length
      bare.get(`/${orders}/api/v1/${route.split('?')[0]}`, (_request, reply) => {
        reply.header('content-type', 'application/json; charset=utf-8').send(body)
      })
    }
  }
  await service.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({ service: portOf(service), bare: portOf(bare), tokens, bytes } satisfies Ready)
}

async function measure(engine: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-scale-'))
  let child: ChildProcess | undefined
  try {
    console.log(`${engine}: writing vendors of ${sizes.join(', ')} orders…`)
    const started = await startServers<Ready>(
      fileURLToPath(import.meta.url),
      { dataDir, databaseUrl },
      { quietStdout: true },
    )
    child = started.child
    const server = child
    const { ready } = started
    for (const route of routes) {
      const name = route.split('?')[0]!
      const latency: Record<number, number> = {}
      const best: Record<number, { service: Measured; bare: Measured }> = {}
      const options = (orders: number, url: string, duration = seconds) => ({
        url,
        connections,
        duration,
        headers: { authorization: `Bearer ${ready.tokens[orders]}` },
      })
      const urls = (orders: number) => ({
        service: `http://127.0.0.1:${ready.service}/api/v1/${route}`,
        bare: `http://127.0.0.1:${ready.bare}/${orders}/api/v1/${route}`,
      })
      for (const orders of sizes) {
        await runMeasured(server, options(orders, urls(orders).service, 1))
        await runMeasured(server, options(orders, urls(orders).bare, 1))
      }
      for (let round = 0; round < rounds; round++) {
        for (const orders of sizes) {
          const bare = await runMeasured(server, options(orders, urls(orders).bare))
          const service = await runMeasured(server, options(orders, urls(orders).service))
          const kept = best[orders]
          best[orders] = {
            bare: kept === undefined || bare.requests.average > kept.bare.requests.average ? bare : kept.bare,
            service:
              kept === undefined || service.latency.average < kept.service.latency.average ? service : kept.service,
          }
        }
      }
      for (const orders of sizes) {
        const { service, bare } = best[orders]!
        latency[orders] = service.latency.average
        const trouble = [problems(service), problems(bare)].filter(Boolean).join('; ')
        report({
          figure: `${engine} ${name}, vendor of ${orders.toLocaleString('en')} orders req/s`,
          value: Math.round(service.requests.average),
          reference: 'bare Fastify route, same bytes',
          referenceValue: Math.round(bare.requests.average),
          unit: 'req/s',
          note:
            `${(ready.bytes[`${orders} ${route}`]! / 1024).toFixed(1)} KiB answer; mean latency ${service.latency.average} ms; ` +
            `service CPU ${service.cpuPerRequest.toFixed(0)} µs per request; best of ${rounds}${trouble ? `; ${trouble}` : ''}`,
        })
      }
      for (const orders of sizes.slice(1)) {
        const ratio = latency[orders]! / latency[sizes[0]!]!
        report({
          figure: `${engine} ${name} mean latency, ${orders.toLocaleString('en')} against ${sizes[0]} orders`,
          value: latency[orders]!,
          reference: `the vendor of ${sizes[0]} orders`,
          referenceValue: latency[sizes[0]!]!,
          unit: 'ms',
          want: '<= 1.5',
          ok: ratio <= 1.5,
        })
      }
    }
  } finally {
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') onServeMessage(serve)
else
  onEachEngine(measure).catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })

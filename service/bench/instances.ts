// Requests per second of two service processes behind a small round-robin proxy
// (lib/round_robin_proxy.mjs) against one process behind the same proxy, on one
// database: SQLite (both processes on one file) and, where a server can be had,
// PostgreSQL. The services are the real `npm start` (src/main.ts, logging at info to
// /dev/null); the load cycles through the four hot read routes with a vendor's token.
// Asserts nothing; prints rows.
//
//   cd service && node --import tsx bench/instances.ts
//   BENCH_SECONDS=5 BENCH_ENGINES=sqlite BENCH_CONNECTIONS=100 node --import tsx bench/instances.ts
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { createDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'
import { serviceRoot } from '../src/settings.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { problems, runLoad, seconds, settingsFor } from './lib/harness.ts'
import { addVendorWithOrders, onEachEngine } from './lib/vendor_data.ts'

// Enough clients to keep two instances busy through the proxy's extra hop: at 100, one
// instance ran at a full core while two ran at about four fifths each, so the ratio measured
// the clients' concurrency rather than the instances' capacity. The same load on both sides.
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200)
const proxyWorkers = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)))
const paths = [
  '/api/v1/order/data/select?start=0&limit=3',
  '/api/v1/get-user-data',
  '/api/v1/chat/messages',
  '/api/v1/sku-type/data/select',
]

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

async function startInstance(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200) return { child, port }
    } catch {
      // Not listening yet.
    }
    await sleep(100)
  }
  child.kill()
  throw new Error('the service did not become ready')
}

async function startProxy(backends: number[]): Promise<{ child: ChildProcess; port: number }> {
  const script = fileURLToPath(new URL('./lib/round_robin_proxy.mjs', import.meta.url))
  const child = fork(script, [String(proxyWorkers), ...backends.map(String)], { stdio: 'inherit' })
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', resolve as (value: unknown) => void)
    child.once('exit', (code) => reject(new Error(`the proxy ended with ${code}`)))
  })
  return { child, port }
}

async function throughput(port: number, token: string) {
  const options = {
    url: `http://127.0.0.1:${port}`,
    connections,
    headers: { authorization: `Bearer ${token}` },
    requests: paths.map((path) => ({ method: 'GET', path })),
  }
  await runLoad({ ...options, duration: 2 })
  return runLoad({ ...options, duration: seconds })
}

async function measure(engine: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-instances-'))
  const running: ChildProcess[] = []
  try {
    const settings = { ...settingsFor(dataDir), databaseUrl }
    const db = createDb(settings)
    await migrateToLatest(db)
    await seed(db, settings)
    const { token } = await addVendorWithOrders(db, { orders: 1000 })
    await db.destroy()

    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIELD_KEY: settings.fieldKey,
      ADMIN_KEY: settings.adminKey,
      DEMO_PASSWORD: randomBytes(12).toString('base64url'),
      SETTINGS_FILE: join(dataDir, 'no-settings.json'),
      WEB_ROOT: join(dataDir, 'no-web-export'),
      LOG_LEVEL: 'info',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }
    const first = await startInstance(env)
    running.push(first.child)
    const second = await startInstance(env)
    running.push(second.child)

    const one = await startProxy([first.port])
    running.push(one.child)
    const alone = await throughput(one.port, token)
    one.child.kill()
    const both = await startProxy([first.port, second.port])
    running.push(both.child)
    const together = await throughput(both.port, token)

    const trouble = [problems(together), problems(alone)].filter(Boolean).join('; ')
    const ratio = together.requests.average / Math.max(alone.requests.average, 1)
    report({
      figure: `${engine}: two instances behind a round-robin proxy req/s`,
      value: Math.round(together.requests.average),
      reference: 'one instance behind the same proxy',
      referenceValue: Math.round(alone.requests.average),
      unit: 'req/s',
      want: '>= 1.7',
      ok: trouble === '' && ratio >= 1.7,
      note:
        `the four read routes in turn, ${connections} connections, ${proxyWorkers} proxy processes, ` +
        `${availableParallelism()} cores; p99 ${together.latency.p99} vs ${alone.latency.p99} ms${trouble ? `; ${trouble}` : ''}`,
    })
  } finally {
    for (const child of running) child.kill()
    await sleep(200)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

onEachEngine(measure).catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})

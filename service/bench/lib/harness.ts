// What the service benchmarks share: settings for a throwaway data folder, the
// servers in a child process (so autocannon's work does not share their event loop),
// and one autocannon run.
import { fork, type ChildProcess, type Serializable } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { defaultDatabaseSettings, defaultLimits, serviceRoot, type Settings } from '../../src/settings.ts'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

export function settingsFor(dataDir: string): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    fieldKey: randomBytes(24).toString('base64url'),
    adminKey: randomBytes(24).toString('base64url'),
    publicUrl: 'http://127.0.0.1',
    demoPassword: 'unused-demo-password',
    webRoot: join(dataDir, 'no-web-export'),
    consoleRoot: join(dataDir, 'no-console-build'),
    production: false,
    assetsDir: join(serviceRoot, 'assets'),
    logLevel: 'silent',
    trustProxy: false,
    secretsFrom: 'environment',
    limits: defaultLimits,
    storage: { driver: 'local' },
    uploadGraceMs: 0,
    shutdownGraceMs: 25_000,
    shutdownDrainMs: 0,
    database: defaultDatabaseSettings,
    metrics: 'off',
    expoPushUrl: 'http://127.0.0.1:9/--/api/v2/push',
    expoAccessToken: undefined,
    codeSender: undefined,
  }
}

export const seconds = Number(process.env.BENCH_SECONDS ?? 10)

// One thread cannot take in the bare route's answers as fast as it sends them.
export const loadWorkers = Math.max(1, Math.min(4, availableParallelism() - 2))

/**
 * Forks `script serve`, hands it `message` and waits for the first message back. With
 * `quietStdout` the child's standard output goes to /dev/null, where a service that
 * logs as `npm start` does writes its lines at the cost it has in production.
 */
export async function startServers<T>(
  script: string,
  message: unknown,
  { quietStdout = false } = {},
): Promise<{ child: ChildProcess; ready: T }> {
  const child = fork(script, ['serve'], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_SERVER_ARGS?.split(' ').filter(Boolean) ?? [])],
    stdio: ['ignore', quietStdout ? 'ignore' : 'inherit', 'inherit', 'ipc'],
  })
  child.send(message as Serializable)
  const ready = await new Promise<T>((resolve, reject) => {
    child.once('message', resolve as (value: unknown) => void)
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)))
  })
  return { child, ready }
}

/** In the child: runs `serve` on the parent's message, or ends the process on failure. */
export function onServeMessage<T>(serve: (message: T) => Promise<void>): void {
  // A normal exit on the parent's kill, so that --cpu-prof writes its profile.
  process.once('SIGTERM', () => process.exit(0))
  process.once('message', (message: T) => {
    serve(message)
      .then(() => {
        // Later messages ask for the CPU time spent so far (see cpuTime).
        process.on('message', () => process.send!(process.cpuUsage()))
      })
      .catch((error: unknown) => {
        console.error(error)
        process.exit(1)
      })
  })
}

/** The server process's CPU time so far, in microseconds. */
export function cpuTime(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (usage: NodeJS.CpuUsage) => resolve(usage.user + usage.system))
    child.send('cpu')
  })
}

/**
 * One autocannon run and the server's CPU time per answered request over it: on a
 * machine that other work shares, a steadier measure of a route's cost than req/s.
 */
export async function runMeasured(
  child: ChildProcess,
  options: Record<string, unknown>,
): Promise<LoadResult & { cpuPerRequest: number }> {
  const before = await cpuTime(child)
  const result = await runLoad(options)
  const spent = (await cpuTime(child)) - before
  return { ...result, cpuPerRequest: spent / Math.max(result.requests.total, 1) }
}

export interface LoadResult {
  requests: { average: number; total: number }
  latency: { p99: number; p50: number; average: number }
  non2xx: number
  errors: number
  timeouts: number
}

export function runLoad(options: Record<string, unknown>): Promise<LoadResult> {
  return autocannon({ workers: loadWorkers, timeout: 60, ...options })
}

/** Requests that did not end in a 2xx answer: a figure measured over them means little. */
export function problems(result: LoadResult): string {
  const count = result.non2xx + result.errors + result.timeouts
  return count === 0 ? '' : `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`
}

import { Readable } from 'node:stream'
import type { Kysely } from 'kysely'
import { pingDatabase } from '../db/connection.ts'
import { pendingMigrations } from '../db/migrate.ts'
import type { Database } from '../db/tables.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import type { UploadStore } from '../storage/store.ts'

// For load balancers and orchestrators: /healthz says the process answers, /readyz that
// it can serve (database, schema, storage). Neither is logged at info level: they are
// polled every few seconds.

export interface ReadinessCheck {
  name: string
  /** Resolves when ready; rejects with the reason otherwise. */
  run(): Promise<void>
  /** Checks that must pass first; when one fails, this one is not run. */
  after?: string[]
}

export interface HealthRouteOptions extends Record<string, unknown> {
  checks: ReadinessCheck[]
  /** A check that has not answered by then counts as failed. */
  checkTimeoutMs?: number
  /** True once a shutdown has begun: not ready, whatever the checks say. */
  stopping?: () => boolean
}

class NotReady extends Error {}

export function databaseChecks(db: Kysely<Database>): ReadinessCheck[] {
  return [
    {
      name: 'database',
      async run() {
        await pingDatabase(db)
      },
    },
    {
      name: 'migrations',
      after: ['database'],
      async run() {
        const pending = await pendingMigrations(db)
        if (pending.length > 0) throw new NotReady(`${pending.length} not applied`)
      },
    },
  ]
}

/** The object each probe reads; a name the upload sweep never takes for one of its own. */
export const readinessObject = 'readiness.txt'

/**
 * Reads (a HEAD on a bucket) a known object: a probe every few seconds costs no write.
 * The object is written once, by the first probe that finds it missing.
 */
export function storageCheck(store: UploadStore): ReadinessCheck {
  return {
    name: 'storage',
    async run() {
      if ((await store.stat(readinessObject)) !== undefined) return
      await store.write(readinessObject, Readable.from([Buffer.from('ok\n')]), 'text/plain')
      if ((await store.stat(readinessObject)) === undefined) throw new NotReady('written object not found')
    },
  }
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NotReady(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

export const healthRoutes: RoutePlugin<HealthRouteOptions> = async (
  app,
  { checks, checkTimeoutMs = 3000, stopping = () => false },
) => {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }))

  // Logged when the set of failing checks changes, not on every probe.
  let lastFailed = ''
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    if (stopping()) return reply.code(503).send({ status: 'stopping', failed: [], checks: {} })
    const results: Record<string, string> = {}
    const errors = new Map<string, unknown>()
    for (const check of checks) {
      if (check.after?.some((name) => errors.has(name))) {
        results[check.name] = 'not checked'
        continue
      }
      try {
        await withTimeout(check.run(), checkTimeoutMs)
        results[check.name] = 'ok'
      } catch (error) {
        errors.set(check.name, error)
        // Our own reasons are shown; a driver's message may name hosts or paths, so it only goes to the log.
        results[check.name] = error instanceof NotReady ? error.message : 'failed'
      }
    }
    const failed = [...errors.keys()]
    if (failed.join() !== lastFailed) {
      for (const [check, error] of errors) app.log.warn({ err: error, check }, 'not ready')
      if (failed.length === 0) app.log.info('ready again')
      lastFailed = failed.join()
    }
    if (failed.length > 0) return reply.code(503).send({ status: 'not ready', failed, checks: results })
    return { status: 'ready', checks: results }
  })
}

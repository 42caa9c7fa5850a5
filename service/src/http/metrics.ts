import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client'
import { poolOf, type Db } from '../db/connection.ts'
import { queueDepth, queueKinds, queueStates } from '../queue/outbox.ts'
import { guardAdminKey } from '../routes/admin.ts'
import type { Limits } from '../security/limits.ts'

// Prometheus metrics: the process (memory, CPU, event loop, GC), one latency histogram
// per route (its _count is the request count) and, on PostgreSQL, the pool. One registry
// per app, so that tests may build many apps in one process. The push queue's depth is
// read from the database at each scrape: every instance reports the one shared queue.

declare module 'fastify' {
  interface FastifyInstance {
    /** Null unless the METRICS setting turns them on. */
    metrics: Registry | null
  }
}

// From a cached read (~1 ms) to an upload on a slow phone link.
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30]

export function createMetrics(db: Db): Registry {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  new Gauge({
    name: 'outbox_jobs',
    help: 'Jobs in the push queue, by kind and state (due, claimed by a drainer, later: a retry or receipts)',
    labelNames: ['kind', 'state'],
    registers: [registry],
    async collect() {
      // Every series each scrape, so that an emptied queue reads 0 rather than its last count.
      for (const kind of queueKinds) for (const state of queueStates) this.set({ kind, state }, 0)
      for (const { kind, state, jobs } of await queueDepth(db)) this.set({ kind, state }, jobs)
    },
  })
  const pool = poolOf(db)
  if (pool !== undefined) {
    new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL pool connections, by state',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount)
        this.set({ state: 'idle' }, pool.idleCount)
      },
    })
    new Gauge({
      name: 'db_pool_waiting_queries',
      help: 'Queries waiting for a free PostgreSQL pool connection',
      registers: [registry],
      collect() {
        this.set(pool.waitingCount)
      },
    })
    new Gauge({
      name: 'db_pool_max_connections',
      help: 'Size limit of the PostgreSQL pool',
      registers: [registry],
      collect() {
        this.set(pool.options.max)
      },
    })
  }
  return registry
}

/** Times every request of `app` into the registry, labelled by its route pattern. */
export function recordRequests(app: FastifyInstance, registry: Registry): void {
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to response, by route pattern, method and status',
    labelNames: ['route', 'method', 'status_code'],
    buckets: latencyBuckets,
    registers: [registry],
  })
  app.addHook('onResponse', (request, reply, done) => {
    // The pattern, never the address: ids and unknown paths would make a series each.
    const route = request.is404 ? '(not found)' : (request.routeOptions.url ?? '(not found)')
    duration.observe({ route, method: request.method, status_code: reply.statusCode }, reply.elapsedTime / 1000)
    done()
  })
}

async function sendMetrics(registry: Registry, reply: FastifyReply): Promise<string> {
  reply.header('content-type', registry.contentType).header('cache-control', 'no-store')
  return registry.metrics()
}

/** GET /metrics on the service's own port, for a scraper that sends the admin key. */
export function metricsRoute(app: FastifyInstance, registry: Registry, adminKey: string, limits: Limits): void {
  app.get('/metrics', { logLevel: 'warn' }, async (request: FastifyRequest, reply) => {
    // Prometheus sends a bearer token natively; other scrapers may set X-Admin-Key.
    const header = request.headers['x-admin-key']
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
    await guardAdminKey(request, typeof header === 'string' ? header : bearer, adminKey, limits)
    return sendMetrics(registry, reply)
  })
}

/**
 * GET /metrics alone on a listener of its own; its address is its guard (loopback, or
 * a network only the scraper reaches), so it asks for no key.
 */
export function metricsListener(registry: Registry): FastifyInstance {
  const listener = Fastify({ logger: false })
  listener.get('/metrics', async (_request, reply) => sendMetrics(registry, reply))
  return listener
}

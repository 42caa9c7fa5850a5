import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { poolOf, type Db } from '../db/connection.ts'
import { oldestDueAge, queueDepth, queueKinds, queueStates } from '../queue/outbox.ts'
import { guardAdminKey } from '../routes/admin.ts'
import type { Limits } from '../security/limits.ts'

// Prometheus metrics: the process (memory, CPU, event loop, GC), one latency histogram
// per route (its _count is the request count) and, on PostgreSQL, the pool. One registry
// per app, so that tests may build many apps in one process. The push queue's depth is
// read from the database at each scrape: every instance reports the one shared queue.
// A scrape answers while the database does not: what needs it is left out, and
// belora_dependency_up says why.

declare module 'fastify' {
  interface FastifyInstance {
    /** Null unless the METRICS setting turns them on. */
    metrics: Registry | null
  }
}

// From a cached read (~1 ms) to an upload on a slow phone link.
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30]

// A scrape waits this long for the database, then leaves its figures out.
const scrapeQueryMs = 2000

function withinScrape<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), scrapeQueryMs)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

/** Counted by name where they happen: failed logins (routes) and undelivered codes (the queue). */
export const failureCounters = {
  login: 'belora_login_failures_total',
  codeSend: 'belora_code_send_failures_total',
} as const

export function createMetrics(db: Db): Registry {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  // One reading of the queue per scrape, shared by the gauges below; null when the database did not answer.
  let reading:
    | Promise<{
        depth: Awaited<ReturnType<typeof queueDepth>>
        oldest: Awaited<ReturnType<typeof oldestDueAge>>
      } | null>
    | undefined
  const readQueue = () =>
    (reading ??= withinScrape(Promise.all([queueDepth(db), oldestDueAge(db)]))
      .then(([depth, oldest]) => ({ depth, oldest }))
      .catch(() => null)
      // Every collect of one scrape starts in the same tick, so they all have it by now.
      .finally(() => (reading = undefined)))
  new Gauge({
    name: 'belora_dependency_up',
    help: 'Whether the dependency answered at this scrape (1) or not (0)',
    labelNames: ['dependency'],
    registers: [registry],
    async collect() {
      this.set({ dependency: 'database' }, (await readQueue()) === null ? 0 : 1)
    },
  })
  new Gauge({
    name: 'outbox_jobs',
    help: 'Jobs in the outbox queue, by kind and state (due, claimed by a drainer, later: a retry or receipts)',
    labelNames: ['kind', 'state'],
    registers: [registry],
    async collect() {
      this.reset()
      const queue = await readQueue()
      if (queue === null) return
      // Every series each scrape, so that an emptied queue reads 0 rather than its last count.
      for (const kind of queueKinds) for (const state of queueStates) this.set({ kind, state }, 0)
      for (const { kind, state, jobs } of queue.depth) this.set({ kind, state }, jobs)
    },
  })
  new Gauge({
    name: 'outbox_oldest_due_seconds',
    help: 'By kind, the age of the oldest job that is due and not claimed: how far the drainers are behind',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      this.reset()
      const queue = await readQueue()
      if (queue === null) return
      for (const kind of queueKinds) this.set({ kind }, queue.oldest.get(kind) ?? 0)
    },
  })
  new Counter({
    name: failureCounters.login,
    help: 'Logins refused for a wrong number or password, by who tried: vendor (the app) or staff (the console)',
    labelNames: ['who'],
    registers: [registry],
  })
  new Counter({
    name: failureCounters.codeSend,
    help: 'Recovery codes the gateway refused or that expired before they could be sent',
    registers: [registry],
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

const loginRoutes: Record<string, string> = { '/api/v1/login': 'vendor', '/api/console/auth/login': 'staff' }

/** Times every request of `app` into the registry, labelled by its route pattern. */
export function recordRequests(app: FastifyInstance, registry: Registry): void {
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to response, by route pattern, method and status',
    labelNames: ['route', 'method', 'status_code'],
    buckets: latencyBuckets,
    registers: [registry],
  })
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Answered requests by status class (2xx, 3xx, 4xx, 5xx)',
    labelNames: ['status_class'],
    registers: [registry],
  })
  for (const statusClass of ['2xx', '3xx', '4xx', '5xx']) requests.inc({ status_class: statusClass }, 0)
  const logins = registry.getSingleMetric(failureCounters.login) as Counter<'who'>
  app.addHook('onResponse', (request, reply, done) => {
    // The pattern, never the address: ids and unknown paths would make a series each.
    const route = request.is404 ? '(not found)' : (request.routeOptions.url ?? '(not found)')
    duration.observe({ route, method: request.method, status_code: reply.statusCode }, reply.elapsedTime / 1000)
    requests.inc({ status_class: `${Math.floor(reply.statusCode / 100)}xx` })
    // A refused login answers 401 on both; a locked-out one 429, counted by the limits.
    const who = loginRoutes[route]
    if (who !== undefined && reply.statusCode === 401) logins.inc({ who })
    done()
  })
}

async function sendMetrics(registry: Registry, reply: FastifyReply): Promise<string> {
  reply.header('content-type', registry.contentType).header('cache-control', 'no-store')
  return registry.metrics()
}

/** Counts one undelivered recovery code, when metrics are on. */
export function countCodeSendFailure(registry: Registry | null): void {
  ;(registry?.getSingleMetric(failureCounters.codeSend) as Counter | undefined)?.inc()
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

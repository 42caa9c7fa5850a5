import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import compress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import type { HelmetOptions } from 'helmet'
import type { Kysely } from 'kysely'
import pino, { type DestinationStream } from 'pino'
import type { Database } from './db/tables.ts'
import { helmetHeaders, sendHeaders } from './http/browser_headers.ts'
import { guardConnections, serverTimeouts } from './http/connections.ts'
import { jsonLimits, useJsonLimits } from './http/json_body.ts'
import { ApiError, failure } from './http/envelope.ts'
import { handleError, rateLimitedMessage } from './http/errors.ts'
import { refuseUnusableInput } from './http/input_guard.ts'
import { createMetrics, metricsRoute, recordRequests } from './http/metrics.ts'
import { OneLinePerRequest, lazyChildLogger } from './http/request_log.ts'
import type { App, TypeBoxTypeProvider } from './http/type_provider.ts'
import { consoleFileOptions, webFileOptions } from './http/web_export.ts'
import { adminRoutes } from './routes/admin.ts'
import { articleRoutes } from './routes/articles.ts'
import { authRoutes } from './routes/auth.ts'
import { chatRoutes } from './routes/chat.ts'
import { databaseChecks, healthRoutes, storageCheck } from './routes/health.ts'
import { consoleRoutes } from './routes/console/index.ts'
import { notificationRoutes } from './routes/notifications.ts'
import { addressRoutes } from './routes/addresses.ts'
import { orderUploadRoutes } from './routes/order_uploads.ts'
import { orderRoutes } from './routes/orders.ts'
import { priceRoutes } from './routes/prices.ts'
import { profileRoutes } from './routes/profile.ts'
import { referenceRoutes } from './routes/reference.ts'
import { referralRoutes } from './routes/referral.ts'
import { registrationRoutes } from './routes/registration.ts'
import { reportRoutes } from './routes/reports.ts'
import { verificationRoutes } from './routes/verification.ts'
import { vendorRoutes } from './routes/vendor.ts'
import { QueuedCodeSender } from './security/code_delivery.ts'
import { OutboxSender, type CodeSender } from './security/code_sender.ts'
import { clientKey } from './security/client_address.ts'
import { keepTidy } from './security/housekeeping.ts'
import { Limits } from './security/limits.ts'
import { codeRules, OneTimeCodes } from './security/one_time_codes.ts'
import { counterStore } from './security/rate_store.ts'
import { UploadQuota } from './security/upload_quota.ts'
import type { TokenOwner, TokenPolicy } from './security/tokens.ts'
import type { Settings } from './settings.ts'
import { uploadStore } from './storage/open.ts'
import { serveUploads } from './storage/serve.ts'

export interface AppDeps {
  settings: Settings
  db: Kysely<Database>
  /** false silences the log (tests); true or omitted logs at settings.logLevel. */
  logger?: boolean
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream
  loginPerMinute?: number
  /** Where password-recovery codes go; the development outbox when omitted. */
  codeSender?: CodeSender
  /** The clock of the limits, one-time codes and tokens, in epoch milliseconds; tests move it. */
  clock?: () => number
  /** The console sessions' clock, in epoch milliseconds; tests move it. */
  staffClock?: () => number
}

// Secrets never reach the log, whatever a later change decides to log.
const redact = {
  paths: [
    'req.headers.authorization',
    'req.headers["x-admin-key"]',
    'req.headers.cookie',
    'headers.authorization',
    'headers["x-admin-key"]',
    'headers.cookie',
    'headers["set-cookie"]',
    '*.password',
    '*.password_confirmation',
    '*.confirm_password',
    '*.old_password',
    '*.current_password',
    '*.new_password',
    '*.initial_password',
    '*.otp',
    '*.token',
    'body',
  ],
  censor: '[redacted]',
}

export const notFoundMessage = 'Alamat tidak ditemukan'

// A balancer's or client's id when it is a plain token; anything else (a line break, a
// long text, a JSON fragment) could forge or bloat log lines, so it gets one of ours.
const saneRequestId = /^[A-Za-z0-9._:@-]{1,128}$/

function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && saneRequestId.test(given) ? given : randomUUID()
}

/**
 * What a browser may do with the web app, the console and the stored files. The web
 * export loads only its own scripts (no eval: split bundles come as script tags);
 * react-native-web and the console's emotion write inline styles; pictures and
 * documents come from PUBLIC_URL, which may be another origin than the page's, and
 * as data: or blob: addresses (photos taken in the page are also read back from
 * those). No other site may frame any of it.
 */
function browserHeaders(publicUrl: string): HelmetOptions {
  const files = new URL(publicUrl).origin
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', files],
        fontSrc: ["'self'", 'data:'],
        // The web build reads its own camera photos back through fetch from blob: and data: addresses.
        connectSrc: ["'self'", files, 'data:', 'blob:'],
        mediaSrc: ["'self'", files],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app shows PUBLIC_URL's pictures from whatever origin it was opened at.
    crossOriginResourcePolicy: false,
  }
}

/**
 * Fastify takes addresses as they are; a hop count it refuses (it cannot tell a proxy
 * from a client that sends the header itself), so here it trusts that many hops
 * nearest the service, which is right only when nothing else can reach the port.
 */
function trustProxy(setting: Settings['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

const serviceOnlyPath = /^\/(api|assets|storage|console)(\/|$)/
const consolePage = /^\/console(\/|$)/
// A request for a file (a name with an extension) that is not there is a 404, not the page.
const looksLikeFile = /\/[^/]+\.[A-Za-z0-9]+$/

/**
 * The service's logger and the request lines (request_log.ts), both to stdout unless
 * told otherwise, through one pino destination that gathers lines into writes of 16 KiB
 * (a write of its own per line costs as much as the line) and writes what it holds at
 * least once a second, when the service closes and when the process exits. A test's
 * stream gets each line as it comes.
 */
function loggers(settings: Settings, stream: NodeJS.WritableStream | undefined) {
  const own =
    stream === undefined
      ? pino.destination({ dest: 1, minLength: 16 * 1024, maxWrite: 64 * 1024, periodicFlush: 1000, sync: false })
      : undefined
  const destination = (own ?? stream) as DestinationStream
  return {
    options: {
      loggerInstance: pino({ level: settings.logLevel, redact }, destination) as FastifyBaseLogger,
      logController: new OneLinePerRequest(destination),
      childLoggerFactory: lazyChildLogger,
    },
    flush: async () => {
      if (own !== undefined) await new Promise((resolve) => own.flush(resolve))
    },
  }
}

export async function buildApp(deps: AppDeps): Promise<App> {
  const { settings, db } = deps
  const store = uploadStore(settings)
  const logging = deps.logger === false ? undefined : loggers(settings, deps.logStream)
  const browser = helmetHeaders(browserHeaders(settings.publicUrl))
  const app = Fastify({
    ...(logging === undefined ? { logger: false } : logging.options),
    bodyLimit: jsonLimits.bodyBytes,
    ...serverTimeouts,
    trustProxy: trustProxy(settings.trustProxy),
    // Addresses the router cannot read get the same envelope as every other refusal.
    frameworkErrors: (error, request, reply) => {
      reply.headers(browser)
      return handleError(error, request, reply)
    },
    requestIdHeader: false,
    genReqId: requestId,
  }).withTypeProvider<TypeBoxTypeProvider>()
  // The id the log lines carry, so a client (or the balancer) can quote it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id)
    done()
  })

  // pino's destination writes what it still holds at the process's exit by itself.
  if (logging !== undefined) app.addHook('onClose', logging.flush)
  guardConnections(app, {
    perAddress: settings.limits.connectionsPerAddress,
    proxied: settings.trustProxy !== false,
  })
  useJsonLimits(app)
  sendHeaders(app, browser)
  const lifecycle = { stopping: false }
  app.decorate('lifecycle', lifecycle)
  // While draining, clients and proxies are asked to take their next request elsewhere.
  app.addHook('onRequest', async (_request, reply) => {
    if (lifecycle.stopping) reply.header('connection', 'close')
  })
  app.decorateRequest('vendor', null as unknown as TokenOwner)
  app.setErrorHandler(handleError)
  app.addHook('preHandler', refuseUnusableInput)

  const clock = deps.clock ?? Date.now
  const limits = new Limits(db, { now: clock })
  const tokenPolicy: TokenPolicy = {
    now: clock,
    maxAgeMs: settings.limits.tokenMaxAgeMs,
    idleMs: settings.limits.tokenIdleMs,
  }
  app.decorate('tokenPolicy', tokenPolicy)
  keepTidy(app, db, limits, tokenPolicy)

  // Before the routes, so that the timing hook sees every one of them.
  const metrics = settings.metrics === 'off' ? null : createMetrics(db)
  app.decorate('metrics', metrics)
  if (metrics !== null) {
    recordRequests(app, metrics)
    if (settings.metrics === 'admin-key') metricsRoute(app, metrics, settings.adminKey, limits)
  }
  // API answers of a kilobyte or more go out compressed when the client accepts it (a
  // long-time vendor's report is several hundred kilobytes); smaller ones would cost more
  // CPU than they save. Files are not compressed here: the builds bring their own .br and
  // .gz, and photos are compressed already. Request bodies are never inflated: the body limits count
  // the bytes that arrive.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false
  })
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(healthRoutes, {
    checks: [...databaseChecks(db), storageCheck(store)],
    stopping: () => lifecycle.stopping,
  })

  await app.register(rateLimit, {
    global: false,
    store: counterStore(limits),
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: () => new ApiError(429, rateLimitedMessage),
  })

  await app.register(authRoutes, {
    prefix: '/api/v1/',
    db,
    limits,
    loginPerMinute: deps.loginPerMinute ?? 20,
  })
  await app.register(referenceRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  await app.register(vendorRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  await app.register(orderRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  const quota = new UploadQuota(db, limits, settings.limits)
  await app.register(orderUploadRoutes, { prefix: '/api/v1/', db, store, quota })
  await app.register(addressRoutes, { prefix: '/api/v1/', db, fieldKey: settings.fieldKey })
  await app.register(articleRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  await app.register(reportRoutes, { prefix: '/api/v1/', db })
  await app.register(priceRoutes, { prefix: '/api/v1/', db })
  await app.register(chatRoutes, {
    prefix: '/api/v1/',
    db,
    limits,
    perMinute: settings.limits.chatPerMinute,
    perDay: settings.limits.chatPerDay,
  })
  await app.register(notificationRoutes, { prefix: '/api/v1/', db })
  await app.register(verificationRoutes, {
    prefix: '/api/v1/',
    db,
    fieldKey: settings.fieldKey,
    store,
    quota,
  })
  await app.register(profileRoutes, {
    prefix: '/api/v1/',
    db,
    fieldKey: settings.fieldKey,
    store,
    limits,
    quota,
  })
  await app.register(referralRoutes, { prefix: '/api/v1/', db })
  await app.register(registrationRoutes, {
    prefix: '/api/v1/',
    db,
    fieldKey: settings.fieldKey,
    limits,
    codes: new OneTimeCodes({
      db,
      secret: settings.adminKey,
      sender:
        deps.codeSender ??
        (settings.codeSender === undefined || settings.codeSender.kind === 'outbox'
          ? new OutboxSender(db, { keepCodes: !settings.production, validMs: codeRules.validMs, now: clock })
          : new QueuedCodeSender(settings.fieldKey)),
      limits,
      now: clock,
    }),
  })
  await app.register(adminRoutes, {
    prefix: '/api/admin/',
    db,
    adminKey: settings.adminKey,
    fieldKey: settings.fieldKey,
    store,
    publicUrl: settings.publicUrl,
    now: clock,
    limits,
  })

  await app.register(consoleRoutes, {
    prefix: '/api/console/',
    db,
    publicUrl: settings.publicUrl,
    fieldKey: settings.fieldKey,
    store,
    now: deps.staffClock ?? clock,
    limits,
    loginPerMinute: deps.loginPerMinute ?? 20,
  })

  await registerFiles(app, settings)
  return app
}

async function registerFiles(app: App, settings: Settings): Promise<void> {
  // The web export keeps its own bundled files under /assets/ too, so that prefix
  // looks in the service's assets first and then in the export's.
  const assetRoots = [settings.assetsDir, join(settings.webRoot, 'assets')].filter((dir) => existsSync(dir))
  if (assetRoots.length > 0) {
    await app.register(fastifyStatic, {
      root: assetRoots,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      ...webFileOptions(settings.webRoot),
    })
  }

  await serveUploads(app, uploadStore(settings))

  // The staff console: its own build, its own page for every address under /console/.
  const consoleIndex = join(settings.consoleRoot, 'index.html')
  const hasConsole = existsSync(consoleIndex)
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: settings.consoleRoot,
      prefix: '/console/',
      decorateReply: false,
      index: ['index.html'],
      redirect: false,
      ...consoleFileOptions(settings.consoleRoot),
    })
  }

  const hasWeb = existsSync(join(settings.webRoot, 'index.html'))
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      index: ['index.html'],
      ...webFileOptions(settings.webRoot),
    })
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? ''
    const reading = request.method === 'GET' || request.method === 'HEAD'
    if (hasConsole && reading && consolePage.test(path) && !looksLikeFile.test(path)) {
      if (path === '/console') return reply.redirect('/console/', 301)
      // Read on each request: a rebuilt console names new bundles in it.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(consoleIndex))
    }
    // The app routes on the client, so any page address it may reload or open gets index.html;
    // only for a page load, though: a missing script or picture stays a 404.
    const page = String(request.headers.accept ?? '').includes('text/html')
    if (hasWeb && reading && page && !serviceOnlyPath.test(path)) {
      return reply.sendFile('index.html', settings.webRoot)
    }
    return reply.code(404).send(failure(notFoundMessage))
  })
}

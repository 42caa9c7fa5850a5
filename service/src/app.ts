import { existsSync } from 'node:fs'
import { join } from 'node:path'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './db/tables.ts'
import { ApiError, failure } from './http/envelope.ts'
import { handleError, rateLimitedMessage } from './http/errors.ts'
import { createMetrics, metricsRoute, recordRequests } from './http/metrics.ts'
import type { App, TypeBoxTypeProvider } from './http/type_provider.ts'
import { webFileOptions } from './http/web_export.ts'
import { adminRoutes } from './routes/admin.ts'
import { articleRoutes } from './routes/articles.ts'
import { authRoutes } from './routes/auth.ts'
import { chatRoutes } from './routes/chat.ts'
import { databaseChecks, healthRoutes, storageCheck } from './routes/health.ts'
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
import { OutboxSender, type CodeSender } from './security/code_sender.ts'
import { OneTimeCodes } from './security/one_time_codes.ts'
import { LoginLimiter } from './security/rate_limits.ts'
import type { TokenOwner } from './security/tokens.ts'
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
  loginLimiter?: LoginLimiter
  loginPerMinute?: number
  /** Where password-recovery codes go; the development outbox when omitted. */
  codeSender?: CodeSender
  /** The one-time codes' clock, in epoch milliseconds; tests move it. */
  codeClock?: () => number
}

// Secrets never reach the log, whatever a later change decides to log.
const redact = {
  paths: [
    'req.headers.authorization',
    'req.headers["x-admin-key"]',
    'headers.authorization',
    'headers["x-admin-key"]',
    '*.password',
    '*.password_confirmation',
    '*.confirm_password',
    '*.old_password',
    '*.otp',
    '*.token',
    'body',
  ],
  censor: '[redacted]',
}

export const notFoundMessage = 'Alamat tidak ditemukan'

const serviceOnlyPath = /^\/(api|assets|storage)(\/|$)/

export async function buildApp(deps: AppDeps): Promise<App> {
  const { settings, db } = deps
  const store = uploadStore(settings)
  const app = Fastify({
    logger:
      deps.logger === false
        ? false
        : { level: settings.logLevel, redact, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // Addresses the router cannot read get the same envelope as every other refusal.
    frameworkErrors: handleError,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorateRequest('vendor', null as unknown as TokenOwner)
  app.setErrorHandler(handleError)

  // Before the routes, so that the timing hook sees every one of them.
  const metrics = settings.metrics === 'off' ? null : createMetrics(db)
  app.decorate('metrics', metrics)
  if (metrics !== null) {
    recordRequests(app, metrics)
    if (settings.metrics === 'admin-key') metricsRoute(app, metrics, settings.adminKey)
  }
  await app.register(healthRoutes, {
    checks: [...databaseChecks(db), storageCheck(store)],
  })

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, rateLimitedMessage),
  })

  await app.register(authRoutes, {
    prefix: '/api/v1/',
    db,
    loginLimiter: deps.loginLimiter ?? new LoginLimiter(),
    loginPerMinute: deps.loginPerMinute ?? 20,
  })
  await app.register(referenceRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  await app.register(vendorRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  await app.register(orderRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  await app.register(orderUploadRoutes, { prefix: '/api/v1/', db, store })
  await app.register(addressRoutes, { prefix: '/api/v1/', db, fieldKey: settings.fieldKey })
  await app.register(articleRoutes, { prefix: '/api/v1/', db, publicUrl: settings.publicUrl })
  await app.register(reportRoutes, { prefix: '/api/v1/', db })
  await app.register(priceRoutes, { prefix: '/api/v1/', db })
  await app.register(chatRoutes, { prefix: '/api/v1/', db })
  await app.register(verificationRoutes, {
    prefix: '/api/v1/',
    db,
    fieldKey: settings.fieldKey,
    store,
  })
  await app.register(profileRoutes, { prefix: '/api/v1/', db, fieldKey: settings.fieldKey, store })
  await app.register(referralRoutes, { prefix: '/api/v1/', db })
  await app.register(registrationRoutes, {
    prefix: '/api/v1/',
    db,
    fieldKey: settings.fieldKey,
    codes: new OneTimeCodes({
      db,
      secret: settings.adminKey,
      sender: deps.codeSender ?? new OutboxSender(db),
      ...(deps.codeClock ? { now: deps.codeClock } : {}),
    }),
  })
  await app.register(adminRoutes, {
    prefix: '/api/admin/',
    db,
    adminKey: settings.adminKey,
    fieldKey: settings.fieldKey,
    store,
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

  const hasWeb = existsSync(join(settings.webRoot, 'index.html'))
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      index: ['index.html'],
      ...webFileOptions(settings.webRoot),
    })
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? ''
    // The app routes on the client, so any page address it may reload gets index.html.
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !serviceOnlyPath.test(path)) {
      return reply.sendFile('index.html', settings.webRoot)
    }
    return reply.code(404).send(failure(notFoundMessage))
  })
}

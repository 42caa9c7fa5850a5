import closeWithGrace from 'close-with-grace'
import { buildApp } from './app.ts'
import { createDb, type Db } from './db/connection.ts'
import { SchemaError, migrateToLatest } from './db/migrate.ts'
import { withStartupLock } from './db/startup_lock.ts'
import { countCodeSendFailure, metricsListener } from './http/metrics.ts'
import type { DrainerOptions } from './queue/outbox.ts'
import { startPushQueue } from './queue/push.ts'
import type { App } from './http/type_provider.ts'
import { codeJobs, gatewayFor } from './security/code_delivery.ts'
import { demoAccountsSigningInWith, seed } from './seed/index.ts'
import { SettingsError, defaultDemoPassword, loadSettings, productionProblems, type Settings } from './settings.ts'
import { onStopSignals, shutDown, type Closer } from './shutdown.ts'
import { sweepUploads } from './storage/sweep.ts'
import { scheduleUploadSweeps } from './storage/sweep_schedule.ts'
import { uploadStore } from './storage/open.ts'

/** A database once started in development still holds the demo vendor with its published password. */
async function refuseDemoPassword(db: Db, settings: Settings): Promise<void> {
  for (const password of new Set([defaultDemoPassword, settings.demoPassword])) {
    const accounts = await demoAccountsSigningInWith(db, password)
    if (accounts.length > 0) {
      throw new SettingsError(
        `refusing to start in production: ${accounts.join(' and ')} still sign(s) in with the published demo password; change the password or remove the account`,
      )
    }
  }
}

/** The queue's handler of recovery codes, when a gateway sends them. */
function codeHandlers(db: Db, settings: Settings, app: App): DrainerOptions['handlers'] {
  const setting = settings.codeSender
  if (setting === undefined || setting.kind === 'outbox') return {}
  const log = app.log.child({ component: 'code' })
  const failed = () => countCodeSendFailure(app.metrics)
  return { code: codeJobs(db, gatewayFor(setting), { fieldKey: settings.fieldKey, log, failed }) }
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const problems = productionProblems(settings)
  if (problems.length > 0) throw new SettingsError(`refusing to start in production:\n- ${problems.join('\n- ')}`)
  const db = createDb(settings)
  let started = 0
  // Other instances starting now wait here, then find the work done.
  const seeded = await withStartupLock(db, settings, async () => {
    await migrateToLatest(db)
    if (settings.production) await refuseDemoPassword(db, settings)
    started = performance.now()
    return seed(db, settings)
  })

  const app = await buildApp({ settings, db })
  if (
    settings.production &&
    typeof settings.trustProxy === 'number' &&
    !/^(127\.|::1$|localhost$)/.test(settings.host)
  ) {
    app.log.warn(
      { host: settings.host, trustProxy: settings.trustProxy },
      'TRUST_PROXY is a hop count while HOST is not loopback: a client that reaches the port around the proxy chooses its own address; bind HOST to the proxy side or name the proxies',
    )
  }
  // Awaited in this order once the requests in flight have finished or been cut; the
  // push queue (added below) finishes the batch in hand before the database closes.
  const closers: Closer[] = [{ name: 'database', close: () => db.destroy() }]
  // close-with-grace for uncaught errors and the hard stop; the signals are ours (see onStopSignals).
  const grace = closeWithGrace(
    // Past the requests' deadline the closers get a few seconds more, then the process ends anyway.
    { delay: settings.shutdownDrainMs + settings.shutdownGraceMs + 5000, logger: app.log, skip: ['SIGINT', 'SIGTERM'] },
    async ({ err }) => {
      if (err) app.log.error({ err }, 'uncaught error: shutting down')
      // A process in an unknown state stops at once; a planned stop lets the balancer turn away first.
      await shutDown(app, closers, settings.shutdownGraceMs, err ? 0 : settings.shutdownDrainMs)
      app.log.info('shut down')
    },
  )
  onStopSignals(app.log, () => grace.close())
  // Before listening, so this instance has nothing in flight; others may (see UPLOAD_GRACE_MINUTES).
  const swept = await sweepUploads(db, uploadStore(settings), { graceMs: settings.uploadGraceMs })
  if (swept.restored.length + swept.removed.length > 0) {
    app.log.info({ restored: swept.restored.length, removed: swept.removed.length }, 'mended the uploads')
  }
  if (seeded.areas) {
    app.log.info({ ms: Math.round(performance.now() - started) }, 'seeded the area data')
  }
  app.log.info(
    { database: settings.databaseUrl ? 'postgresql' : 'sqlite', dataDir: settings.dataDir },
    'database ready',
  )

  await app.listen({ port: settings.port, host: settings.host })
  const sweeps = scheduleUploadSweeps(db, uploadStore(settings), settings, app.log)
  closers.unshift({ name: 'upload sweep', close: () => sweeps.stop() })
  // Also what an earlier run queued and did not send (a crash between a commit and its push).
  const pushQueue = startPushQueue(
    db,
    { url: settings.expoPushUrl, accessToken: settings.expoAccessToken },
    { log: app.log.child({ component: 'push' }), handlers: codeHandlers(db, settings, app) },
  )
  closers.unshift({ name: 'push queue: the batch in hand', close: () => pushQueue.stop() })
  if (typeof settings.metrics === 'object' && app.metrics !== null) {
    const listener = metricsListener(app.metrics)
    closers.unshift({ name: 'metrics listener', close: () => listener.close() })
    const address = await listener.listen({ host: settings.metrics.host, port: settings.metrics.port })
    app.log.info({ address }, 'metrics listening')
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Settings: ${error.message}`)
  } else if (error instanceof SchemaError) {
    console.error(`Database: ${error.message}`)
  } else {
    console.error(error)
  }
  process.exit(1)
})

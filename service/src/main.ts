import { buildApp } from './app.ts'
import { createDb } from './db/connection.ts'
import { migrateToLatest } from './db/migrate.ts'
import { withStartupLock } from './db/startup_lock.ts'
import { seed } from './seed/index.ts'
import { SettingsError, loadSettings } from './settings.ts'
import { sweepUploads } from './storage/sweep.ts'
import { uploadStore } from './storage/open.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  const db = createDb(settings)
  let started = 0
  // Other instances starting now wait here, then find the work done.
  const seeded = await withStartupLock(db, settings, async () => {
    await migrateToLatest(db)
    started = performance.now()
    return seed(db, settings)
  })

  const app = await buildApp({ settings, db })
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

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed')
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  await app.listen({ port: settings.port, host: settings.host })
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Settings: ${error.message}`)
  } else {
    console.error(error)
  }
  process.exit(1)
})

import { buildApp } from './app.ts'
import { createDb } from './db/connection.ts'
import { migrateToLatest } from './db/migrate.ts'
import { demoVendorSignsInWith, seed } from './seed/index.ts'
import { demoVendor } from './seed/reference_data.ts'
import { SettingsError, defaultDemoPassword, loadSettings, productionProblems } from './settings.ts'
import { sweepUploads } from './storage/sweep.ts'
import { uploadsRoot } from './storage/uploads.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  const problems = productionProblems(settings)
  if (problems.length > 0) throw new SettingsError(`refusing to start in production:\n- ${problems.join('\n- ')}`)
  const db = createDb(settings)
  await migrateToLatest(db)
  if (settings.nodeEnv === 'production') {
    for (const password of new Set([defaultDemoPassword, settings.demoPassword])) {
      if (await demoVendorSignsInWith(db, password)) {
        await db.destroy()
        throw new SettingsError(
          `refusing to start in production: the demo vendor ${demoVendor.username} still signs in with the published demo password; change its password or remove the account`,
        )
      }
    }
  }
  const started = performance.now()
  const seeded = await seed(db, settings)

  const app = await buildApp({ settings, db })
  // Before listening: nothing is in flight, so every staged or unnamed upload is a crash's leftover.
  const swept = await sweepUploads(db, uploadsRoot(settings.dataDir))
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

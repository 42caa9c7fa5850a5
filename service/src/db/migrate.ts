import { DEFAULT_MIGRATION_TABLE, Migrator, NO_MIGRATIONS, type Kysely } from 'kysely'
import { migrations } from './migrations/index.ts'

function migrator(db: Kysely<any>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } })
}

function check(results: Awaited<ReturnType<Migrator['migrateToLatest']>>): void {
  if (results.error) {
    const failed = results.results?.find((r) => r.status === 'Error')
    const where = failed ? ` (migration ${failed.migrationName})` : ''
    throw new Error(`Database migration failed${where}`, { cause: results.error })
  }
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  check(await migrator(db).migrateToLatest())
}

/** Undoes every migration; used to reset a shared PostgreSQL test database. */
export async function migrateToEmpty(db: Kysely<any>): Promise<void> {
  check(await migrator(db).migrateTo(NO_MIGRATIONS))
}

/**
 * The migrations this code has that the database has not applied, all of them on a
 * database without the migrations table. One small query: readiness probes call it often.
 */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  let applied: Set<string>
  try {
    const rows: Array<{ name: string }> = await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute()
    applied = new Set(rows.map((row) => row.name))
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    const missingTable = code === '42P01' || (typeof message === 'string' && /no such table/.test(message))
    if (!missingTable) throw error
    applied = new Set()
  }
  return Object.keys(migrations).filter((name) => !applied.has(name))
}

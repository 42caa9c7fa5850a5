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

/** A schema this code cannot work with; its message says what to do. */
export class SchemaError extends Error {}

const names = Object.keys(migrations)
const latest = names[names.length - 1]!

/**
 * Refuses a database that a newer version migrated further than this code knows (an
 * older version started again after an update): it would run on a schema it was never
 * written for. Kysely's own refusal only says the migrations are "corrupted".
 */
async function refuseUnknown(db: Kysely<any>): Promise<void> {
  const known = new Set(names)
  const unknown = [...(await appliedMigrations(db))].filter((name) => !known.has(name)).sort()
  if (unknown.length === 0) return
  throw new SchemaError(
    `the database has migration(s) ${unknown.join(', ')} that this version of the service does not know (its latest is ${latest}): a newer version migrated it. Start the newer version, or roll the database back with the newer version's command: npm run admin -- migrate down ${latest}`,
  )
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  await refuseUnknown(db)
  check(await migrator(db).migrateToLatest())
}

/** Undoes every migration after `name`, newest first, by their `down`. */
export async function migrateDownTo(db: Kysely<any>, name: string): Promise<string[]> {
  if (!(name in migrations)) throw new SchemaError(`no migration named ${name}; the migrations are ${names.join(', ')}`)
  const results = await migrator(db).migrateTo(name)
  check(results)
  return (results.results ?? []).map((result) => result.migrationName)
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
  const applied = await appliedMigrations(db)
  return names.filter((name) => !applied.has(name))
}

async function appliedMigrations(db: Kysely<any>): Promise<Set<string>> {
  try {
    const rows: Array<{ name: string }> = await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute()
    return new Set(rows.map((row) => row.name))
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    const missingTable = code === '42P01' || (typeof message === 'string' && /no such table/.test(message))
    if (!missingTable) throw error
    return new Set()
  }
}

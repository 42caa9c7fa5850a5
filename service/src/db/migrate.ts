import { Migrator, NO_MIGRATIONS, type Kysely } from 'kysely'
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

import { PostgresAdapter, type Kysely } from 'kysely'

// The few places where SQLite and PostgreSQL need different SQL ask this.

/** Any Kysely instance or transaction: only its adapter is read. */
export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

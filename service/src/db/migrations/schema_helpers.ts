import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

/** Adds the auto-numbered primary key `id` in the form each engine expects. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}

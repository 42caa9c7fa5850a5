import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings.ts'
import type { Database } from './tables.ts'

export type Db = Kysely<Database>

export const sqliteFileName = 'belora.sqlite'

/** Wraps an open better-sqlite3 handle; tests use it with in-memory copies. */
export function createSqliteDb(handle: SQLite.Database): Db {
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  if (!handle.memory) {
    handle.pragma('journal_mode = WAL')
    handle.pragma('synchronous = NORMAL')
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) })
}

export function createPostgresDb(connectionString: string): Db {
  const pool = new pg.Pool({
    connectionString,
    // count(*) and other int8 results arrive as text by default; every such value
    // here is far below 2^53.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
    } as pg.CustomTypesConfig,
  })
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

export function createDb(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Db {
  if (settings.databaseUrl) return createPostgresDb(settings.databaseUrl)
  mkdirSync(settings.dataDir, { recursive: true })
  return createSqliteDb(new SQLite(join(settings.dataDir, sqliteFileName)))
}

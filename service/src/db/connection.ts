import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import { defaultDatabaseSettings, type DatabaseSettings, type Settings } from '../settings.ts'
import type { Database } from './tables.ts'

export type Db = Kysely<Database>

export const sqliteFileName = 'belora.sqlite'

/** Wraps an open better-sqlite3 handle; tests use it with in-memory copies. */
export function createSqliteDb(handle: SQLite.Database, busyMs = defaultDatabaseSettings.sqliteBusyMs): Db {
  handle.pragma('foreign_keys = ON')
  // Another process' write (an admin command, a backup, a second instance) is waited for, not failed.
  handle.pragma(`busy_timeout = ${Math.round(busyMs)}`)
  if (!handle.memory) {
    handle.pragma('journal_mode = WAL')
    handle.pragma('synchronous = NORMAL')
  }
  const statements = withStatementCache(handle)
  const db = new Kysely<Database>({ dialect: new WritingSqliteDialect({ database: statements }) })
  sqliteStatements.set(db, statements)
  return db
}

// A transaction begun deferred reads first and asks for the write lock at its first
// write; when another process wrote meanwhile, what it read is stale and SQLite
// answers "database is locked" at once, without waiting for the busy timeout. Every
// transaction here may write, so it takes the lock at its start and waits its turn.
class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): Driver {
    return new WritingSqliteDriver(this.config)
  }
}

const sqliteStatements = new WeakMap<Db, StatementCache>()

/**
 * The statement cache behind a SQLite database, for the compiled-once reads that run
 * on it directly (compiled_once.ts); undefined on PostgreSQL and for a transaction.
 */
export function sqliteStatementsOf(db: Db): StatementCache | undefined {
  return sqliteStatements.get(db)
}

// Kysely prepares every statement anew; preparing costs more than running the small
// queries a request makes, and the same few SQL texts recur. Least recently used out.
const cachedStatements = 256

interface StatementCache extends SqliteDatabase {
  prepare(sql: string): SQLite.Statement
}

function withStatementCache(handle: SQLite.Database): StatementCache {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return handle.inTransaction
    },
    close: () => {
      statements.clear()
      handle.close()
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement === undefined) {
        statement = handle.prepare(sql)
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value!)
      } else {
        statements.delete(sql)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}

export function createPostgresDb(connectionString: string, options: DatabaseSettings = defaultDatabaseSettings): Db {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize,
    // Also how long a query waits for a free connection: past it the request answers 503.
    connectionTimeoutMillis: options.connectTimeoutMs,
    statement_timeout: options.statementTimeoutMs,
    // A transaction left open (a stuck request) would hold its locks; the server ends its session.
    idle_in_transaction_session_timeout: options.idleInTransactionMs,
    // count(*) and other int8 results arrive as text by default; every such value
    // here is far below 2^53.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
    } as pg.CustomTypesConfig,
  })
  // A connection the server ends (restart, failover, pg_terminate_backend, a timeout)
  // emits an error on its client. The pool listens only while the client is idle; a
  // client in use has no listener of its own and would crash the process. With this
  // one it stays put: its query fails (the request answers 503), and the pool drops
  // it when it comes back, as it does an idle one, and opens another on demand.
  pool.on('connect', (client) => client.on('error', () => undefined))
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

const pools = new WeakMap<Db, pg.Pool>()

/** The connection pool behind a PostgreSQL database, for its metrics; SQLite has none. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db)
}

/**
 * The data folder holds the database and the vendors' documents: the service's own user
 * alone may read it. One made earlier with wider rights is narrowed when it is ours.
 */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const stat = statSync(dir)
  if ((stat.mode & 0o077) !== 0 && stat.uid === process.getuid?.()) chmodSync(dir, 0o700)
}

/** The SQLite file, made (or narrowed) to 0600 before SQLite opens it; its -wal and -shm files take the same mode. */
function privateFile(path: string): string {
  closeSync(openSync(path, 'a', 0o600))
  const stat = statSync(path)
  if ((stat.mode & 0o077) !== 0 && stat.uid === process.getuid?.()) chmodSync(path, 0o600)
  return path
}

export function createDb(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'database'>>,
): Db {
  const options = settings.database ?? defaultDatabaseSettings
  makePrivateDir(settings.dataDir)
  if (settings.databaseUrl) return createPostgresDb(settings.databaseUrl, options)
  return createSqliteDb(new SQLite(privateFile(join(settings.dataDir, sqliteFileName))), options.sqliteBusyMs)
}

/** Resolves once the database answers a query; rejects with the reason otherwise. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db)
}

import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { Settings } from '../settings.ts'
import type { Db } from './connection.ts'
import { isPostgres } from './dialect.ts'

// Instances that start together on one database take turns at migrating and
// seeding: the first does the work, the others wait and then find nothing left
// to do. Without this, two of them would both find the area tables empty and
// both write them (or one would fail on the other's rows).

/** One number for this application's start-up, among whatever else uses advisory locks on the database. */
const advisoryKey = 0x62656c6f7261 // "belora"

// How long an instance waits for another's migrations and seeding (the area data
// takes seconds) before it gives up.
const waitMs = 5 * 60_000

export const sqliteLockFileName = 'belora.sqlite-startup.lock'

export async function withStartupLock<T>(
  db: Db,
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  work: () => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) {
    // A session lock on a connection of its own: the work runs on the pool, and a
    // crash ends the session and so the lock.
    return db.connection().execute(async (connection) => {
      // The wait is this session's only statement: longer than the pool's statement timeout.
      await sql`select set_config('statement_timeout', ${String(waitMs)}, false)`.execute(connection)
      await sql`select pg_advisory_lock(${advisoryKey})`.execute(connection)
      try {
        return await work()
      } finally {
        await sql`select pg_advisory_unlock(${advisoryKey})`.execute(connection)
        await sql`reset statement_timeout`.execute(connection)
      }
    })
  }
  if (settings.databaseUrl !== undefined) throw new Error('a PostgreSQL setting with a database of another kind')
  // SQLite locks whole files, and its migrations' transactions cannot nest in one
  // held by the same process. A second file serves as the mutex: an exclusive
  // transaction on it is held by one process at a time and ends when the process does.
  const lock = new SQLite(join(settings.dataDir, sqliteLockFileName), { timeout: waitMs })
  try {
    lock.exec('begin exclusive')
    return await work()
  } finally {
    lock.close()
  }
}

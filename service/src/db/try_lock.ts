import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { Settings } from '../settings.ts'
import type { Db } from './connection.ts'
import { isPostgres } from './dialect.ts'

// Background work that one instance at a time should do (the upload sweep): whoever
// holds the lock does it, the others skip this round rather than wait.

/** Advisory lock numbers of the background jobs; apart from the start-up lock's. */
export const backgroundLocks = { uploadSweep: 0x62656c6f7202 } as const

/** Runs `work` when no other instance holds `key`; undefined when one does. */
export async function unlessLocked<T>(
  db: Db,
  settings: Pick<Settings, 'dataDir'>,
  key: number,
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (isPostgres(db)) {
    return db.connection().execute(async (connection) => {
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${key}) as got`.execute(connection)
      if (!rows[0]?.got) return undefined
      try {
        return await work()
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(connection)
      }
    })
  }
  // Processes on one SQLite file share one machine: a lock file of the job's own, held by an
  // exclusive transaction that ends with the process.
  const lock = new SQLite(join(settings.dataDir, `belora.sqlite-lock-${key.toString(16)}`), { timeout: 0 })
  try {
    try {
      lock.exec('begin exclusive')
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return undefined
      throw error
    }
    return await work()
  } finally {
    lock.close()
  }
}

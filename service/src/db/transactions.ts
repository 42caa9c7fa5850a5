import type { Kysely } from 'kysely'
import { setTimeout as sleep } from 'node:timers/promises'
import { isRetryableConflict } from './errors.ts'
import type { Database } from './tables.ts'

// Work that must wait until a change is committed (waking the push queue) is handed
// to the transaction and run once the outermost one has committed; a rollback drops it.
const waiting = new WeakMap<Kysely<Database>, Array<() => void>>()

/** Runs `work` once `db`'s transaction has committed; at once when `db` is no transaction. */
export function afterCommit(db: Kysely<Database>, work: () => void): void {
  if (!db.isTransaction) {
    work()
    return
  }
  const list = waiting.get(db)
  if (list === undefined) waiting.set(db, [work])
  else list.push(work)
}

// PostgreSQL at SERIALIZABLE and the distributed engines abort one of two transactions
// that overlap (40001), and a deadlock aborts one of its pair (40P01); the aborted one
// wrote nothing and runs again after a random pause, so the two do not meet again.
export const maxAttempts = 8
const firstPauseMs = 5
const longestPauseMs = 250

/** How many transactions ran again after a conflict, since the process started. */
export const transactionRetries = { count: 0 }

/**
 * Runs `work` in a transaction: `db`'s own when it already is one, a new one otherwise.
 * A new one that the database aborts for a conflict is run again from the start, so
 * `work` must do nothing outside the database that a second run would repeat (hand
 * that to afterCommit, which runs once, after the attempt that committed).
 */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    let trx: Kysely<Database> | undefined
    let result: T
    try {
      result = await db.transaction().execute((t) => {
        trx = t
        return work(t)
      })
    } catch (error) {
      await pauseOrThrow(error, attempt)
      continue
    }
    for (const done of (trx && waiting.get(trx)) ?? []) done()
    return result
  }
}

async function pauseOrThrow(error: unknown, attempt: number): Promise<void> {
  if (!isRetryableConflict(error) || attempt >= maxAttempts) throw error
  transactionRetries.count++
  const ceiling = Math.min(longestPauseMs, firstPauseMs * 2 ** (attempt - 1))
  await sleep(Math.random() * ceiling)
}

/**
 * Runs one statement of its own (no transaction around it) again after a conflict, as
 * inTransaction does a transaction: at SERIALIZABLE a lone upsert of a shared counter
 * can be aborted too. Inside a transaction the statement is part of that one's retry.
 */
export async function retryingConflicts<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  if (db.isTransaction) return work()
  for (let attempt = 1; ; attempt++) {
    try {
      return await work()
    } catch (error) {
      await pauseOrThrow(error, attempt)
    }
  }
}

/** Throws unless `db` is a transaction: for a write that belongs to the change of its caller. */
export function requireTransaction(db: Kysely<Database>, what: string): void {
  if (!db.isTransaction) throw new Error(`${what} must run inside the transaction of its change`)
}

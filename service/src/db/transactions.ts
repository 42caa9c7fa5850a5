import type { Kysely } from 'kysely'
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

/** Runs `work` in a transaction: `db`'s own when it already is one, a new one otherwise. */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  let trx: Kysely<Database> | undefined
  const result = await db.transaction().execute((t) => {
    trx = t
    return work(t)
  })
  for (const done of (trx && waiting.get(trx)) ?? []) done()
  return result
}

/** Throws unless `db` is a transaction: for a write that belongs to the change of its caller. */
export function requireTransaction(db: Kysely<Database>, what: string): void {
  if (!db.isTransaction) throw new Error(`${what} must run inside the transaction of its change`)
}

import type { Kysely } from 'kysely'
import { isPostgres } from './dialect.ts'
import type { Database } from './tables.ts'

// SQLite runs one write transaction at a time anyway; PostgreSQL runs them side by
// side, so a read-then-write transaction there holds the row it depends on.
async function lockRow(trx: Kysely<Database>, table: 'vendors' | 'orders', id: number): Promise<void> {
  if (!isPostgres(trx)) return
  await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute()
}

/** Holds the vendor's row until the transaction ends: the vendor's read-then-write transactions run one after another. */
export function lockVendor(trx: Kysely<Database>, vendorId: number): Promise<void> {
  return lockRow(trx, 'vendors', vendorId)
}

/** The same for one order: its items' re-weighings see each other's results. */
export function lockOrder(trx: Kysely<Database>, orderId: number): Promise<void> {
  return lockRow(trx, 'orders', orderId)
}

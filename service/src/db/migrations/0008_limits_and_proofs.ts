import { sql, type Kysely } from 'kysely'

// Counters of every limit (login failures, code requests, chat sends, upload bytes…),
// kept in the database so that several instances enforce one limit and a restart
// forgets nothing; the reset proof of an accepted recovery code; token lifetimes;
// idempotent order creation; a vendor's stored bytes; when an outbox entry expires.
export async function up(db: Kysely<any>): Promise<void> {
  // Times in this table are epoch milliseconds: the upsert does arithmetic on them in SQL.
  await db.schema
    .createTable('counters')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addColumn('blocked_until', 'bigint')
    .addColumn('delay_ms', 'bigint')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('counters_pkey', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('counters_expires_at_idx').on('counters').column('expires_at').execute()

  await db.schema.alterTable('one_time_codes').addColumn('reset_token_hash', 'text').execute()

  await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute()
  await db
    .updateTable('tokens')
    .set({ last_used_at: sql`created_at` })
    .execute()

  await db.schema.alterTable('orders').addColumn('idempotency_key', 'text').execute()
  // NULLs are distinct in both engines, so orders sent without a key never clash.
  await db.schema
    .createIndex('orders_vendor_id_idempotency_key_idx')
    .on('orders')
    .columns(['vendor_id', 'idempotency_key'])
    .unique()
    .execute()

  await db.schema
    .alterTable('vendors')
    .addColumn('stored_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema.alterTable('outbox').addColumn('expires_at', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('outbox').dropColumn('expires_at').execute()
  await db.schema.alterTable('vendors').dropColumn('stored_bytes').execute()
  await db.schema.dropIndex('orders_vendor_id_idempotency_key_idx').execute()
  await db.schema.alterTable('orders').dropColumn('idempotency_key').execute()
  await db.schema.alterTable('tokens').dropColumn('last_used_at').execute()
  await db.schema.alterTable('one_time_codes').dropColumn('reset_token_hash').execute()
  await db.schema.dropTable('counters').execute()
}

/*
 * Creates the staff, session, audit, price history and chat read tables, then extends articles,
 * orders and vendors, which earlier migrations made. The staff table comes first because sessions,
 * audit entries and price changes refer to it. Those references differ on delete: sessions go with
 * the account, while audit and price rows stay and lose only their staff_id. The down step first
 * undoes the changes to the older tables, then drops the new ones.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './schema_helpers.ts'

// Staff accounts and their sessions, the audit log, price history, and what the
// console's lists and queues read.
export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness compares the exact text, so addresses that differ only in case count as different;
  // writers must store them in one form. A new account is active unless the insert says otherwise.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'operator', 'editor')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text')
    .execute()

  // The unique constraint on token_hash also gives the index for finding a session by its token. A
  // null ended_at means that the session has not been ended.
  await withId(db, db.schema.createTable('staff_sessions'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute()
  await db.schema.createIndex('staff_sessions_staff_id_idx').on('staff_sessions').column('staff_id').execute()

  // The actor is kept as text beside staff_id, so an entry still says who acted after the account
  // is gone. target_id has no foreign key because target_type decides which table it belongs to,
  // and entries therefore outlive their targets.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('role', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer')
    .addColumn('summary', 'text', (c) => c.notNull())
    .execute()
  // The log is read newest first, filtered by one of these.
  for (const column of ['created_at', 'actor', 'action']) {
    // The id breaks ties between equal values and keeps entries with the same actor or action in
    // insertion order. Both engines can read the index backwards, so newest first needs no
    // descending column.
    await db.schema.createIndex(`audit_log_${column}_idx`).on('audit_log').columns([column, 'id']).execute()
  }
  // Serves the history of a single target: the type and id pick it out, and the entry id orders
  // its rows.
  await db.schema
    .createIndex('audit_log_target_idx')
    .on('audit_log')
    .columns(['target_type', 'target_id', 'id'])
    .execute()

  // Deleting a waste type removes its price history, whereas deleting a staff member leaves the
  // row with its actor text. Both prices are required, so a row can be read without looking at its
  // neighbours.
  await withId(db, db.schema.createTable('price_history'))
    .addColumn('sku_type_id', 'integer', (c) => c.notNull().references('sku_types.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('old_price', 'integer', (c) => c.notNull())
    .addColumn('new_price', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('price_history_sku_type_id_idx')
    .on('price_history')
    .columns(['sku_type_id', 'id'])
    .execute()

  // How far staff have read each vendor's conversation.
  await db.schema
    .createTable('chat_reads')
    .addColumn('vendor_id', 'integer', (c) => c.primaryKey().references('vendors.id').onDelete('cascade'))
    .addColumn('last_read_id', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'text', (c) => c.notNull())
    .execute()

  // Unpublished entries stay in the table for the editors, out of the vendor's list.
  await db.schema
    .alterTable('articles')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The console's order queues: every order in one state, newest first.
  await db.schema
    .createIndex('orders_status_created_at_idx')
    .on('orders')
    .columns(['status', 'created_at desc', 'id desc'])
    .execute()
  // The index above leads with status, so it cannot supply this order across all statuses; a list
  // without that filter needs its own.
  await db.schema.createIndex('orders_created_at_idx').on('orders').columns(['created_at desc', 'id desc']).execute()
  // Finds the vendors in one verification state, in id order.
  await db.schema
    .createIndex('vendors_verification_status_idx')
    .on('vendors')
    .columns(['verification_status', 'id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // These three indexes sit on tables that stay, so they must be dropped by name.
  await db.schema.dropIndex('vendors_verification_status_idx').execute()
  await db.schema.dropIndex('orders_created_at_idx').execute()
  await db.schema.dropIndex('orders_status_created_at_idx').execute()
  // This loses which entries were unpublished; applying the migration again marks every article as
  // published.
  await db.schema.alterTable('articles').dropColumn('published').execute()
  // staff comes last because staff_sessions, audit_log and price_history refer to it.
  for (const table of ['chat_reads', 'price_history', 'audit_log', 'staff_sessions', 'staff']) {
    await db.schema.dropTable(table).execute()
  }
}

import type { Kysely } from 'kysely'
import { withId } from './schema_helpers.ts'

// What a vendor hears about: the notifications of its list, the phones that get them
// as pushes, and the queue of work that leaves the service after a commit.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('screen', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
    // Re-weighed items grouped into one notification, as JSON.
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute()
  // The list, newest first; the badge's count and the grouping of re-weighings read it too
  // (a vendor has few rows). Each index costs every notifying action a page written.
  await db.schema
    .createIndex('notifications_vendor_created_idx')
    .on('notifications')
    .columns(['vendor_id', 'created_at desc', 'id desc'])
    .execute()

  // A phone that takes pushes, tied to the session that registered it: a session that
  // ends (logout, a password change) takes its pushes with it.
  await withId(db, db.schema.createTable('push_devices'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('tokens.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_devices_vendor_idx').on('push_devices').column('vendor_id').execute()
  await db.schema.createIndex('push_devices_session_idx').on('push_devices').column('session_id').execute()

  await withId(db, db.schema.createTable('outbox_jobs'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('notification_id', 'integer', (c) => c.references('notifications.id').onDelete('cascade'))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_after', 'text', (c) => c.notNull())
    // While set and in the future, an instance is working on the job.
    .addColumn('claimed_until', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // No index beyond the key: the queue holds only work not yet done, claimed in the order
  // it was queued, and every action that queues a push would write one more page.
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['outbox_jobs', 'push_devices', 'notifications']) await db.schema.dropTable(table).execute()
}

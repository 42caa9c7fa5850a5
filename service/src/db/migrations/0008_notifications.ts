import { sql, type Kysely } from 'kysely'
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
  // The list, newest first, and the badge's count of the unread.
  await db.schema
    .createIndex('notifications_vendor_created_idx')
    .on('notifications')
    .columns(['vendor_id', 'created_at desc', 'id desc'])
    .execute()
  await db.schema
    .createIndex('notifications_unread_idx')
    .on('notifications')
    .column('vendor_id')
    .where(sql.ref('read_at'), 'is', null)
    .execute()
  await db.schema.createIndex('notifications_order_idx').on('notifications').columns(['order_id', 'id']).execute()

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
    .addColumn('gave_up_at', 'text')
    .execute()
  await db.schema
    .createIndex('outbox_jobs_due_idx')
    .on('outbox_jobs')
    .columns(['run_after', 'id'])
    .where(sql.ref('gave_up_at'), 'is', null)
    .execute()
  await db.schema.createIndex('outbox_jobs_notification_idx').on('outbox_jobs').column('notification_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['outbox_jobs', 'push_devices', 'notifications']) await db.schema.dropTable(table).execute()
}

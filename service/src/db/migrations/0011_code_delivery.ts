import type { Kysely } from 'kysely'

// Recovery codes go out through the queue after the commit; a code the gateway refused
// (or that expired before it could be sent) is marked, so the vendor's next check says so.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('one_time_codes').addColumn('delivery_failed_at', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('one_time_codes').dropColumn('delivery_failed_at').execute()
}

import type { Kysely } from 'kysely'

// Tokens of the devices an account has signed in on, so that strangers' failures
// cannot slow its own devices; and which device a recovery code was sent for.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('device_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    // 'vendor:+62…' or 'staff:email', as the sign-in limits name the account.
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('device_tokens_account_idx').on('device_tokens').column('account').execute()
  await db.schema.alterTable('one_time_codes').addColumn('device_hash', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('one_time_codes').dropColumn('device_hash').execute()
  await db.schema.dropTable('device_tokens').execute()
}

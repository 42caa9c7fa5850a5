import type { Kysely } from 'kysely'

// The vendor names each of its referral codes to tell them apart.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('referral_codes').addColumn('description', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('referral_codes').dropColumn('description').execute()
}

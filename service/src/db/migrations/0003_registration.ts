/*
 * Creates the tables behind referrals and one-time codes, plus an outbox that stands apart from
 * the rest. A referral runs from the owning vendor to referral_codes and on to referral_uses,
 * which names the referred vendor. Deletes cascade along that path, so removing an owner also
 * removes its codes and the record of whom they referred, though not the referred vendors
 * themselves.
 */
import type { Kysely } from 'kysely'
import { withId } from './schema_helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('referral_codes'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // One row per referred vendor: a vendor is referred at most once, and a code's
  // count of vendors is a count of its rows.
  await withId(db, db.schema.createTable('referral_uses'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().unique().references('vendors.id').onDelete('cascade'))
    .addColumn('referral_code_id', 'integer', (c) => c.notNull().references('referral_codes.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // A row starts with accepted_at, used_at and voided_at all null, and each is filled in
  // separately. Nothing here limits a vendor to one row, so several codes can exist side by side.
  await withId(db, db.schema.createTable('one_time_codes'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addColumn('used_at', 'text')
    .addColumn('voided_at', 'text')
    .execute()

  // No foreign key ties an entry to a vendor, so entries stay when vendors are deleted.
  await withId(db, db.schema.createTable('outbox'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema.createIndex('referral_codes_vendor_id_idx').on('referral_codes').column('vendor_id').execute()
  // Only the code column needs an index of its own here: the unique constraint on vendor_id
  // already provides one.
  await db.schema
    .createIndex('referral_uses_referral_code_id_idx')
    .on('referral_uses')
    .column('referral_code_id')
    .execute()
  // With vendor_id first and the time second, a vendor's latest code is found at the end of its
  // range without sorting.
  await db.schema
    .createIndex('one_time_codes_vendor_id_created_at_idx')
    .on('one_time_codes')
    .columns(['vendor_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come first: referral_uses has to go before referral_codes.
  for (const table of ['outbox', 'one_time_codes', 'referral_uses', 'referral_codes']) {
    await db.schema.dropTable(table).execute()
  }
}

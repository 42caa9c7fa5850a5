import { sql, type Kysely } from 'kysely'
import { withId } from './schema_helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // What recycling a kilogram of each waste type saves; the seed writes the values.
  await db.schema
    .alterTable('sku_types')
    .addColumn('co2_kg_per_kg', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('sku_types')
    .addColumn('trees_per_kg', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender in ('vendor', 'admin')`))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The chat polls one vendor's whole conversation in the order it was written.
  await db.schema
    .createIndex('chat_messages_vendor_id_id_idx')
    .on('chat_messages')
    .columns(['vendor_id', 'id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_messages').execute()
  await db.schema.alterTable('sku_types').dropColumn('trees_per_kg').execute()
  await db.schema.alterTable('sku_types').dropColumn('co2_kg_per_kg').execute()
}

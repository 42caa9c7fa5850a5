/*
 * Creates the orders, their items and the articles, then the indexes that serve lookups on them.
 * Order matters: orders refers to vendors and vendor_addresses, and order_items to orders and
 * sku_types, so those tables have to exist first. Deleting a vendor removes its orders, and each
 * order takes its items along. The down step undoes this by dropping the tables alone.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './schema_helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // Losing an address only clears vendor_address_id, so the order outlives it. The three status
  // columns start at 0 when an insert leaves them out, but type_order has no default and must be
  // given as 1 or 2.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type_order', 'integer', (c) => c.notNull().check(sql`type_order in (1, 2)`))
    .addColumn('pickup_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pickup_estimate', 'text')
    .addColumn('pickup_confirmation_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pickup_confirmation_path', 'text')
    .addColumn('vendor_address_id', 'integer', (c) => c.references('vendor_addresses.id').onDelete('set null'))
    .addColumn('notes', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // The reference to sku_types has no delete rule, so a waste type that an item still names cannot
  // be deleted. A qty of 0 is rejected; qty_actual and the columns after it may stay null.
  await withId(db, db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('sku_type_id', 'integer', (c) => c.notNull().references('sku_types.id'))
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('price_per_kg', 'integer', (c) => c.notNull())
    .addColumn('image_path', 'text')
    .addColumn('qty_actual', 'integer')
    .addColumn('pb_qty', 'integer')
    .addColumn('pk_qty', 'integer')
    .addColumn('total_save', 'integer')
    .execute()

  await withId(db, db.schema.createTable('articles'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('article', 'post')`))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumbnail_path', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('ig_username', 'text')
    .addColumn('ig_profile_picture', 'text')
    .addColumn('published_at', 'text', (c) => c.notNull())
    .execute()

  // The order list pages through one vendor's orders, newest first.
  await db.schema
    .createIndex('orders_vendor_id_created_at_idx')
    .on('orders')
    .columns(['vendor_id', 'created_at desc', 'id desc'])
    .execute()
  // Neither engine indexes a referencing column by itself, and without one a delete in the parent
  // table has to scan for its children. The names follow from the pair: orders and
  // vendor_address_id give orders_vendor_address_id_idx.
  for (const [table, column] of [
    ['orders', 'vendor_address_id'],
    ['order_items', 'order_id'],
    ['order_items', 'sku_type_id'],
    ['articles', 'published_at'],
  ] as const) {
    await db.schema.createIndex(`${table}_${column}_idx`).on(table).column(column).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // order_items goes before orders because it refers to it. Each table's indexes disappear with
  // it.
  for (const table of ['articles', 'order_items', 'orders']) {
    await db.schema.dropTable(table).execute()
  }
}

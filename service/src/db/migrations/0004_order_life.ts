/*
 * Adds cancellation reasons, payments, a pickup confirmation time and a code for each order item.
 * Items that already exist are numbered in a loop before the unique index on their codes is built.
 * The down step removes everything in reverse, including the stored reasons and payments.
 */
import type { Kysely } from 'kysely'
import { withId } from './schema_helpers.ts'

// Offered in this order on the cancellation screen, which preselects the first.
const cancelReasons = [
  'Salah memasukkan data pesanan',
  'Ingin mengubah jenis atau berat sampah',
  'Sampah sudah dijual ke pihak lain',
  'Jadwal penjemputan tidak sesuai',
]

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('cancel_reasons'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  // Inserted in array order into a new table, so the generated ids follow the order of the list.
  await db
    .insertInto('cancel_reasons')
    .values(cancelReasons.map((name) => ({ name })))
    .execute()

  // order_id is not unique, so one order can have several payments.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('proof_path', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payments_order_id_idx').on('payments').column('order_id').execute()

  await db.schema.alterTable('orders').addColumn('pickup_confirmed_at', 'text').execute()

  // Each item has a code of its own (the order's code and its position), which the
  // detail shows and the admin names when re-weighing.
  await db.schema.alterTable('order_items').addColumn('code', 'text').execute()
  // The loop below depends on this sorting: rows of one order must be adjacent, and the id decides
  // each item's position within it.
  const items: Array<{ id: number; order_id: number; order_code: string }> = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['order_items.id', 'order_items.order_id', 'orders.code as order_code'])
    .orderBy('order_items.order_id')
    .orderBy('order_items.id')
    .execute()
  // No generated id is -1, so the first row always opens a new order.
  let previous = -1
  let position = 0
  for (const item of items) {
    // Counts up within an order and restarts at 1 when the order changes. Two items of order 5
    // with code A and one of order 7 with code B become A-1, A-2 and B-1.
    position = item.order_id === previous ? position + 1 : 1
    previous = item.order_id
    await db
      .updateTable('order_items')
      .set({ code: `${item.order_code}-${position}` })
      .where('id', '=', item.id)
      .execute()
  }
  // Order codes are unique and positions do not repeat within an order, so the filled-in codes
  // cannot clash. The column itself stays nullable, and the index does not reject nulls.
  await db.schema.createIndex('order_items_code_idx').unique().on('order_items').column('code').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index has to go first, as SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('order_items_code_idx').execute()
  await db.schema.alterTable('order_items').dropColumn('code').execute()
  await db.schema.alterTable('orders').dropColumn('pickup_confirmed_at').execute()
  await db.schema.dropTable('payments').execute()
  await db.schema.dropTable('cancel_reasons').execute()
}

import { sql, type Kysely } from 'kysely'

// Figures that the order list and the report used to count over all of a vendor's
// orders on every request, kept from now on by the transactions that change them,
// and worked out here once for the orders there already are.
//
// The rules below are the report's (domain/report.ts) as they stand today, written
// out in SQL so that this migration keeps meaning what it meant when it ran.

export async function up(db: Kysely<any>): Promise<void> {
  const count = (c: any) => c.notNull().defaultTo(0)
  await db.schema
    .createTable('vendor_figures')
    .addColumn('vendor_id', 'integer', (c) => c.primaryKey().references('vendors.id').onDelete('cascade'))
    .addColumn('order_count', 'integer', count)
    .addColumn('placed', 'integer', count)
    .addColumn('left_vendor', 'integer', count)
    .addColumn('done', 'integer', count)
    .addColumn('awaiting_approval', 'integer', count)
    .addColumn('awaiting_pickup', 'integer', count)
    .addColumn('approved', 'integer', count)
    .addColumn('rejected', 'integer', count)
    .execute()

  await db.schema
    .createTable('vendor_sku_kg')
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('sku_type_id', 'integer', (c) => c.notNull().references('sku_types.id'))
    .addColumn('kg', 'bigint', count)
    .addPrimaryKeyConstraint('vendor_sku_kg_pk', ['vendor_id', 'sku_type_id'])
    .execute()

  // The income history reads the paid orders alone, newest payment first.
  await db.schema.alterTable('orders').addColumn('paid_at', 'text').execute()
  await db.schema
    .createIndex('orders_vendor_id_paid_at_idx')
    .on('orders')
    .columns(['vendor_id', 'paid_at'])
    .where(sql.ref('paid_at'), 'is not', null)
    .execute()

  await sql`
    update orders set paid_at = (select min(payments.created_at) from payments where payments.order_id = orders.id)
    where exists (select 1 from payments where payments.order_id = orders.id)`.execute(db)

  await sql`
    insert into vendor_figures
      (vendor_id, order_count, placed, left_vendor, done, awaiting_approval, awaiting_pickup, approved, rejected)
    select vendor_id,
      count(*),
      sum(case when status <> -1 then 1 else 0 end),
      sum(case when status in (3, 4, 6)
                 or (status = 2 and type_order = 2)
                 or (status in (1, 2) and type_order <> 2 and pickup_confirmation_status = 1)
               then 1 else 0 end),
      sum(case when status in (4, 6) then 1 else 0 end),
      sum(case when status = 0 then 1 else 0 end),
      sum(case when type_order = 1 and status in (1, 2) and pickup_confirmation_status = 0 then 1 else 0 end),
      sum(case when status not in (0, 5, -1) then 1 else 0 end),
      sum(case when status = 5 then 1 else 0 end)
    from orders
    group by vendor_id`.execute(db)

  await sql`
    insert into vendor_sku_kg (vendor_id, sku_type_id, kg)
    select orders.vendor_id, order_items.sku_type_id,
      sum(order_items.qty_actual - coalesce(order_items.pb_qty, 0) - coalesce(order_items.pk_qty, 0))
    from order_items join orders on orders.id = order_items.order_id
    where orders.status in (4, 6) and order_items.qty_actual is not null
    group by orders.vendor_id, order_items.sku_type_id`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_vendor_id_paid_at_idx').execute()
  await db.schema.alterTable('orders').dropColumn('paid_at').execute()
  await db.schema.dropTable('vendor_sku_kg').execute()
  await db.schema.dropTable('vendor_figures').execute()
}

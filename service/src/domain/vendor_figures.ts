import { sql, type Kysely } from 'kysely'
import { Bound, compiledOnce, compiledOnceRow } from '../db/compiled_once.ts'
import type { Database, Order, OrderItem } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import {
  byPaymentNewestFirst,
  isDone,
  netKg,
  noCounts,
  reportFrom,
  reportRows,
  stateCountKeys,
  stateCounts,
  type ReportData,
  type StateCounts,
} from './report.ts'

// The order list's total and the report's figures, kept per vendor instead of counted
// over every order on each request. Every function that changes an order calls one of
// the functions here inside its own transaction, with the order as it was and as it
// is now; they add the difference. Re-weighing needs no call: it is allowed only
// before an order is done, and the kilograms are counted when it becomes done. recountVendorFigures works them out from scratch
// (after writes that bypass the domain functions, as the seed's) and the tests hold
// the kept figures against it.

type Delta = StateCounts & { order_count: number }

type ItemWeight = Pick<OrderItem, 'sku_type_id' | 'qty_actual' | 'pb_qty' | 'pk_qty'>

async function addToFigures(trx: Kysely<Database>, vendorId: number, delta: Delta): Promise<void> {
  const changed = (['order_count', ...stateCountKeys] as const).filter((key) => delta[key] !== 0)
  if (changed.length === 0) return
  await trx
    .insertInto('vendor_figures')
    .values({ vendor_id: vendorId, ...delta })
    .onConflict((oc) =>
      oc
        .column('vendor_id')
        .doUpdateSet(
          Object.fromEntries(changed.map((key) => [key, sql<number>`vendor_figures.${sql.ref(key)} + ${delta[key]}`])),
        ),
    )
    .execute()
}

async function addKilograms(trx: Kysely<Database>, vendorId: number, kgByType: Map<number, number>): Promise<void> {
  for (const [skuTypeId, kg] of kgByType) {
    if (kg === 0) continue
    await trx
      .insertInto('vendor_sku_kg')
      .values({ vendor_id: vendorId, sku_type_id: skuTypeId, kg })
      .onConflict((oc) =>
        oc.columns(['vendor_id', 'sku_type_id']).doUpdateSet({ kg: sql<number>`vendor_sku_kg.kg + ${kg}` }),
      )
      .execute()
  }
}

function difference(before: StateCounts, after: StateCounts, orders = 0): Delta {
  const delta: Delta = { order_count: orders, ...noCounts }
  for (const key of stateCountKeys) delta[key] = after[key] - before[key]
  return delta
}

/** The kilograms an order's re-weighed items count for, by waste type, times `sign`. */
function kilogramsOf(items: ItemWeight[], sign: 1 | -1): Map<number, number> {
  const kg = new Map<number, number>()
  for (const item of items) {
    const net = netKg(item)
    if (net !== null) kg.set(item.sku_type_id, (kg.get(item.sku_type_id) ?? 0) + sign * net)
  }
  return kg
}

function weightsOf(trx: Kysely<Database>, orderId: number): Promise<ItemWeight[]> {
  return trx
    .selectFrom('order_items')
    .select(['sku_type_id', 'qty_actual', 'pb_qty', 'pk_qty'])
    .where('order_id', '=', orderId)
    .execute()
}

/** A new order, written with its items in this transaction. */
export async function orderAdded(trx: Kysely<Database>, order: Order, items: ItemWeight[]): Promise<void> {
  await addToFigures(trx, order.vendor_id, difference(noCounts, stateCounts(order), 1))
  if (isDone(order)) await addKilograms(trx, order.vendor_id, kilogramsOf(items, 1))
}

/** The order's state (status, pickup) went from `before` to `after` in this transaction. */
export async function orderChanged(trx: Kysely<Database>, before: Order, after: Order): Promise<void> {
  await addToFigures(trx, after.vendor_id, difference(stateCounts(before), stateCounts(after)))
  if (isDone(before) !== isDone(after)) {
    await addKilograms(trx, after.vendor_id, kilogramsOf(await weightsOf(trx, after.id), isDone(after) ? 1 : -1))
  }
}

/** A payment made at `at` was added to `order` in this transaction: the first one makes the order paid. */
export async function paymentAdded(trx: Kysely<Database>, order: Order, at: string): Promise<void> {
  if (order.paid_at !== null && order.paid_at <= at) return
  await trx.updateTable('orders').set({ paid_at: at }).where('id', '=', order.id).execute()
}

const keptFigures = compiledOnceRow((db, vendorId: Bound<number>) =>
  db
    .selectFrom('vendor_figures')
    .select(['order_count', ...stateCountKeys])
    .where('vendor_id', '=', vendorId),
)

const keptKilograms = compiledOnce((db, vendorId: Bound<number>) =>
  db
    .selectFrom('vendor_sku_kg')
    .innerJoin('sku_types', 'sku_types.id', 'vendor_sku_kg.sku_type_id')
    .select(['vendor_sku_kg.sku_type_id', 'vendor_sku_kg.kg', 'sku_types.co2_kg_per_kg', 'sku_types.trees_per_kg'])
    .where('vendor_sku_kg.vendor_id', '=', vendorId)
    .orderBy('vendor_sku_kg.sku_type_id'),
)

// Off orders_vendor_id_paid_at_idx: only the paid orders are read, however many others there are.
const paidOrders = compiledOnce((db, vendorId: Bound<number>) =>
  db
    .selectFrom('orders')
    .leftJoin('order_items', 'order_items.order_id', 'orders.id')
    .select((eb) => [
      'orders.id',
      'orders.code',
      'orders.paid_at',
      eb.fn.count<number>('order_items.id').as('total_item'),
      eb.fn
        .coalesce(
          // The measured kilograms, as the order's card and detail show them.
          eb.fn.sum<number>(eb.fn.coalesce('order_items.qty_actual', 'order_items.qty')),
          sql<number>`0`,
        )
        .as('total_qty'),
      eb.fn
        .coalesce(eb.fn.sum<number>(eb.fn.coalesce('order_items.total_save', sql<number>`0`)), sql<number>`0`)
        .as('amount'),
    ])
    .where('orders.vendor_id', '=', vendorId)
    .where('orders.paid_at', 'is not', null)
    .groupBy(['orders.id', 'orders.code', 'orders.paid_at']),
)

/** The vendor's order count as kept; 0 for a vendor without orders. */
export async function keptOrderCount(db: Kysely<Database>, vendorId: number): Promise<number> {
  const row = await keptFigures(db, vendorId)
  return Number(row?.order_count ?? 0)
}

/** The report from the kept figures: one row, one per waste type, one per paid order. */
export async function keptReport(
  db: Kysely<Database>,
  vendorId: number,
  formatDate: (iso: string) => string,
): Promise<ReportData> {
  const [figures, kilograms, paid] = await Promise.all([
    keptFigures(db, vendorId),
    keptKilograms(db, vendorId),
    paidOrders(db, vendorId),
  ])
  const counts = { ...noCounts }
  if (figures !== undefined) for (const key of stateCountKeys) counts[key] = Number(figures[key])
  const entries = paid
    .map((row) => ({ ...row, paid_at: row.paid_at! }))
    .sort(byPaymentNewestFirst)
    .map((row) => ({
      code: row.code,
      paid_at: row.paid_at,
      total_item: Number(row.total_item),
      total_qty: Number(row.total_qty),
      amount: Number(row.amount),
    }))
  return reportFrom(
    counts,
    kilograms.map((row) => ({ ...row, kg: Number(row.kg) })),
    entries,
    formatDate,
  )
}

/**
 * Works the vendor's figures out again from all of its orders, items and payments, and
 * replaces the kept ones. For writes that go around the domain functions; O(orders).
 */
export async function recountVendorFigures(db: Kysely<Database>, vendorId: number): Promise<void> {
  const run = async (trx: Kysely<Database>) => {
    const { orders, items, payments } = await reportRows(trx, vendorId)
    const firstPayment = new Map<number, string>()
    for (const { order_id, paid_at } of payments) {
      const seen = firstPayment.get(order_id)
      if (seen === undefined || paid_at < seen) firstPayment.set(order_id, paid_at)
    }
    await trx
      .updateTable('orders')
      .set({ paid_at: null })
      .where('vendor_id', '=', vendorId)
      .where('paid_at', 'is not', null)
      .execute()
    for (const [orderId, at] of firstPayment) {
      await trx.updateTable('orders').set({ paid_at: at }).where('id', '=', orderId).execute()
    }

    const delta: Delta = { order_count: orders.length, ...noCounts }
    const doneOrders = new Set<number>()
    for (const order of orders) {
      const own = stateCounts(order)
      for (const key of stateCountKeys) delta[key] += own[key]
      if (isDone(order)) doneOrders.add(order.id)
    }
    await trx.deleteFrom('vendor_figures').where('vendor_id', '=', vendorId).execute()
    await trx.deleteFrom('vendor_sku_kg').where('vendor_id', '=', vendorId).execute()
    await addToFigures(trx, vendorId, delta)
    await addKilograms(
      trx,
      vendorId,
      kilogramsOf(
        items.filter((item) => doneOrders.has(item.order_id)),
        1,
      ),
    )
  }
  await inTransaction(db, run)
}

import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { orderStatus, typeOrder } from './order_status.ts'
import { paidKg } from './orders.ts'

// The report's figures as pure functions over the vendor's rows, so the arithmetic
// can be checked on a handful of plain objects; reportRows reads those rows.

export interface ReportOrder {
  id: number
  code: string
  status: number
  type_order: number
  pickup_confirmation_status: number
}

export interface ReportItem {
  order_id: number
  sku_type_id: number
  qty: number
  qty_actual: number | null
  pb_qty: number | null
  pk_qty: number | null
  total_save: number | null
  /** The waste type's factors. */
  co2_kg_per_kg: number
  trees_per_kg: number
}

/** The first proof of payment of an order; an order with one counts as paid. */
export interface ReportPayment {
  order_id: number
  paid_at: string
}

export interface IncomeEntry {
  title: string
  total_item: number
  total_qty: number
  total_harga: string
  formatted_date: string
}

export interface ReportData {
  totalPemasukan: string
  faktor_emisi: number
  faktor_pohon: number
  totalPengurangan: number
  totalPesanan: number
  totalPesananDikirim: number
  totalPesananSelesai: number
  totalPesananMenungguPersetujuan: number
  totalPesananMenungguDijemput: number
  totalPesananDisetujui: number
  totalPesananDitolak: number
  listPemasukan: IncomeEntry[]
}

export interface ReportRows {
  orders: ReportOrder[]
  items: ReportItem[]
  payments: ReportPayment[]
}

/** Every order of the vendor, their items with the waste type's factors, and their payments. */
export async function reportRows(db: Kysely<Database>, vendorId: number): Promise<ReportRows> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'code', 'status', 'type_order', 'pickup_confirmation_status'])
    .where('vendor_id', '=', vendorId)
    .execute()
  const items = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .innerJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
    .select([
      'order_items.order_id',
      'order_items.sku_type_id',
      'order_items.qty',
      'order_items.qty_actual',
      'order_items.pb_qty',
      'order_items.pk_qty',
      'order_items.total_save',
      'sku_types.co2_kg_per_kg',
      'sku_types.trees_per_kg',
    ])
    .where('orders.vendor_id', '=', vendorId)
    .execute()
  const payments = await db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['payments.order_id', 'payments.created_at as paid_at'])
    .where('orders.vendor_id', '=', vendorId)
    .execute()
  return { orders, items, payments }
}

const rupiahGrouping = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 })

/** "1.250.000": the app puts "Rp " in front of the total itself. */
export function groupedRupiah(amount: number): string {
  return rupiahGrouping.format(amount)
}

function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100
}

/** Paid or finished: the order chip's "done", and every item re-weighed. */
export function isDone(order: ReportOrder): boolean {
  return order.status === orderStatus.paid || order.status === orderStatus.finished
}

/** The kilograms paid for; null until re-weighed. */
export function netKg(item: Pick<ReportItem, 'qty_actual' | 'pb_qty' | 'pk_qty'>): number | null {
  return item.qty_actual === null ? null : paidKg(item.qty_actual, item.pb_qty ?? 0, item.pk_qty ?? 0)
}

/** The waste has left the vendor: sent in, collected (the vendor confirmed the pickup), or further on. */
export function hasLeftVendor(order: ReportOrder): boolean {
  if (order.status === orderStatus.weighed || isDone(order)) return true
  if (order.status !== orderStatus.accepted && order.status !== orderStatus.onTheWay) return false
  if (order.type_order === typeOrder.sendToBelora) return order.status === orderStatus.onTheWay
  return order.pickup_confirmation_status === 1
}

/** An accepted pickup that the vendor has not yet handed over. */
export function awaitsPickup(order: ReportOrder): boolean {
  return (
    order.type_order === typeOrder.pickup &&
    (order.status === orderStatus.accepted || order.status === orderStatus.onTheWay) &&
    order.pickup_confirmation_status === 0
  )
}

/** What one order adds to each of the report's order counts: 1 where a rule counts it. */
export interface StateCounts {
  placed: number
  left_vendor: number
  done: number
  awaiting_approval: number
  awaiting_pickup: number
  approved: number
  rejected: number
}

export const stateCountKeys = [
  'placed',
  'left_vendor',
  'done',
  'awaiting_approval',
  'awaiting_pickup',
  'approved',
  'rejected',
] as const satisfies ReadonlyArray<keyof StateCounts>

export function stateCounts(order: ReportOrder): StateCounts {
  const one = (rule: boolean) => (rule ? 1 : 0)
  return {
    // A cancelled order was never sent.
    placed: one(order.status !== orderStatus.cancelled),
    left_vendor: one(hasLeftVendor(order)),
    done: one(isDone(order)),
    awaiting_approval: one(order.status === orderStatus.waiting),
    awaiting_pickup: one(awaitsPickup(order)),
    // Accepted at some point, wherever the order has got to since.
    approved: one(
      order.status !== orderStatus.waiting &&
        order.status !== orderStatus.rejected &&
        order.status !== orderStatus.cancelled,
    ),
    rejected: one(order.status === orderStatus.rejected),
  }
}

export const noCounts: StateCounts = Object.freeze({
  placed: 0,
  left_vendor: 0,
  done: 0,
  awaiting_approval: 0,
  awaiting_pickup: 0,
  approved: 0,
  rejected: 0,
})

/** One entry of the income history before formatting: a paid order and its items' sums. */
export interface PaidOrder {
  code: string
  paid_at: string
  total_item: number
  total_qty: number
  amount: number
}

/** The net kilograms of a done order's re-weighed items, by waste type, with the types' factors. */
export interface KgOfType {
  sku_type_id: number
  kg: number
  co2_kg_per_kg: number
  trees_per_kg: number
}

/**
 * The report from its parts: the order counts, the kilograms per waste type and the
 * paid orders. The kept figures (vendor_figures.ts) and the count from scratch
 * (buildReport) both end here, so that both add in the same order: per waste type by
 * its id, then the paid orders newest first.
 */
export function reportFrom(
  counts: StateCounts,
  kgByType: KgOfType[],
  paidOrders: PaidOrder[],
  formatDate: (iso: string) => string,
): ReportData {
  let co2 = 0
  let trees = 0
  let kilograms = 0
  for (const row of [...kgByType].sort((a, b) => a.sku_type_id - b.sku_type_id)) {
    kilograms += row.kg
    co2 += row.kg * row.co2_kg_per_kg
    trees += row.kg * row.trees_per_kg
  }
  let income = 0
  const listPemasukan = paidOrders.map((paid) => {
    income += paid.amount
    return {
      title: `Pesanan ${paid.code}`,
      total_item: paid.total_item,
      total_qty: paid.total_qty,
      // The card shows this text as it is, so it carries its currency.
      total_harga: `Rp ${groupedRupiah(paid.amount)}`,
      formatted_date: formatDate(paid.paid_at),
    }
  })
  return {
    totalPemasukan: groupedRupiah(income),
    faktor_emisi: twoDecimals(co2),
    faktor_pohon: twoDecimals(trees),
    totalPengurangan: kilograms,
    totalPesanan: counts.placed,
    totalPesananDikirim: counts.left_vendor,
    totalPesananSelesai: counts.done,
    totalPesananMenungguPersetujuan: counts.awaiting_approval,
    totalPesananMenungguDijemput: counts.awaiting_pickup,
    totalPesananDisetujui: counts.approved,
    totalPesananDitolak: counts.rejected,
    listPemasukan,
  }
}

/** Paid orders newest payment first; of two paid at the same moment the later order first. */
export function byPaymentNewestFirst(a: { id: number; paid_at: string }, b: { id: number; paid_at: string }): number {
  return a.paid_at === b.paid_at ? b.id - a.id : a.paid_at < b.paid_at ? 1 : -1
}

/**
 * The report counted from scratch over all of the vendor's rows. Income counts the
 * items' `total_save` of the orders with a payment; CO2, trees and kilograms count the
 * re-weighed items of done orders, net of the deductions, since water and dirt are not
 * recycled.
 */
export function buildReport(
  orders: ReportOrder[],
  items: ReportItem[],
  payments: ReportPayment[],
  formatDate: (iso: string) => string,
): ReportData {
  const itemsOf = new Map<number, ReportItem[]>()
  for (const item of items) {
    const list = itemsOf.get(item.order_id)
    if (list === undefined) itemsOf.set(item.order_id, [item])
    else list.push(item)
  }
  const orderById = new Map(orders.map((order) => [order.id, order]))

  const counts = { ...noCounts }
  const kgOf = new Map<number, KgOfType>()
  for (const order of orders) {
    const own = stateCounts(order)
    for (const key of stateCountKeys) counts[key] += own[key]
    if (!isDone(order)) continue
    for (const item of itemsOf.get(order.id) ?? []) {
      const kg = netKg(item)
      if (kg === null) continue
      const row = kgOf.get(item.sku_type_id)
      if (row === undefined) kgOf.set(item.sku_type_id, { ...item, kg })
      else row.kg += kg
    }
  }

  // One entry per paid order, dated by its first payment, newest first.
  const firstPayment = new Map<number, string>()
  for (const payment of payments) {
    const seen = firstPayment.get(payment.order_id)
    if (orderById.has(payment.order_id) && (seen === undefined || payment.paid_at < seen)) {
      firstPayment.set(payment.order_id, payment.paid_at)
    }
  }
  const paid = [...firstPayment.entries()]
    .map(([id, paid_at]) => ({ id, paid_at }))
    .sort(byPaymentNewestFirst)
    .map(({ id, paid_at }) => {
      const orderItems = itemsOf.get(id) ?? []
      return {
        code: orderById.get(id)!.code,
        paid_at,
        total_item: orderItems.length,
        // The measured kilograms, as the order's card and detail show them; the deductions are their own rows.
        total_qty: orderItems.reduce((sum, item) => sum + (item.qty_actual ?? item.qty), 0),
        amount: orderItems.reduce((sum, item) => sum + (item.total_save ?? 0), 0),
      }
    })
  return reportFrom(counts, [...kgOf.values()], paid, formatDate)
}

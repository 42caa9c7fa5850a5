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
export function netKg(item: ReportItem): number | null {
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

function count(orders: ReportOrder[], rule: (order: ReportOrder) => boolean): number {
  return orders.filter(rule).length
}

/**
 * Income counts the items' `total_save` of the orders with a payment; CO2, trees and
 * kilograms count the re-weighed items of done orders, net of the deductions, since
 * water and dirt are not recycled.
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

  let co2 = 0
  let trees = 0
  let kilograms = 0
  for (const order of orders.filter(isDone)) {
    for (const item of itemsOf.get(order.id) ?? []) {
      const kg = netKg(item)
      if (kg === null) continue
      kilograms += kg
      co2 += kg * item.co2_kg_per_kg
      trees += kg * item.trees_per_kg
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
  const paid = [...firstPayment.entries()].sort(([a, at], [b, bt]) => (at === bt ? b - a : at < bt ? 1 : -1))
  let income = 0
  const listPemasukan = paid.map(([orderId, paidAt]) => {
    const orderItems = itemsOf.get(orderId) ?? []
    const amount = orderItems.reduce((sum, item) => sum + (item.total_save ?? 0), 0)
    income += amount
    return {
      title: `Pesanan ${orderById.get(orderId)!.code}`,
      total_item: orderItems.length,
      total_qty: orderItems.reduce((sum, item) => sum + (netKg(item) ?? 0), 0),
      // The card shows this text as it is, so it carries its currency.
      total_harga: `Rp ${groupedRupiah(amount)}`,
      formatted_date: formatDate(paidAt),
    }
  })

  return {
    totalPemasukan: groupedRupiah(income),
    faktor_emisi: twoDecimals(co2),
    faktor_pohon: twoDecimals(trees),
    totalPengurangan: kilograms,
    // A cancelled order was never sent.
    totalPesanan: count(orders, (o) => o.status !== orderStatus.cancelled),
    totalPesananDikirim: count(orders, hasLeftVendor),
    totalPesananSelesai: count(orders, isDone),
    totalPesananMenungguPersetujuan: count(orders, (o) => o.status === orderStatus.waiting),
    totalPesananMenungguDijemput: count(orders, awaitsPickup),
    // Accepted at some point, wherever the order has got to since.
    totalPesananDisetujui: count(
      orders,
      (o) =>
        o.status !== orderStatus.waiting && o.status !== orderStatus.rejected && o.status !== orderStatus.cancelled,
    ),
    totalPesananDitolak: count(orders, (o) => o.status === orderStatus.rejected),
    listPemasukan,
  }
}

import { createReadStream } from 'node:fs'
import type { Kysely, Updateable } from 'kysely'
import { lockOrder } from '../db/locks.ts'
import type { Database, Order, OrderItem, OrderTable, SkuType } from '../db/tables.ts'
import { storeImage } from '../storage/images.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf } from '../storage/uploads.ts'
import { DomainError } from './errors.ts'
import { maxItemQty, orderNotFoundMessage, paidKg } from './orders.ts'
import { describeStatus, mayReweigh, orderStatus, statusLabel, typeOrder } from './order_status.ts'
import { orderChanged, paymentAdded } from './vendor_figures.ts'
import { findVendorByUsername } from './vendors.ts'

// The service admin's side of an order's life. Each action checks that it fits the
// order's state and otherwise says why and changes nothing.

async function loadOrder(db: Kysely<Database>, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (order === undefined) throw new DomainError(orderNotFoundMessage, 'not_found')
  return order
}

const changedMeanwhile = 'Pesanan baru saja berubah; muat ulang dan coba lagi'

/**
 * Loads the order, asks `refusal` whether the action fits (a reason when not), and
 * applies `changes` only if the order is still as it was read.
 */
async function transition(
  db: Kysely<Database>,
  orderId: number,
  refusal: (order: Order) => string | undefined,
  changes: (order: Order) => Updateable<OrderTable>,
): Promise<Order> {
  const run = async (trx: Kysely<Database>) => {
    const order = await loadOrder(trx, orderId)
    const why = refusal(order)
    if (why !== undefined) throw new DomainError(`Pesanan ${order.code} ${describeStatus(order)}: ${why}`, 'conflict')
    const updated = await trx
      .updateTable('orders')
      .set({ ...changes(order), updated_at: new Date().toISOString() })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('pickup_status', '=', order.pickup_status)
      .where('pickup_confirmation_status', '=', order.pickup_confirmation_status)
      .returningAll()
      .executeTakeFirst()
    if (updated === undefined) throw new DomainError(changedMeanwhile, 'conflict')
    await orderChanged(trx, order, updated)
    return updated
  }
  return db.isTransaction ? run(db) : db.transaction().execute(run)
}

export function acceptOrder(db: Kysely<Database>, orderId: number): Promise<Order> {
  return transition(
    db,
    orderId,
    (o) => (o.status === orderStatus.waiting ? undefined : 'hanya pesanan yang menunggu konfirmasi dapat diterima'),
    () => ({ status: orderStatus.accepted }),
  )
}

export function rejectOrder(db: Kysely<Database>, orderId: number): Promise<Order> {
  return transition(
    db,
    orderId,
    (o) => (o.status === orderStatus.waiting ? undefined : 'hanya pesanan yang menunggu konfirmasi dapat ditolak'),
    () => ({ status: orderStatus.rejected }),
  )
}

export const maxEstimateLength = 200

/** Arranges the pickup with its estimate; called again before the vendor confirms, it only changes the estimate. */
export function arrangePickup(db: Kysely<Database>, orderId: number, estimate: string): Promise<Order> {
  const text = estimate.trim()
  if (text === '') throw new DomainError('Estimasi penjemputan tidak boleh kosong', 'invalid')
  if (text.length > maxEstimateLength) {
    throw new DomainError(`Estimasi penjemputan maksimal ${maxEstimateLength} karakter`, 'invalid')
  }
  return transition(
    db,
    orderId,
    (o) => {
      if (o.type_order !== typeOrder.pickup) return 'pesanan ini dikirim vendor ke alamat BELORA, tanpa penjemputan'
      if (o.status === orderStatus.accepted) return undefined
      if (o.status === orderStatus.onTheWay && o.pickup_confirmation_status === 0) return undefined
      if (o.status === orderStatus.waiting) return 'terima pesanan terlebih dahulu'
      return 'penjemputan hanya dapat diatur untuk pesanan yang diterima dan belum dijemput'
    },
    () => ({ status: orderStatus.onTheWay, pickup_status: 1, pickup_estimate: text }),
  )
}

export interface Reweighing {
  qtyActual: number
  pbQty: number
  pkQty: number
}

function checkReweighing({ qtyActual, pbQty, pkQty }: Reweighing): void {
  for (const [name, value] of [
    ['Berat timbang ulang', qtyActual],
    ['Potongan basah', pbQty],
    ['Potongan kotor', pkQty],
  ] as const) {
    if (!Number.isInteger(value) || value < 0 || value > maxItemQty) {
      throw new DomainError(`${name} harus bilangan bulat antara 0 dan ${maxItemQty} kilogram`, 'invalid')
    }
  }
  if (pbQty + pkQty > qtyActual) {
    throw new DomainError('Potongan basah dan kotor tidak boleh melebihi berat timbang ulang', 'invalid')
  }
}

/**
 * Re-weighs one item, named by its code, and prices it at the price per kilogram of
 * ordering time. Once every item of the order is re-weighed the order is weighed.
 */
export async function reweighItem(db: Kysely<Database>, itemCode: string, weighing: Reweighing): Promise<OrderItem> {
  checkReweighing(weighing)
  return db.transaction().execute(async (trx) => {
    const item = await trx.selectFrom('order_items').selectAll().where('code', '=', itemCode.trim()).executeTakeFirst()
    if (item === undefined) throw new DomainError(`Item pesanan ${itemCode.trim()} tidak ditemukan`, 'not_found')
    // Two items weighed at once must not each find the other still waiting.
    await lockOrder(trx, item.order_id)
    const order = await loadOrder(trx, item.order_id)
    if (!mayReweigh(order)) {
      const awaitsConfirmation =
        order.type_order === typeOrder.pickup &&
        order.pickup_confirmation_status === 0 &&
        order.status <= orderStatus.onTheWay
      const why = awaitsConfirmation
        ? 'timbang ulang setelah vendor mengonfirmasi penjemputan'
        : 'hanya pesanan yang sudah diterima dan belum dibayar dapat ditimbang ulang'
      throw new DomainError(`Pesanan ${order.code} ${describeStatus(order)}: ${why}`, 'conflict')
    }
    const { qtyActual, pbQty, pkQty } = weighing
    const weighed = await trx
      .updateTable('order_items')
      .set({
        qty_actual: qtyActual,
        pb_qty: pbQty,
        pk_qty: pkQty,
        total_save: item.price_per_kg * paidKg(qtyActual, pbQty, pkQty),
      })
      .where('id', '=', item.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    const waiting = await trx
      .selectFrom('order_items')
      .select('id')
      .where('order_id', '=', order.id)
      .where('qty_actual', 'is', null)
      .executeTakeFirst()
    if (waiting === undefined && order.status !== orderStatus.weighed) {
      await transition(
        trx,
        order.id,
        () => undefined,
        () => ({ status: orderStatus.weighed }),
      )
    }
    return weighed
  })
}

/** Attaches a payment proof (a stored upload) to a weighed order, which is then paid; a paid order may get more. */
export async function attachPayment(db: Kysely<Database>, orderId: number, proofPath: string): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const order = await transition(
      trx,
      orderId,
      (o) =>
        o.status === orderStatus.weighed || o.status === orderStatus.paid
          ? undefined
          : 'bukti pembayaran hanya untuk pesanan yang sudah ditimbang ulang seluruhnya',
      () => ({ status: orderStatus.paid }),
    )
    const at = new Date().toISOString()
    await trx.insertInto('payments').values({ order_id: order.id, proof_path: proofPath, created_at: at }).execute()
    await paymentAdded(trx, order, at)
    return { ...order, paid_at: order.paid_at ?? at }
  })
}

export function finishOrder(db: Kysely<Database>, orderId: number): Promise<Order> {
  return transition(
    db,
    orderId,
    (o) => (o.status === orderStatus.paid ? undefined : 'hanya pesanan yang sudah dibayar dapat diselesaikan'),
    () => ({ status: orderStatus.finished }),
  )
}

export interface AdminOrderRow {
  id: number
  code: string
  status: number
  status_label: string
  type_order: number
  pickup_status: number
  pickup_confirmation_status: number
  created_at: string
  items: Array<{
    order_code: string
    sku_name: string
    qty: number
    qty_actual: number | null
    pb_qty: number | null
    pk_qty: number | null
    total_save: number | null
  }>
}

/** A vendor's orders, newest first, with each item's code for re-weighing. */
export async function listOrdersOfVendor(db: Kysely<Database>, username: string): Promise<AdminOrderRow[]> {
  const vendor = await findVendorByUsername(db, username.trim())
  if (vendor === undefined) throw new DomainError('Vendor tidak ditemukan', 'not_found')
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('vendor_id', '=', vendor.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const items =
    orders.length === 0
      ? []
      : await db
          .selectFrom('order_items')
          .innerJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
          .select([
            'order_items.order_id',
            'order_items.code as order_code',
            'sku_types.name as sku_name',
            'order_items.qty',
            'order_items.qty_actual',
            'order_items.pb_qty',
            'order_items.pk_qty',
            'order_items.total_save',
          ])
          .where(
            'order_items.order_id',
            'in',
            orders.map((o) => o.id),
          )
          .orderBy('order_items.id')
          .execute()
  return orders.map((o) => ({
    id: o.id,
    code: o.code,
    status: o.status,
    status_label: statusLabel(o.status, o.type_order),
    type_order: o.type_order,
    pickup_status: o.pickup_status,
    pickup_confirmation_status: o.pickup_confirmation_status,
    created_at: o.created_at,
    items: items.filter((i) => i.order_id === o.id).map(({ order_id: _id, ...rest }) => rest),
  }))
}

export const maxPricePerKg = 100_000_000

/** The waste type's price from now on; orders already made keep the price they were made at. */
export async function setWasteTypePrice(db: Kysely<Database>, name: string, price: number): Promise<SkuType> {
  if (!Number.isInteger(price) || price < 0 || price > maxPricePerKg) {
    throw new DomainError(`Harga per kilogram harus bilangan bulat antara 0 dan ${maxPricePerKg}`, 'invalid')
  }
  const wanted = name.trim().toLowerCase()
  const all = await db.selectFrom('sku_types').select(['id', 'name', 'code']).execute()
  // The name as the app shows it, or the service's code for it.
  const sku = all.find((s) => s.name.toLowerCase() === wanted) ?? all.find((s) => s.code === wanted)
  if (sku === undefined) throw new DomainError(`Jenis sampah "${name.trim()}" tidak ditemukan`, 'not_found')
  return db.updateTable('sku_types').set({ price }).where('id', '=', sku.id).returningAll().executeTakeFirstOrThrow()
}

/** The CLI's way in: the proof is a local image file, stored like an upload. */
export async function attachPaymentFile(
  db: Kysely<Database>,
  store: UploadStore,
  orderId: number,
  filePath: string,
): Promise<Order> {
  let proof: string
  try {
    proof = await storeImage(store, 'payments', createReadStream(filePath))
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') {
      throw new DomainError(`Berkas ${filePath} tidak ditemukan`, 'not_found')
    }
    throw error
  }
  return keepUploadsIf(store, [proof], () => attachPayment(db, orderId, proof))
}

import { randomInt } from 'node:crypto'
import { orderLimits } from '@belora/contract/limits'
import type { Kysely } from 'kysely'
import { Bound, compiledOnce } from '../db/compiled_once.ts'
import { inTransaction } from '../db/transactions.ts'
import type { Database, Order, Payment } from '../db/tables.ts'
import { findBeloraAddress, findMainAddress, type PlacedAddress } from './addresses.ts'
import { findVendorAddress } from './address_book.ts'
import { DomainError } from './errors.ts'
import { isOrderStatus, mayCancel, mayConfirmPickup, orderStatus, typeOrder } from './order_status.ts'
import { keptOrderCount, orderAdded, orderChanged } from './vendor_figures.ts'
import { findVendorByUsername } from './vendors.ts'

/** What one order may hold, as the order form is told it beside the waste types. */
export { orderLimits }
export const maxItemQty = orderLimits.max_qty
/** The most items (waste types) one order holds. */
export const maxOrderItems = orderLimits.max_items

export interface NewItemInput {
  skuTypeId: number
  /** Whole kilograms. */
  qty: number
  imagePath?: string | null
}

export interface NewOrderInput {
  vendorId: number
  typeOrder: number
  vendorAddressId: number | null
  status?: number
  items: NewItemInput[]
  /** Defaults to now; the seed dates its demo orders in the past. */
  createdAt?: string
  /** The client's Idempotency-Key: a second order with the same one fails as a unique violation. */
  idempotencyKey?: string | undefined
}

// No 0/O or 1/I, so a code read out over the phone is not misheard.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

const jakartaDay = new Intl.DateTimeFormat('en-US', {
  year: '2-digit',
  month: '2-digit',
  day: '2-digit',
  timeZone: 'Asia/Jakarta',
})

/** BLR-<yymmdd in Jakarta>-<5 random characters>, e.g. BLR-261219-7KQ2M. */
export function newOrderCode(at: Date): string {
  const parts = Object.fromEntries(jakartaDay.formatToParts(at).map((part) => [part.type, part.value]))
  const day = `${parts.year}${parts.month}${parts.day}`
  const tail = Array.from({ length: 5 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
  return `BLR-${day}-${tail}`
}

// Items are named as the form heads them: Pesanan 1, Pesanan 2, …
function checkItems(items: NewItemInput[]): void {
  if (items.length === 0) throw new DomainError('Pesanan harus berisi minimal satu jenis sampah', 'invalid')
  items.forEach((item, i) => {
    if (!Number.isInteger(item.qty) || item.qty < 1 || item.qty > maxItemQty) {
      throw new DomainError(
        `Berat Pesanan ${i + 1} harus bilangan bulat antara 1 dan ${maxItemQty} kilogram`,
        'invalid',
      )
    }
  })
}

/** An item's own code: the order's code and its position from 1. */
export function itemCode(orderCode: string, index: number): string {
  return `${orderCode}-${index + 1}`
}

/**
 * Creates an order with its items; each item keeps the waste type's price of this moment.
 * `beforeCommit` runs once the rows are written, inside their transaction: a failure there writes nothing.
 */
export async function createOrder(
  db: Kysely<Database>,
  input: NewOrderInput,
  options: { beforeCommit?: (trx: Kysely<Database>) => Promise<void> } = {},
): Promise<Order> {
  checkItems(input.items)
  const status = input.status ?? orderStatus.waiting
  if (!isOrderStatus(status)) throw new DomainError('Status pesanan tidak dikenal', 'invalid')
  if (input.typeOrder !== typeOrder.pickup && input.typeOrder !== typeOrder.sendToBelora) {
    throw new DomainError('Metode transaksi tidak dikenal', 'invalid')
  }

  const run = async (trx: Kysely<Database>) => {
    const skuIds = [...new Set(input.items.map((item) => item.skuTypeId))]
    const prices = await trx.selectFrom('sku_types').select(['id', 'price']).where('id', 'in', skuIds).execute()
    const priceOf = new Map(prices.map((row) => [row.id, row.price]))
    if (priceOf.size !== skuIds.length) throw new DomainError('Jenis sampah tidak ditemukan', 'not_found')

    const createdAt = input.createdAt ?? new Date().toISOString()
    let order: Order | undefined
    // A clash of random codes is rare; DO NOTHING keeps a PostgreSQL transaction usable for the retry.
    for (let attempt = 0; order === undefined && attempt < 5; attempt++) {
      order = await trx
        .insertInto('orders')
        .values({
          vendor_id: input.vendorId,
          code: newOrderCode(new Date(createdAt)),
          status,
          type_order: input.typeOrder,
          vendor_address_id: input.vendorAddressId,
          idempotency_key: input.idempotencyKey ?? null,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .onConflict((oc) => oc.column('code').doNothing())
        .returningAll()
        .executeTakeFirst()
    }
    if (order === undefined) throw new Error('could not find a free order code')

    const items = input.items.map((item, i) => ({
      order_id: order.id,
      code: itemCode(order.code, i),
      sku_type_id: item.skuTypeId,
      qty: item.qty,
      price_per_kg: priceOf.get(item.skuTypeId)!,
      image_path: item.imagePath ?? null,
    }))
    await trx.insertInto('order_items').values(items).execute()
    await orderAdded(
      trx,
      order,
      items.map((item) => ({ sku_type_id: item.sku_type_id, qty_actual: null, pb_qty: null, pk_qty: null })),
    )
    await options.beforeCommit?.(trx)
    return order
  }
  return inTransaction(db, run)
}

/** The order a vendor sent earlier with this Idempotency-Key, if any. */
export function findOrderByIdempotencyKey(
  db: Kysely<Database>,
  vendorId: number,
  key: string,
): Promise<Pick<Order, 'id' | 'code'> | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'code'])
    .where('vendor_id', '=', vendorId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst()
}

export interface AdminOrderInput {
  username: string
  skuCode: string
  qty: number
  status?: number
}

/**
 * A one-item order for testing the order screens: collected at the vendor's main
 * address, or sent to the service's when the vendor has none.
 */
export async function addOrderForVendor(db: Kysely<Database>, input: AdminOrderInput): Promise<Order> {
  const vendor = await findVendorByUsername(db, input.username)
  if (vendor === undefined) throw new DomainError('Vendor tidak ditemukan', 'not_found')
  // `order list` prints the type's name ("OCC"), so either spelling is taken back.
  const wanted = input.skuCode.trim().toLowerCase()
  const sku = await db
    .selectFrom('sku_types')
    .select('id')
    .where((eb) => eb.or([eb(eb.fn('lower', ['code']), '=', wanted), eb(eb.fn('lower', ['name']), '=', wanted)]))
    .executeTakeFirst()
  if (sku === undefined) throw new DomainError(`Jenis sampah "${input.skuCode}" tidak ditemukan`, 'not_found')
  const main = await findMainAddress(db, vendor.id)
  return createOrder(db, {
    vendorId: vendor.id,
    typeOrder: main ? typeOrder.pickup : typeOrder.sendToBelora,
    vendorAddressId: main?.id ?? null,
    status: input.status,
    items: [{ skuTypeId: sku.id, qty: input.qty }],
  })
}

export interface OrderPageItem {
  sku_name: string
  qty: number
  /** The measured kilograms: re-weighed, else declared. */
  kg: number
  image_path: string | null
}

export type OrderPageOrder = Pick<Order, 'id' | 'code' | 'status' | 'type_order' | 'pickup_status' | 'created_at'>

export interface OrderPage {
  total: number
  orders: Array<OrderPageOrder & { items: OrderPageItem[] }>
}

// The page, the vendor's total and the page's items in one statement: the page comes
// off orders_vendor_id_created_at_idx, the total is the kept count (vendor_figures.ts),
// so the cost is the page's whatever the number of orders. Every part of this shape is
// fixed, so it is compiled once.
const orderPageRows = compiledOnce((db, vendorId: Bound<number>, limit: Bound<number>, offset: Bound<number>) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('orders')
        .select(['id', 'code', 'status', 'type_order', 'pickup_status', 'created_at'])
        .where('vendor_id', '=', vendorId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .as('page'),
    )
    .leftJoin('order_items', 'order_items.order_id', 'page.id')
    .leftJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
    .select((eb) => [
      'page.id',
      'page.code',
      'page.status',
      'page.type_order',
      'page.pickup_status',
      'page.created_at',
      'order_items.qty',
      'order_items.qty_actual',
      'order_items.image_path',
      'sku_types.name as sku_name',
      eb
        .selectFrom('vendor_figures')
        .select('vendor_figures.order_count')
        .where('vendor_figures.vendor_id', '=', vendorId)
        .as('total'),
    ])
    .orderBy('page.created_at', 'desc')
    .orderBy('page.id', 'desc')
    .orderBy('order_items.id'),
)

/** One page of the vendor's orders, newest first, each with its items in the order they were given. */
export async function listOrderPage(
  db: Kysely<Database>,
  vendorId: number,
  page: { offset: number; limit: number },
): Promise<OrderPage> {
  const rows = await orderPageRows(db, vendorId, page.limit, page.offset)
  // Past the last page there is no row to carry the total.
  const total = rows.length > 0 ? rows[0]!.total : await keptOrderCount(db, vendorId)
  const orders: OrderPage['orders'] = []
  for (const row of rows) {
    let order = orders.at(-1)
    if (order?.id !== row.id) {
      const { id, code, status, type_order, pickup_status, created_at } = row
      order = { id, code, status, type_order, pickup_status, created_at, items: [] }
      orders.push(order)
    }
    // An order without items has one row with the item columns null.
    if (row.sku_name !== null && row.qty !== null) {
      order.items.push({
        sku_name: row.sku_name,
        qty: row.qty,
        kg: row.qty_actual ?? row.qty,
        image_path: row.image_path,
      })
    }
  }
  return { total: Number(total ?? 0), orders }
}

export const orderNotFoundMessage = 'Pesanan tidak ditemukan'

/** The vendor's own order; another vendor's id finds nothing, exactly like an unknown one. */
export async function findVendorOrder(db: Kysely<Database>, vendorId: number, orderId: number): Promise<Order> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst()
  if (order === undefined) throw new DomainError(orderNotFoundMessage, 'not_found')
  return order
}

export interface DetailItem {
  id: number
  code: string
  sku_type_id: number
  sku_name: string
  qty: number
  price_per_kg: number
  image_path: string | null
  qty_actual: number | null
  pb_qty: number | null
  pk_qty: number | null
  total_save: number | null
}

export interface OrderDetail {
  order: Order
  /** Who placed it: the stored (encrypted) business name and the login, for staff. */
  vendor: { name: string; username: string }
  items: DetailItem[]
  /** Where the waste changes hands: the vendor's address for a pickup, the service's otherwise. */
  address: PlacedAddress | undefined
  /** Oldest first. */
  payments: Payment[]
}

/** Who reads an order's detail: a vendor sees only its own orders, staff every vendor's. */
export type OrderReader = { vendorId: number } | 'staff'

export async function findOrderDetail(
  db: Kysely<Database>,
  reader: OrderReader,
  orderId: number,
): Promise<OrderDetail> {
  let query = db
    .selectFrom('orders')
    .innerJoin('vendors', 'vendors.id', 'orders.vendor_id')
    .selectAll('orders')
    .select(['vendors.name as vendor_name', 'vendors.username as vendor_username'])
    .where('orders.id', '=', orderId)
  // Another vendor's id finds nothing, exactly like an unknown one.
  if (reader !== 'staff') query = query.where('orders.vendor_id', '=', reader.vendorId)
  const row = await query.executeTakeFirst()
  if (row === undefined) throw new DomainError(orderNotFoundMessage, 'not_found')
  const { vendor_name, vendor_username, ...order } = row
  const [items, payments, address] = await Promise.all([
    db
      .selectFrom('order_items')
      .innerJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
      .select([
        'order_items.id',
        'order_items.code',
        'order_items.sku_type_id',
        'sku_types.name as sku_name',
        'order_items.qty',
        'order_items.price_per_kg',
        'order_items.image_path',
        'order_items.qty_actual',
        'order_items.pb_qty',
        'order_items.pk_qty',
        'order_items.total_save',
      ])
      .where('order_items.order_id', '=', order.id)
      .orderBy('order_items.id')
      .execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    order.type_order === typeOrder.sendToBelora
      ? findBeloraAddress(db)
      : order.vendor_address_id === null
        ? undefined
        : findVendorAddress(db, order.vendor_id, order.vendor_address_id),
  ])
  return { order, vendor: { name: vendor_name, username: vendor_username }, items, address, payments }
}

/** The kilograms paid for: re-weighed weight less the wet and dirt deductions. */
export function paidKg(qtyActual: number, pbQty: number, pkQty: number): number {
  return qtyActual - pbQty - pkQty
}

export function listCancelReasons(db: Kysely<Database>) {
  return db.selectFrom('cancel_reasons').select(['id', 'name']).orderBy('id').execute()
}

export const notCancellableMessage = 'Pesanan ini tidak dapat dibatalkan lagi'

/** Cancels the vendor's order with one of the listed reasons, while cancelling is still allowed. */
export async function cancelOrder(
  db: Kysely<Database>,
  vendorId: number,
  orderId: number,
  reasonId: number,
): Promise<Order> {
  return inTransaction(db, async (trx) => {
    const order = await findVendorOrder(trx, vendorId, orderId)
    const reason = await trx.selectFrom('cancel_reasons').select('name').where('id', '=', reasonId).executeTakeFirst()
    if (reason === undefined) throw new DomainError('Pilih alasan pembatalan dari daftar', 'invalid')
    if (!mayCancel(order)) throw new DomainError(notCancellableMessage, 'conflict')
    const now = new Date().toISOString()
    const cancelled = await trx
      .updateTable('orders')
      .set({ status: orderStatus.cancelled, cancel_reason: reason.name, cancelled_at: now, updated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('pickup_confirmation_status', '=', 0)
      .returningAll()
      .executeTakeFirst()
    if (cancelled === undefined) throw new DomainError(notCancellableMessage, 'conflict')
    await orderChanged(trx, order, cancelled)
    return cancelled
  })
}

/** Records the vendor's photo of the pickup document on an arranged, unconfirmed pickup. */
export async function confirmPickup(
  db: Kysely<Database>,
  vendorId: number,
  orderId: number,
  documentPath: string,
  options: { beforeCommit?: (trx: Kysely<Database>) => Promise<void> } = {},
): Promise<Order> {
  return inTransaction(db, async (trx) => {
    const order = await findVendorOrder(trx, vendorId, orderId)
    if (!mayConfirmPickup(order)) throw new DomainError(pickupRefusal(order), 'conflict')
    const now = new Date().toISOString()
    const confirmed = await trx
      .updateTable('orders')
      .set({
        pickup_confirmation_status: 1,
        pickup_confirmation_path: documentPath,
        pickup_confirmed_at: now,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('pickup_confirmation_status', '=', 0)
      .returningAll()
      .executeTakeFirst()
    if (confirmed === undefined) {
      throw new DomainError(pickupRefusal({ ...order, pickup_confirmation_status: 1 }), 'conflict')
    }
    await orderChanged(trx, order, confirmed)
    await options.beforeCommit?.(trx)
    return confirmed
  })
}

function pickupRefusal(order: Order): string {
  if (order.type_order !== typeOrder.pickup) return 'Pesanan ini dikirim ke alamat BELORA, tanpa penjemputan'
  if (order.pickup_confirmation_status === 1) return 'Penjemputan pesanan ini sudah dikonfirmasi'
  if (order.status === orderStatus.cancelled || order.status === orderStatus.rejected) {
    return 'Pesanan ini sudah ditutup'
  }
  if (order.pickup_status !== 1) return 'Penjemputan pesanan ini belum dijadwalkan'
  return 'Penjemputan pesanan ini tidak dapat dikonfirmasi lagi'
}

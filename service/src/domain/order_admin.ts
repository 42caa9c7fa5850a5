/*
 * Changes orders and waste type prices on behalf of a staff actor, for both the console and the
 * command line. Most order actions describe themselves as a `Transition`, and `transition` reads
 * the order, applies the matching rule from `refusals`, updates the row, then writes the vendor's
 * figures, the audit row and the notification in one transaction. Re-weighing works on a single
 * item and moves the order on only when no item is left unweighed; a payment moves the order first
 * and then adds its proof. Prices stand apart from this: each order item carries its own price, so
 * changing a waste type's price touches no order.
 */
import { createReadStream } from 'node:fs'
import type { Kysely, Updateable } from 'kysely'
import { lockOrder } from '../db/locks.ts'
import type { Database, Order, OrderItem, OrderTable, SkuType } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { quoted, writeAudit, type Actor, type AuditAction } from './audit.ts'
import { storeImage } from '../storage/images.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf } from '../storage/uploads.ts'
import { DomainError } from './errors.ts'
import { notifyOrderEvent, notifyPaid, notifyPickup, notifyReweighed } from './notifications.ts'
import { maxItemQty, orderNotFoundMessage, paidKg } from './orders.ts'
import { describeStatus, mayReweigh, orderStatus, statusLabel, typeOrder, type OrderState } from './order_status.ts'
import { orderChanged, paymentAdded } from './vendor_figures.ts'
import { findVendorByUsername } from './vendors.ts'

// The service admin's side of an order's life. Each action checks that it fits the
// order's state and otherwise says why and changes nothing.

async function loadOrder(db: Kysely<Database>, orderId: number): Promise<Order> {
  // Searches by id alone, whichever vendor owns the order, unlike `findVendorOrder`, which the
  // vendor's own actions use.
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (order === undefined) throw new DomainError(orderNotFoundMessage, 'not_found')
  return order
}

/**
 * For an order that passed its rule but was changed by someone else before the update reached it.
 */
const changedMeanwhile = 'Pesanan baru saja berubah; muat ulang dan coba lagi'

/** Why each action does not fit the order's state now, or undefined when it does. */
export const refusals = {
  accept: (o: OrderState) =>
    o.status === orderStatus.waiting ? undefined : 'hanya pesanan yang menunggu konfirmasi dapat diterima',
  reject: (o: OrderState) =>
    o.status === orderStatus.waiting ? undefined : 'hanya pesanan yang menunggu konfirmasi dapat ditolak',
  // The order of the checks decides which reason staff read, so the general one comes last.
  pickup: (o: OrderState) => {
    if (o.type_order !== typeOrder.pickup) return 'pesanan ini dikirim vendor ke alamat BELORA, tanpa penjemputan'
    if (o.status === orderStatus.accepted) return undefined
    // An arranged pickup may be arranged again, to change its estimate, until the vendor confirms
    // it.
    if (o.status === orderStatus.onTheWay && o.pickup_confirmation_status === 0) return undefined
    if (o.status === orderStatus.waiting) return 'terima pesanan terlebih dahulu'
    return 'penjemputan hanya dapat diatur untuk pesanan yang diterima dan belum dijemput'
  },
  reweigh: (o: OrderState) => {
    if (mayReweigh(o)) return undefined
    // The refusal is already settled here; this only picks its wording. An accepted pickup order
    // without confirmation is told to wait for the vendor, while an order the vendor sends in gets
    // the general reason.
    const awaitsConfirmation =
      o.type_order === typeOrder.pickup && o.pickup_confirmation_status === 0 && o.status <= orderStatus.onTheWay
    return awaitsConfirmation
      ? 'timbang ulang setelah vendor mengonfirmasi penjemputan'
      : 'hanya pesanan yang sudah diterima dan belum dibayar dapat ditimbang ulang'
  },
  // A paid order passes too, so that further proofs can be attached to it.
  pay: (o: OrderState) =>
    o.status === orderStatus.weighed || o.status === orderStatus.paid
      ? undefined
      : 'bukti pembayaran hanya untuk pesanan yang sudah ditimbang ulang seluruhnya',
  finish: (o: OrderState) =>
    o.status === orderStatus.paid ? undefined : 'hanya pesanan yang sudah dibayar dapat diselesaikan',
} satisfies Record<string, (order: OrderState) => string | undefined>

export type OrderAction = keyof typeof refusals

/** Which actions fit the order's state now; the console offers only these. */
export function allowedActions(order: OrderState): Record<OrderAction, boolean> {
  // The cast covers an object that is still empty; the loop fills in every key of `refusals`. A
  // waiting order ends with accept and reject true, pay and finish false.
  const allowed = {} as Record<OrderAction, boolean>
  for (const action of Object.keys(refusals) as OrderAction[]) allowed[action] = refusals[action](order) === undefined
  return allowed
}

/**
 * Returns the error instead of throwing it, so callers write `throw refuse(...)` and the compiler
 * knows that the code after it is not reached.
 */
function refuse(order: Order, why: string): DomainError {
  return new DomainError(`Pesanan ${order.code} ${describeStatus(order)}: ${why}`, 'conflict')
}

/**
 * `refusal` and `changes` are given the order as it was read, `after` the row as it was updated.
 */
interface Transition {
  action: AuditAction
  refusal: (order: Order) => string | undefined
  /**
   * An `updated_at` set here has no effect: `transition` puts its own over it.
   */
  changes: (order: Order) => Updateable<OrderTable>
  /** Added to the audit summary after the status change. */
  note?: string
  /** What else the change writes in its transaction: the vendor's notification. */
  after?: (trx: Kysely<Database>, order: Order) => Promise<void>
}

/**
 * Loads the order, asks `refusal` whether the action fits (a reason when not), and
 * applies `changes` only if the order is still as it was read, with its audit row.
 */
async function transition(db: Kysely<Database>, actor: Actor, orderId: number, step: Transition): Promise<Order> {
  return inTransaction(db, async (trx) => {
    const order = await loadOrder(trx, orderId)
    const why = step.refusal(order)
    if (why !== undefined) throw refuse(order, why)
    // The state columns that were read are repeated as conditions, so the first of two competing
    // actions wins. If one person accepts and another rejects the same waiting order, the later
    // update finds the status changed and matches no row. Other columns are not compared: a new
    // estimate alone causes no conflict.
    const updated = await trx
      .updateTable('orders')
      .set({ ...step.changes(order), updated_at: new Date().toISOString() })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('pickup_status', '=', order.pickup_status)
      .where('pickup_confirmation_status', '=', order.pickup_confirmation_status)
      .returningAll()
      .executeTakeFirst()
    if (updated === undefined) throw new DomainError(changedMeanwhile, 'conflict')
    await orderChanged(trx, order, updated)
    // With a note the summary ends like `; semua item ditimbang ulang`; without one it ends at the
    // new status.
    const note = step.note === undefined ? '' : `; ${step.note}`
    await writeAudit(trx, actor, {
      action: step.action,
      targetType: 'order',
      targetId: order.id,
      summary: `${order.code}: status ${order.status} → ${updated.status}${note}`,
    })
    // Awaited inside the transaction, so a notification that fails to be written undoes the status
    // change as well.
    await step.after?.(trx, updated)
    return updated
  })
}

export function acceptOrder(db: Kysely<Database>, actor: Actor, orderId: number): Promise<Order> {
  return transition(db, actor, orderId, {
    action: 'order.accept',
    refusal: refusals.accept,
    changes: () => ({ status: orderStatus.accepted }),
    after: (trx, order) => notifyOrderEvent(trx, order, 'accepted'),
  })
}

export function rejectOrder(db: Kysely<Database>, actor: Actor, orderId: number): Promise<Order> {
  return transition(db, actor, orderId, {
    action: 'order.reject',
    refusal: refusals.reject,
    changes: () => ({ status: orderStatus.rejected }),
    after: (trx, order) => notifyOrderEvent(trx, order, 'rejected'),
  })
}

export const maxEstimateLength = 200

/** Arranges the pickup with its estimate; called again before the vendor confirms, it only changes the estimate. */
export function arrangePickup(db: Kysely<Database>, actor: Actor, orderId: number, estimate: string): Promise<Order> {
  // Trimmed before both checks: an estimate of spaces counts as empty, and outer spaces do not
  // count towards the limit. The function is not async, so these errors are thrown at the call
  // itself, not through the returned promise.
  const text = estimate.trim()
  if (text === '') throw new DomainError('Estimasi penjemputan tidak boleh kosong', 'invalid')
  if (text.length > maxEstimateLength) {
    throw new DomainError(`Estimasi penjemputan maksimal ${maxEstimateLength} karakter`, 'invalid')
  }
  return transition(db, actor, orderId, {
    action: 'order.pickup',
    refusal: refusals.pickup,
    // Both fields matter to the vendor's next step: `confirmPickup` in orders.ts refuses an order
    // whose pickup_status does not say it was arranged. On a repeated call only the estimate
    // differs.
    changes: () => ({ status: orderStatus.onTheWay, pickup_status: 1, pickup_estimate: text }),
    note: `estimasi ${quoted(text)}`,
    after: (trx, order) => notifyPickup(trx, order, text),
  })
}

/**
 * Whole kilograms: the weight measured, then the wet and the dirt deductions taken from it.
 */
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
    // Zero is allowed, unlike the ordered weight, which starts at 1. NaN and fractions fail the
    // integer test.
    if (!Number.isInteger(value) || value < 0 || value > maxItemQty) {
      throw new DomainError(`${name} harus bilangan bulat antara 0 dan ${maxItemQty} kilogram`, 'invalid')
    }
  }
  // Keeps the paid weight from going below zero. With 10 kg, deductions of 6 and 4 pass and leave
  // 0 kg to pay; 6 and 5 are refused.
  if (pbQty + pkQty > qtyActual) {
    throw new DomainError('Potongan basah dan kotor tidak boleh melebihi berat timbang ulang', 'invalid')
  }
}

/** What the item is paid at this weighing: the price per kilogram of ordering time times the paid kilograms. */
export function reweighedTotal(item: Pick<OrderItem, 'price_per_kg'>, weighing: Reweighing): number {
  // Checked here too because this function is exported and can be called without `reweighItem`.
  checkReweighing(weighing)
  // At 2000 per kilogram, 12 kg less 1 wet and 2 dirt leaves 9 kg, so the total is 18000.
  return item.price_per_kg * paidKg(weighing.qtyActual, weighing.pbQty, weighing.pkQty)
}

/** An item by its code (the command line), or by its id within its order (the console). */
export type ItemRef = { code: string } | { orderId: number; itemId: number }

function itemNotFound(ref: ItemRef): DomainError {
  return 'code' in ref
    ? new DomainError(`Item pesanan ${ref.code.trim()} tidak ditemukan`, 'not_found')
    : new DomainError('Item pesanan tidak ditemukan', 'not_found')
}

export async function findItem(db: Kysely<Database>, ref: ItemRef): Promise<OrderItem> {
  let query = db.selectFrom('order_items').selectAll()
  // By id, both the item and its order must match, so an item id paired with another order's id
  // finds nothing.
  query =
    'code' in ref
      ? query.where('code', '=', ref.code.trim())
      : query.where('id', '=', ref.itemId).where('order_id', '=', ref.orderId)
  const item = await query.executeTakeFirst()
  if (item === undefined) throw itemNotFound(ref)
  return item
}

/**
 * A dash marks a value not set before the first weighing; a real 0 is still printed as 0.
 */
const kg = (value: number | null) => (value === null ? '-' : `${value}`)

/**
 * Re-weighs one item and prices it at the price per kilogram of ordering time. Once
 * every item of the order is re-weighed the order is weighed.
 */
export async function reweighItem(
  db: Kysely<Database>,
  actor: Actor,
  ref: ItemRef,
  weighing: Reweighing,
): Promise<OrderItem> {
  checkReweighing(weighing)
  return inTransaction(db, async (trx) => {
    // Read before the lock because only the item tells which order to lock.
    const item = await findItem(trx, ref)
    // Two items weighed at once must not each find the other still waiting.
    await lockOrder(trx, item.order_id)
    // Read after the lock, so the rule is asked about the status that an earlier weighing left
    // behind.
    const order = await loadOrder(trx, item.order_id)
    const why = refusals.reweigh(order)
    if (why !== undefined) throw refuse(order, why)
    const { qtyActual, pbQty, pkQty } = weighing
    const weighed = await trx
      .updateTable('order_items')
      .set({ qty_actual: qtyActual, pb_qty: pbQty, pk_qty: pkQty, total_save: reweighedTotal(item, weighing) })
      .where('id', '=', item.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    // `item` still holds the values from before the update, `weighed` the new ones. A first
    // weighing reads like `- → 12 kg, basah - → 1`.
    await writeAudit(trx, actor, {
      action: 'item.reweigh',
      targetType: 'item',
      targetId: item.id,
      summary:
        `${item.code}: ${kg(item.qty_actual)} → ${qtyActual} kg, basah ${kg(item.pb_qty)} → ${pbQty}, ` +
        `kotor ${kg(item.pk_qty)} → ${pkQty}, dibayar ${kg(item.total_save)} → ${weighed.total_save}`,
    })
    // Runs after the update, so the item just weighed no longer counts. Null is what marks an
    // unweighed item; one weighed at 0 kg is done.
    const waiting = await trx
      .selectFrom('order_items')
      .select('id')
      .where('order_id', '=', order.id)
      .where('qty_actual', 'is', null)
      .executeTakeFirst()
    // Correcting an item on an order that is already weighed must not record the move to weighed a
    // second time.
    if (waiting === undefined && order.status !== orderStatus.weighed) {
      await transition(trx, actor, order.id, {
        action: 'order.weighed',
        // `refusals.reweigh` was already asked above, under the lock.
        refusal: () => undefined,
        changes: () => ({ status: orderStatus.weighed }),
        note: 'semua item ditimbang ulang',
      })
    }
    // `order` is the row read before any move to weighed, so its status may be the earlier one.
    await notifyReweighed(trx, order, weighed)
    return weighed
  })
}

/** Attaches a payment proof (a stored upload) to a weighed order, which is then paid; a paid order may get more. */
export async function attachPayment(
  db: Kysely<Database>,
  actor: Actor,
  orderId: number,
  proofPath: string,
): Promise<Order> {
  return inTransaction(db, async (trx) => {
    // Comes before the insert, so an order that may not be paid gets no payment row. For a further
    // proof the status goes from paid to paid, with its own audit row.
    const order = await transition(trx, actor, orderId, {
      action: 'order.pay',
      refusal: refusals.pay,
      changes: () => ({ status: orderStatus.paid }),
      note: 'bukti pembayaran dilampirkan',
    })
    const at = new Date().toISOString()
    await trx.insertInto('payments').values({ order_id: order.id, proof_path: proofPath, created_at: at }).execute()
    await paymentAdded(trx, order, at)
    await notifyPaid(trx, order)
    // `order` was returned before the payment was added, so the first proof's time is filled in
    // here; a later proof keeps the existing one.
    return { ...order, paid_at: order.paid_at ?? at }
  })
}

export function finishOrder(db: Kysely<Database>, actor: Actor, orderId: number): Promise<Order> {
  return transition(db, actor, orderId, {
    action: 'order.finish',
    refusal: refusals.finish,
    changes: () => ({ status: orderStatus.finished }),
    after: (trx, order) => notifyOrderEvent(trx, order, 'finished'),
  })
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
    /**
     * The item's own code, such as BLR-261219-7KQ2M-1, not the order's; `findItem` accepts it as
     * `code`.
     */
    order_code: string
    sku_name: string
    qty: number
    /**
     * This and the three values after it stay null until the item is re-weighed.
     */
    qty_actual: number | null
    pb_qty: number | null
    pk_qty: number | null
    total_save: number | null
  }>
}

/** A vendor's orders, newest first, with each item's code for re-weighing. */
export async function listOrdersOfVendor(db: Kysely<Database>, username: string): Promise<AdminOrderRow[]> {
  // Separates an unknown username, which is an error, from a vendor without orders, who gets an
  // empty list.
  const vendor = await findVendorByUsername(db, username)
  if (vendor === undefined) throw new DomainError('Vendor tidak ditemukan', 'not_found')
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('vendor_id', '=', vendor.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // One query fetches the items of all the orders. It is skipped when there are none, since
  // PostgreSQL rejects an empty `in ()` list.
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

/** The waste type's price from now on, with its history row; orders already made keep the price they were made at. */
export async function setPrice(db: Kysely<Database>, actor: Actor, skuId: number, price: number): Promise<SkuType> {
  if (!Number.isInteger(price) || price < 0 || price > maxPricePerKg) {
    throw new DomainError(`Harga per kilogram harus bilangan bulat antara 0 dan ${maxPricePerKg}`, 'invalid')
  }
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('sku_types').selectAll().where('id', '=', skuId).executeTakeFirst()
    if (before === undefined) throw new DomainError('Jenis sampah tidak ditemukan', 'not_found')
    // An unchanged price returns before any write, so the history and the audit hold real changes
    // only.
    if (before.price === price) return before
    const sku = await trx
      .updateTable('sku_types')
      .set({ price })
      .where('id', '=', skuId)
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('price_history')
      .values({
        sku_type_id: skuId,
        staff_id: actor.staffId,
        actor: actor.name,
        old_price: before.price,
        new_price: price,
        created_at: new Date().toISOString(),
      })
      .execute()
    await writeAudit(trx, actor, {
      action: 'price.set',
      targetType: 'price',
      targetId: skuId,
      summary: `${sku.name}: ${before.price} → ${price} per kg`,
    })
    return sku
  })
}

/** The same by the waste type's name as the app shows it, or the service's code for it (the command line). */
export async function setWasteTypePrice(
  db: Kysely<Database>,
  actor: Actor,
  name: string,
  price: number,
): Promise<SkuType> {
  // Checked before the lookup as well, so a bad price is reported ahead of an unknown name.
  if (!Number.isInteger(price) || price < 0 || price > maxPricePerKg) {
    throw new DomainError(`Harga per kilogram harus bilangan bulat antara 0 dan ${maxPricePerKg}`, 'invalid')
  }
  const wanted = name.trim().toLowerCase()
  const all = await db.selectFrom('sku_types').select(['id', 'name', 'code']).execute()
  // A name match anywhere in the list wins over a code match; codes are tried only when no name
  // fits. ` OCC ` is looked up as `occ`.
  const sku = all.find((s) => s.name.toLowerCase() === wanted) ?? all.find((s) => s.code === wanted)
  if (sku === undefined) throw new DomainError(`Jenis sampah "${name.trim()}" tidak ditemukan`, 'not_found')
  return setPrice(db, actor, sku.id, price)
}

/** The CLI's way in: the proof is a local image file, stored like an upload. */
export async function attachPaymentFile(
  db: Kysely<Database>,
  actor: Actor,
  store: UploadStore,
  orderId: number,
  filePath: string,
): Promise<Order> {
  let proof: string
  try {
    proof = await storeImage(store, 'payments', createReadStream(filePath))
  } catch (error) {
    // Opening the stream does not fail at once; a missing file shows up as this error while the
    // image is being stored. Other failures pass on unchanged.
    if ((error as { code?: unknown }).code === 'ENOENT') {
      throw new DomainError(`Berkas ${filePath} tidak ditemukan`, 'not_found')
    }
    throw error
  }
  // The image is stored before the order's state is checked, so its fate is tied to whether
  // `attachPayment` succeeds.
  return keepUploadsIf(store, [proof], () => attachPayment(db, actor, orderId, proof))
}

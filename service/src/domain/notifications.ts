import { sql, type Kysely, type KyselyPlugin } from 'kysely'
import Expo from 'expo-server-sdk'
import type { Database, Notification, NotificationScreen, Order, OrderItem } from '../db/tables.ts'
import { inTransaction, requireTransaction } from '../db/transactions.ts'
import { formatShortDate } from '../http/dates.ts'
import { queuePush } from '../queue/push.ts'
import { DomainError } from './errors.ts'
import { typeOrder } from './order_status.ts'
import { paidKg } from './orders.ts'

// What a vendor hears about its orders, its account and its chat. Each event writes its
// notification in the transaction of the change (the domain function that makes the
// change calls these with its `trx`), and queues the push for the vendor's phones in
// the same transaction; the push queue sends it after the commit.

class NotificationsOff implements KyselyPlugin {
  transformQuery: KyselyPlugin['transformQuery'] = (args) => args.node
  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result
}

const off = new NotificationsOff()

/**
 * The same database, whose changes write no notifications and queue no pushes (its
 * transactions inherit the mark); the benchmark's baseline.
 */
export function withoutNotifications(db: Kysely<Database>): Kysely<Database> {
  return db.withPlugin(off)
}

function notificationsOff(db: Kysely<Database>): boolean {
  return db.getExecutor().plugins.includes(off)
}

export const titles = {
  accepted: 'Pesanan Diterima',
  rejected: 'Pesanan Ditolak',
  pickup: 'Penjemputan Dijadwalkan',
  reweighed: 'Pesanan Ditimbang',
  paid: 'Pembayaran Dikirim',
  finished: 'Pesanan Selesai',
  verified: 'Akun Terverifikasi',
  areaNotServed: 'Area Belum Terlayani',
  adminReply: 'Pesan Baru dari Admin',
} as const

export type NotificationKind = keyof typeof titles

/** Re-weighings of one order this close together make one notification. */
export const reweighGroupMs = 60_000

interface NewNotification {
  vendorId: number
  kind: NotificationKind
  body: string
  screen: NotificationScreen
  orderId?: number
  detail?: string
}

async function write(trx: Kysely<Database>, input: NewNotification): Promise<void> {
  if (notificationsOff(trx)) return
  requireTransaction(trx, 'a notification')
  // As SQL: every notifying action runs it, and the builder cost more than the insert.
  const { rows } = await sql<{ id: number }>`
    insert into notifications (vendor_id, kind, title, body, screen, order_id, detail, created_at)
    values (${input.vendorId}, ${input.kind}, ${titles[input.kind]}, ${input.body}, ${input.screen},
      ${input.orderId ?? null}, ${input.detail ?? null}, ${new Date().toISOString()})
    returning id`.execute(trx)
  await queuePush(trx, { id: rows[0]!.id, vendor_id: input.vendorId })
}

// ---- Orders ---------------------------------------------------------------------------

/** The order's waste types ("OCC, PET") and date ("19 Des 2026"): what the vendor knows it by besides its code. */
async function orderWords(trx: Kysely<Database>, order: Order): Promise<{ names: string; date: string }> {
  const rows = await trx
    .selectFrom('order_items')
    .innerJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
    .select('sku_types.name')
    .where('order_items.order_id', '=', order.id)
    .orderBy('order_items.id')
    .execute()
  return { names: [...new Set(rows.map((row) => row.name))].join(', '), date: formatShortDate(order.created_at) }
}

export type OrderEvent = 'accepted' | 'rejected' | 'finished'

function orderEventBody(order: Order, event: OrderEvent, { names, date }: { names: string; date: string }): string {
  const which = `${order.code} (${names}, ${date})`
  switch (event) {
    case 'accepted':
      return order.type_order === typeOrder.pickup
        ? `Pesanan ${which} diterima. Jadwal penjemputannya segera kami kabarkan.`
        : `Pesanan ${which} diterima. Silakan kirim sampah Anda ke alamat BELORA.`
    case 'rejected':
      return `Maaf, pesanan ${which} ditolak. Hubungi admin lewat chat bila ada pertanyaan.`
    case 'finished':
      return `Pesanan ${which} selesai. Terima kasih telah mendaur ulang bersama BELORA.`
  }
}

/** An order accepted, rejected or finished. */
export async function notifyOrderEvent(trx: Kysely<Database>, order: Order, event: OrderEvent): Promise<void> {
  if (notificationsOff(trx)) return
  await write(trx, {
    vendorId: order.vendor_id,
    kind: event,
    body: orderEventBody(order, event, await orderWords(trx, order)),
    screen: 'OrderDetailPage',
    orderId: order.id,
  })
}

export async function notifyPickup(trx: Kysely<Database>, order: Order, estimate: string): Promise<void> {
  if (notificationsOff(trx)) return
  const { names } = await orderWords(trx, order)
  await write(trx, {
    vendorId: order.vendor_id,
    kind: 'pickup',
    body: `Pesanan ${order.code} (${names}) akan dijemput: ${estimate}.`,
    screen: 'OrderDetailPage',
    orderId: order.id,
  })
}

type WeighedLine = { item: number; line: string }

function weighedLine(item: OrderItem, skuName: string): string {
  const measured = item.qty_actual ?? item.qty
  const deducted = (item.pb_qty ?? 0) + (item.pk_qty ?? 0)
  const weight =
    measured === item.qty ? `${measured} kg, sesuai pesanan` : `dipesan ${item.qty} kg, ditimbang ${measured} kg`
  const deduction =
    deducted > 0 ? `, potongan ${deducted} kg (dibayar ${paidKg(measured, item.pb_qty ?? 0, item.pk_qty ?? 0)} kg)` : ''
  return `${skuName}: ${weight}${deduction}`
}

function readLines(detail: string | null): WeighedLine[] {
  try {
    const parsed = JSON.parse(detail ?? '[]') as unknown
    return Array.isArray(parsed) ? (parsed as WeighedLine[]) : []
  } catch {
    return []
  }
}

function reweighedBody(order: Order, lines: WeighedLine[]): string {
  return `Pesanan ${order.code} ditimbang ulang. ${lines.map((l) => l.line).join('; ')}.`
}

/** The vendor's newest notification of this kind written since `sinceMs` (of the order, when given). */
function latestSince(
  trx: Kysely<Database>,
  vendorId: number,
  kind: NotificationKind,
  sinceMs: number,
  orderId?: number,
) {
  let query = trx
    .selectFrom('notifications')
    .selectAll()
    .where('vendor_id', '=', vendorId)
    .where('kind', '=', kind)
    .where('created_at', '>=', new Date(sinceMs).toISOString())
  if (orderId !== undefined) query = query.where('order_id', '=', orderId)
  return query.orderBy('id', 'desc').executeTakeFirst()
}

/** A notification that takes in a newer event: new text, to the top, unread again, pushed again. */
async function rejoin(
  trx: Kysely<Database>,
  id: number,
  text: { body: string; detail?: string },
  now: number,
): Promise<void> {
  if (notificationsOff(trx)) return
  const grouped = await trx
    .updateTable('notifications')
    .set({ ...text, created_at: new Date(now).toISOString(), read_at: null })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()
  await queuePush(trx, grouped, true)
}

/**
 * An item re-weighed. Items of the same order re-weighed within a minute of the last
 * one join its notification, which moves to the top, unread again, and is pushed again
 * (the phone replaces the earlier push with it).
 */
export async function notifyReweighed(trx: Kysely<Database>, order: Order, item: OrderItem): Promise<void> {
  if (notificationsOff(trx)) return
  const sku = await trx
    .selectFrom('sku_types')
    .select('name')
    .where('id', '=', item.sku_type_id)
    .executeTakeFirstOrThrow()
  const line = { item: item.id, line: weighedLine(item, sku.name) }
  const now = Date.now()
  const recent = await latestSince(trx, order.vendor_id, 'reweighed', now - reweighGroupMs, order.id)
  if (recent === undefined) {
    await write(trx, {
      vendorId: order.vendor_id,
      kind: 'reweighed',
      body: reweighedBody(order, [line]),
      screen: 'OrderDetailPage',
      orderId: order.id,
      detail: JSON.stringify([line]),
    })
    return
  }
  // In the order's own order; the same item weighed again replaces its line.
  const lines = [...readLines(recent.detail).filter((l) => l.item !== item.id), line].sort((a, b) => a.item - b.item)
  await rejoin(trx, recent.id, { body: reweighedBody(order, lines), detail: JSON.stringify(lines) }, now)
}

const rupiah = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 })

export async function notifyPaid(trx: Kysely<Database>, order: Order): Promise<void> {
  if (notificationsOff(trx)) return
  const total = await trx
    .selectFrom('order_items')
    .select((eb) => eb.fn.sum<number | string | null>('total_save').as('amount'))
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow()
  const amount = rupiah.format(Number(total.amount ?? 0))
  await write(trx, {
    vendorId: order.vendor_id,
    kind: 'paid',
    body: `Pembayaran pesanan ${order.code} sebesar Rp ${amount} telah dikirim. Bukti pembayarannya ada di detail pesanan.`,
    screen: 'OrderDetailPage',
    orderId: order.id,
  })
}

// ---- Account and chat -----------------------------------------------------------------

/** A verification decided: only a change to verified (1) or to area not served (-1) is news. */
export async function notifyVerification(
  trx: Kysely<Database>,
  vendorId: number,
  before: number,
  status: number,
): Promise<void> {
  if (status === before || (status !== 1 && status !== -1)) return
  await write(trx, {
    vendorId,
    kind: status === 1 ? 'verified' : 'areaNotServed',
    body:
      status === 1
        ? 'Akun Anda sudah terverifikasi. Kini Anda dapat membuat pesanan.'
        : 'Maaf, area usaha Anda belum terjangkau layanan BELORA. Hubungi admin lewat chat bila ada pertanyaan.',
    screen: 'DashboardPage',
  })
}

export const replyPreviewLength = 100
/** Admin replies this close to the last one join its notification, so a conversation is one row. */
export const replyGroupMs = 5 * 60_000

/**
 * The admin's answer in the chat: its first 100 characters (code points, as the chat counts
 * them). A reply within a few minutes of the last one takes over that notification instead.
 */
export async function notifyAdminReply(trx: Kysely<Database>, vendorId: number, text: string): Promise<void> {
  if (notificationsOff(trx)) return
  const body = [...text].slice(0, replyPreviewLength).join('')
  const now = Date.now()
  const recent = await latestSince(trx, vendorId, 'adminReply', now - replyGroupMs)
  if (recent !== undefined) return rejoin(trx, recent.id, { body }, now)
  await write(trx, { vendorId, kind: 'adminReply', body, screen: 'ChatPage' })
}

/** The chat was read: its notifications are too. */
export async function markChatRead(db: Kysely<Database>, vendorId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: new Date().toISOString() })
    .where('vendor_id', '=', vendorId)
    .where('kind', '=', 'adminReply')
    .where('read_at', 'is', null)
    .execute()
}

// ---- The vendor's list ----------------------------------------------------------------

export interface NotificationTarget {
  screen: NotificationScreen
  params: Record<string, string>
}

/** The screen a notification opens, as a route name and its params. */
export function targetOf(notification: Pick<Notification, 'screen' | 'order_id'>): NotificationTarget {
  return notification.screen === 'OrderDetailPage' && notification.order_id !== null
    ? { screen: 'OrderDetailPage', params: { id: String(notification.order_id) } }
    : { screen: notification.screen === 'OrderDetailPage' ? 'DashboardPage' : notification.screen, params: {} }
}

export interface NotificationPage {
  rows: Notification[]
  total: number
}

/** Page `page` (from 0) of `limit` notifications, newest first. */
export async function listNotifications(
  db: Kysely<Database>,
  vendorId: number,
  page: number,
  limit: number,
): Promise<NotificationPage> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notifications')
      .selectAll()
      .where('vendor_id', '=', vendorId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(page * limit)
      .execute(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('vendor_id', '=', vendorId)
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

export async function unreadCount(db: Kysely<Database>, vendorId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('vendor_id', '=', vendorId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.unread)
}

export const notificationNotFoundMessage = 'Notifikasi tidak ditemukan'

/** Marks one of the vendor's notifications read, or all of them; answers the unread count after it. */
export async function markRead(db: Kysely<Database>, vendorId: number, which: number | 'all'): Promise<number> {
  let query = db
    .updateTable('notifications')
    .set({ read_at: new Date().toISOString() })
    .where('vendor_id', '=', vendorId)
    .where('read_at', 'is', null)
  if (which !== 'all') {
    const found = await db
      .selectFrom('notifications')
      .select('id')
      .where('id', '=', which)
      .where('vendor_id', '=', vendorId)
      .executeTakeFirst()
    if (found === undefined) throw new DomainError(notificationNotFoundMessage, 'not_found')
    query = query.where('id', '=', which)
  }
  await query.execute()
  return unreadCount(db, vendorId)
}

// ---- Phones ---------------------------------------------------------------------------

export const maxDevicesPerVendor = 10
export const invalidPushTokenMessage = 'Token notifikasi perangkat tidak valid'

export const pushTokenTakenMessage =
  'Perangkat ini terdaftar untuk akun lain. Silakan masuk ulang di perangkat ini lalu coba lagi.'

/**
 * Registers a phone's Expo push token for the vendor's session `sessionId`. A token
 * another vendor holds moves here only when `deviceProven` (the request carried this
 * vendor's device token from a sign-in on the phone): anyone can learn a token, and
 * moving it on their word alone would take the other vendor's pushes.
 */
export async function registerDevice(
  db: Kysely<Database>,
  vendorId: number,
  sessionId: number,
  token: string,
  deviceProven: boolean,
): Promise<void> {
  if (!Expo.isExpoPushToken(token) || token.length > 200) throw new DomainError(invalidPushTokenMessage, 'invalid')
  const now = new Date().toISOString()
  await inTransaction(db, async (trx) => {
    const result = await trx
      .insertInto('push_devices')
      .values({ vendor_id: vendorId, session_id: sessionId, token, created_at: now, updated_at: now })
      .onConflict((oc) => {
        const update = oc.column('token').doUpdateSet({ vendor_id: vendorId, session_id: sessionId, updated_at: now })
        // The condition sits in the statement, so two registrations at once cannot slip past it.
        return deviceProven ? update : update.where('push_devices.vendor_id', '=', vendorId)
      })
      .executeTakeFirst()
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new DomainError(pushTokenTakenMessage, 'conflict')
    // A vendor's oldest phones go once it has more than it could be holding.
    const keep = await trx
      .selectFrom('push_devices')
      .select('id')
      .where('vendor_id', '=', vendorId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(maxDevicesPerVendor)
      .execute()
    await trx
      .deleteFrom('push_devices')
      .where('vendor_id', '=', vendorId)
      .where(
        'id',
        'not in',
        keep.map((row) => row.id),
      )
      .execute()
  })
}

/** Forgets the vendor's phone with this token (logout); a token of no one, or of another vendor, changes nothing. */
export async function unregisterDevice(db: Kysely<Database>, vendorId: number, token: string): Promise<void> {
  await db.deleteFrom('push_devices').where('vendor_id', '=', vendorId).where('token', '=', token).execute()
}

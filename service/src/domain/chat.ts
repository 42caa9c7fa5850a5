import { textLimits } from '@belora/contract/limits'
import { sql, type Kysely } from 'kysely'
import { Bound, compiledOnce, compiledOnceRow } from '../db/compiled_once.ts'
import { lockVendor } from '../db/locks.ts'
import type { ChatMessage, Database } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { writeAudit, type Actor } from './audit.ts'
import { DomainError } from './errors.ts'
import { notifyAdminReply } from './notifications.ts'
import { offsetOf, type ListPage, type Paging } from './paging.ts'
import { findVendorRef, type VendorRef } from './vendors.ts'

export const maxMessageLength = textLimits.chatMessage

export const emptyMessageMessage = 'Pesan tidak boleh kosong'
export const longMessageMessage = `Pesan terlalu panjang, maksimal ${maxMessageLength} karakter`

export type Sender = 'vendor' | 'admin'

/** Counts characters as a reader does, so an emoji is one, not two. */
export function checkMessage(text: string): void {
  if (text.length === 0) throw new DomainError(emptyMessageMessage, 'invalid')
  // Spaces and line breaks alone still count as a message: the app sends them unchanged.
  // Code points: every UTF-16 unit but the second half of a surrogate pair.
  let length = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if ((unit < 0xdc00 || unit > 0xdfff) && ++length > maxMessageLength) {
      throw new DomainError(longMessageMessage, 'invalid')
    }
  }
}

/**
 * Writes a message under the vendor's row lock, so that one conversation's ids commit
 * in the order they are numbered: a poll that asks for what came after the last id it
 * saw never misses a message that was numbered lower but committed later.
 */
export async function addMessage(
  db: Kysely<Database>,
  vendorId: number,
  sender: Sender,
  text: string,
): Promise<{ id: number }> {
  checkMessage(text)
  return inTransaction(db, async (trx) => {
    await lockVendor(trx, vendorId)
    return trx
      .insertInto('chat_messages')
      .values({ vendor_id: vendorId, sender, message: text, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
}

/** The admin's answer in a vendor's conversation, with its audit row (the text itself stays in the chat). */
export async function replyToVendor(
  db: Kysely<Database>,
  actor: Actor,
  ref: VendorRef,
  text: string,
): Promise<{ vendorId: number; message: ChatMessage }> {
  checkMessage(text)
  return inTransaction(db, async (trx) => {
    const found = await findVendorRef(trx, ref)
    // As addMessage: the conversation's messages commit in the order of their ids.
    await lockVendor(trx, found.id)
    const message = await trx
      .insertInto('chat_messages')
      .values({ vendor_id: found.id, sender: 'admin', message: text, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, {
      action: 'chat.reply',
      targetType: 'vendor',
      targetId: found.id,
      summary: `balasan #${message.id} (${[...text].length} karakter)`,
    })
    await notifyAdminReply(trx, found.id, text)
    return { vendorId: found.id, message }
  })
}

/** The most messages one answer of the chat carries; older ones come a page at a time. */
export const chatPageSize = 200

/**
 * The newest id of the conversation, read off the (vendor_id, id) index: messages are
 * never edited or removed and commit in id order (addMessage), so it changes whenever
 * the conversation does.
 */
// Every poll without `after` asks this first.
const versionOf = compiledOnceRow((db, vendorId: Bound<number>) =>
  db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('id').as('last_id'))
    .where('vendor_id', '=', vendorId),
)

export async function conversationVersion(db: Kysely<Database>, vendorId: number): Promise<string> {
  const row = await versionOf(db, vendorId)
  return String(row?.last_id ?? 0)
}

export interface ChatRow {
  id: number
  sender: Sender
  message: string
  created_at: string
}

// Each a walk of the (vendor_id, id) index that stops after one page, however long the conversation.
const newest = compiledOnce((db, vendorId: Bound<number>, limit: Bound<number>) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'sender', 'message', 'created_at'])
    .where('vendor_id', '=', vendorId)
    .orderBy('id', 'desc')
    .limit(limit),
)

const newer = compiledOnce((db, vendorId: Bound<number>, afterId: Bound<number>, limit: Bound<number>) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'sender', 'message', 'created_at'])
    .where('vendor_id', '=', vendorId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit),
)

const older = compiledOnce((db, vendorId: Bound<number>, beforeId: Bound<number>, limit: Bound<number>) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'sender', 'message', 'created_at'])
    .where('vendor_id', '=', vendorId)
    .where('id', '<', beforeId)
    .orderBy('id', 'desc')
    .limit(limit),
)

export type ConversationPage = { after: number } | { before: number } | Record<string, never>

/**
 * One page of the conversation, oldest first: the newest messages; or those right after
 * the id `after` (what a poll has not seen yet); or those right before `before` (older
 * ones when the vendor scrolls up). At most chatPageSize.
 */
export async function listConversation(
  db: Kysely<Database>,
  vendorId: number,
  page: ConversationPage = {},
): Promise<ChatRow[]> {
  if ('after' in page) return newer(db, vendorId, page.after, chatPageSize)
  const rows =
    'before' in page ? await older(db, vendorId, page.before, chatPageSize) : await newest(db, vendorId, chatPageSize)
  return rows.reverse()
}

// Staff have read a vendor's conversation up to chat_reads.last_read_id.
const lastRead = (vendorId: ReturnType<typeof sql.ref>) =>
  sql<number>`coalesce((select r.last_read_id from chat_reads r where r.vendor_id = ${vendorId}), 0)`

/** The messages of the vendor in `vendorColumn` that staff have not read yet. */
function unreadMessages(db: Kysely<Database>, vendorColumn: 'v.id' | 'c.vendor_id') {
  return db
    .selectFrom('chat_messages as u')
    .where('u.vendor_id', '=', sql.ref<number>(vendorColumn))
    .where('u.sender', '=', 'vendor')
    .where('u.id', '>', lastRead(sql.ref(vendorColumn)))
}

/** Vendors with a message staff have not read yet. */
export async function countUnreadConversations(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('vendors as v')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(({ exists }) => exists(unreadMessages(db, 'v.id').select('u.id')))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface ConversationRow {
  id: number
  name: string
  username: string
  message: string
  sender: Sender
  created_at: string
  unread: number
}

/** The console's conversations, one a vendor with its newest message, newest first unless `order` is ASC. */
export async function listConversationsForStaff(
  db: Kysely<Database>,
  filter: { unreadOnly: boolean },
  paging: Paging,
): Promise<ListPage<ConversationRow>> {
  const { limit, offset } = offsetOf(paging)
  // The newest message of each vendor, read off the (vendor_id, id) index.
  const latest = db
    .selectFrom('chat_messages')
    .select((eb) => ['vendor_id', eb.fn.max('id').as('last_id')])
    .groupBy('vendor_id')
  let query = db
    .selectFrom(latest.as('c'))
    .innerJoin('chat_messages as m', 'm.id', 'c.last_id')
    .innerJoin('vendors as v', 'v.id', 'c.vendor_id')
  if (filter.unreadOnly) {
    query = query.where(({ exists }) => exists(unreadMessages(db, 'c.vendor_id').select('u.id')))
  }
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await query
    .select((eb) => [
      'v.id',
      'v.name',
      'v.username',
      'm.message',
      'm.sender',
      'm.created_at',
      unreadMessages(db, 'c.vendor_id').select(eb.fn.countAll<number>().as('n')).as('unread'),
    ])
    .orderBy('c.last_id', paging.order === 'ASC' ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    rows: rows.map((row) => ({ ...row, unread: Number(row.unread ?? 0) })),
    total: Number(total.n),
  }
}

/** Marks the vendor's messages read up to the newest; returns that message's id (0 for none). */
export async function markConversationRead(db: Kysely<Database>, vendorId: number): Promise<number> {
  const newest = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('vendor_id', '=', vendorId)
    .where('sender', '=', 'vendor')
    .executeTakeFirst()
  const lastReadId = Number(newest?.id ?? 0)
  // Read marks only move forward, whichever of two operators' requests lands last.
  await db
    .insertInto('chat_reads')
    .values({ vendor_id: vendorId, last_read_id: lastReadId, read_at: new Date().toISOString() })
    .onConflict((oc) =>
      oc
        .column('vendor_id')
        .doUpdateSet({ last_read_id: lastReadId, read_at: new Date().toISOString() })
        .where('chat_reads.last_read_id', '<', lastReadId),
    )
    .execute()
  return lastReadId
}

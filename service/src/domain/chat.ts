import { textLimits } from '@belora/contract/limits'
import type { Kysely } from 'kysely'
import { compiledOnce, compiledOnceRow } from '../db/compiled_once.ts'
import { lockVendor } from '../db/locks.ts'
import type { ChatMessage, Database } from '../db/tables.ts'
import { inTransaction, writeAudit, type Actor } from './audit.ts'
import { DomainError } from './errors.ts'
import { notifyAdminReply } from './notifications.ts'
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
  return db.transaction().execute(async (trx) => {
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
const versionOf = compiledOnceRow((db, vendorId: number) =>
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
const newest = compiledOnce((db, vendorId: number, limit: number) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'sender', 'message', 'created_at'])
    .where('vendor_id', '=', vendorId)
    .orderBy('id', 'desc')
    .limit(limit),
)

const newer = compiledOnce((db, vendorId: number, afterId: number, limit: number) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'sender', 'message', 'created_at'])
    .where('vendor_id', '=', vendorId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit),
)

const older = compiledOnce((db, vendorId: number, beforeId: number, limit: number) =>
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

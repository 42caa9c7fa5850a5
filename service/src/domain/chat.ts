import type { Kysely } from 'kysely'
import { compiledOnce } from '../db/compiled_once.ts'
import type { ChatMessage, Database } from '../db/tables.ts'
import { inTransaction, writeAudit, type Actor } from './audit.ts'
import { DomainError } from './errors.ts'
import { findVendorRef, type VendorRef } from './vendors.ts'

export const maxMessageLength = 2000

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

export async function addMessage(db: Kysely<Database>, vendorId: number, sender: Sender, text: string): Promise<void> {
  checkMessage(text)
  await db
    .insertInto('chat_messages')
    .values({ vendor_id: vendorId, sender, message: text, created_at: new Date().toISOString() })
    .execute()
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
    return { vendorId: found.id, message }
  })
}

/**
 * The newest id and the number of messages, read from the (vendor_id, id) index alone.
 * Messages are never edited or removed, so the pair changes whenever the conversation
 * does, also when a message with a lower id commits after a higher one.
 */
// Every poll, every two seconds per vendor, asks this first.
const versionOf = compiledOnce((db, vendorId: number) =>
  db
    .selectFrom('chat_messages')
    .select((eb) => [eb.fn.max('id').as('last_id'), eb.fn.countAll<number>().as('count')])
    .where('vendor_id', '=', vendorId),
)

export async function conversationVersion(db: Kysely<Database>, vendorId: number): Promise<string> {
  const [row] = await versionOf(db, vendorId)
  return `${row?.last_id ?? 0}:${row?.count ?? 0}`
}

/** The whole conversation, oldest first; one read of the (vendor_id, id) index. */
export const listConversation = compiledOnce((db, vendorId: number) =>
  db
    .selectFrom('chat_messages')
    .select(['sender', 'message', 'created_at'])
    .where('vendor_id', '=', vendorId)
    .orderBy('id'),
)

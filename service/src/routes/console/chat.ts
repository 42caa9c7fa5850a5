/*
 * Lets admins and operators list the vendors' conversations, read a thread, mark it read and
 * reply. The :id in these paths is a vendor's id, since a conversation has no lookup of its own
 * here. The domain functions do the reading and writing; the routes shape the answers, decrypt
 * vendor names through the shared cache and limit how fast one member may reply.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { Conversation, Items, ListAnswer, ThreadMessage } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import {
  checkMessage,
  listConversation,
  listConversationsForStaff,
  markConversationRead,
  maxMessageLength,
  replyToVendor,
} from '../../domain/chat.ts'
import { findVendorRef } from '../../domain/vendors.ts'
import { ApiError, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import type { Limits } from '../../security/limits.ts'
import { actorOf, operations } from './guard.ts'
import type { DecryptedNames } from './names.ts'
import { IdParams, ListQuery } from './lists.ts'

export interface ConsoleChatOptions extends Record<string, unknown> {
  db: Kysely<Database>
  names: DecryptedNames
  limits: Limits
}

// Each reply is a push to the vendor's phone: a signed-in staff member (or a stolen
// session) sending in a loop would flood a vendor's notifications.
export const staffRepliesPerMinute = 30
export const staffReplyLimitMessage =
  'Terlalu banyak balasan dalam satu menit. Silakan tunggu sebentar lalu kirim lagi.'

/**
 * "0" has the same effect as leaving the filter out: the handler looks for "1" alone, so it does
 * not select the conversations already read.
 */
const ConversationQuery = ListQuery(['last_at'], {
  unread: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
})

/**
 * The upper bound is the largest signed 32-bit integer, 2147483647. Zero is allowed and differs
 * from no value at all.
 */
const MessagesQuery = Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })) })

const loaded = 'Data berhasil dimuat'

export const consoleChatRoutes: RoutePlugin<ConsoleChatOptions> = async (app, { db, names, limits }) => {
  const config = { staff: operations }

  app.get(
    'conversations',
    {
      schema: { querystring: ConversationQuery, response: { 200: ListAnswer(Conversation) } },
      config: { ...config, invalidMessage: 'Filter percakapan tidak valid' },
    },
    async (request) => {
      const { rows, total } = await listConversationsForStaff(
        db,
        { unreadOnly: request.query.unread === '1' },
        request.query,
      )
      // names.get falls back to the username when the stored name cannot be decrypted, so a row
      // still has something to show.
      return success(
        {
          items: rows.map((row) => ({
            id: row.id,
            vendor_name: names.get(row.name, row.username),
            username: row.username,
            last_message: row.message,
            last_sender: row.sender,
            last_at: row.created_at,
            unread: row.unread,
          })),
          total,
        },
        loaded,
      )
    },
  )

  app.get(
    'conversations/:id/messages',
    {
      schema: { params: IdParams, querystring: MessagesQuery, response: { 200: Items(ThreadMessage) } },
      config: { ...config, invalidMessage: 'Nomor pesan tidak valid' },
    },
    async (request) => {
      const vendor = await findVendorRef(db, { id: request.params.id })
      // Compared with undefined below rather than tested for truth, so after=0 still asks for what
      // follows message 0 and not for the latest page.
      const after = request.query.after
      // Either what came after the last message the console has, or the latest page of the thread.
      const rows = await listConversation(db, vendor.id, after === undefined ? {} : { after })
      return success({ items: rows }, loaded)
    },
  )

  app.post(
    'conversations/:id/read',
    {
      schema: { params: IdParams, response: { 200: SuccessSchema(Type.Object({ last_read_id: Type.Integer() })) } },
      config,
    },
    async (request) => {
      const vendor = await findVendorRef(db, { id: request.params.id })
      // The id returned tells the console how far the thread now counts as read.
      const lastReadId = await markConversationRead(db, vendor.id)
      return success({ last_read_id: lastReadId }, 'Percakapan ditandai sudah dibaca')
    },
  )

  app.post(
    'conversations/:id/reply',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ message: Type.String({ minLength: 1, maxLength: maxMessageLength * 2 }) }),
        response: { 200: SuccessSchema(ThreadMessage) },
      },
      config: { ...config, invalidMessage: 'Pesan harus diisi' },
    },
    async (request) => {
      const actor = actorOf(request)
      // A refused text is no reply: it is checked before one is counted.
      checkMessage(request.body.message)
      const rule = { limit: staffRepliesPerMinute, windowMs: 60_000 }
      // Keyed by staff id, so all sessions of one member draw on the same 30 replies a minute,
      // whichever vendors they write to. The hit comes before the reply is stored, so one that
      // then fails, say for an unknown vendor, still uses up a place.
      const hit = await limits.hit('staff-reply:minute', String(actor.staffId), rule)
      if (!hit.allowed) throw new ApiError(429, staffReplyLimitMessage)
      const { message } = await replyToVendor(db, actor, { id: request.params.id }, request.body.message)
      return success(
        { id: message.id, sender: message.sender, message: message.message, created_at: message.created_at },
        'Balasan terkirim',
      )
    },
  )
}

import { SuccessSchema } from '@belora/contract/answers'
import { Conversation, Items, ListAnswer, ThreadMessage } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { maxMessageLength, replyToVendor } from '../../domain/chat.ts'
import { findVendorRef } from '../../domain/vendors.ts'
import { success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { actorOf, operations } from './guard.ts'
import type { DecryptedNames } from './names.ts'
import { IdParams, ListQuery, offsetOf } from './lists.ts'

export interface ConsoleChatOptions extends Record<string, unknown> {
  db: Kysely<Database>
  names: DecryptedNames
}

// A conversation is a vendor's messages; staff have read it up to chat_reads.last_read_id.

const lastRead = (vendorId: ReturnType<typeof sql.ref>) =>
  sql<number>`coalesce((select r.last_read_id from chat_reads r where r.vendor_id = ${vendorId}), 0)`

/** Vendors with a message staff have not read yet. */
export async function countUnreadConversations(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('vendors as v')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('chat_messages as m')
          .select('m.id')
          .whereRef('m.vendor_id', '=', 'v.id')
          .where('m.sender', '=', 'vendor')
          .where('m.id', '>', lastRead(sql.ref('v.id'))),
      ),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

const ConversationQuery = ListQuery(['last_at'], {
  unread: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
})

const MessagesQuery = Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })) })

export const threadLength = 200

const loaded = 'Data berhasil dimuat'

export const consoleChatRoutes: RoutePlugin<ConsoleChatOptions> = async (app, { db, names }) => {
  const config = { staff: operations }

  app.get(
    'conversations',
    {
      schema: { querystring: ConversationQuery, response: { 200: ListAnswer(Conversation) } },
      config: { ...config, invalidMessage: 'Filter percakapan tidak valid' },
    },
    async (request) => {
      const { limit, offset } = offsetOf(request.query)
      const unreadOnly = request.query.unread === '1'
      // The newest message of each vendor, read off the (vendor_id, id) index.
      const latest = db
        .selectFrom('chat_messages')
        .select((eb) => ['vendor_id', eb.fn.max('id').as('last_id')])
        .groupBy('vendor_id')
      let query = db
        .selectFrom(latest.as('c'))
        .innerJoin('chat_messages as m', 'm.id', 'c.last_id')
        .innerJoin('vendors as v', 'v.id', 'c.vendor_id')
      if (unreadOnly) {
        query = query.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('chat_messages as u')
              .select('u.id')
              .whereRef('u.vendor_id', '=', 'c.vendor_id')
              .where('u.sender', '=', 'vendor')
              .where('u.id', '>', lastRead(sql.ref('c.vendor_id'))),
          ),
        )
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
          eb
            .selectFrom('chat_messages as u')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('u.vendor_id', '=', 'c.vendor_id')
            .where('u.sender', '=', 'vendor')
            .where('u.id', '>', lastRead(sql.ref('c.vendor_id')))
            .as('unread'),
        ])
        .orderBy('c.last_id', request.query.order === 'ASC' ? 'asc' : 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return success(
        {
          items: rows.map((row) => ({
            id: row.id,
            vendor_name: names.get(row.name, row.username),
            username: row.username,
            last_message: row.message,
            last_sender: row.sender,
            last_at: row.created_at,
            unread: Number(row.unread ?? 0),
          })),
          total: Number(total.n),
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
      const after = request.query.after
      let query = db
        .selectFrom('chat_messages')
        .select(['id', 'sender', 'message', 'created_at'])
        .where('vendor_id', '=', vendor.id)
      // Either what came after the last message the console has, or the latest page of the thread.
      query = after === undefined ? query.orderBy('id', 'desc') : query.where('id', '>', after).orderBy('id', 'asc')
      const rows = await query.limit(threadLength).execute()
      return success({ items: after === undefined ? rows.reverse() : rows }, loaded)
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
      const newest = await db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('vendor_id', '=', vendor.id)
        .where('sender', '=', 'vendor')
        .executeTakeFirst()
      const lastReadId = Number(newest?.id ?? 0)
      // Read marks only move forward, whichever of two operators' requests lands last.
      await db
        .insertInto('chat_reads')
        .values({ vendor_id: vendor.id, last_read_id: lastReadId, read_at: new Date().toISOString() })
        .onConflict((oc) =>
          oc
            .column('vendor_id')
            .doUpdateSet({ last_read_id: lastReadId, read_at: new Date().toISOString() })
            .where('chat_reads.last_read_id', '<', lastReadId),
        )
        .execute()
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
      const { message } = await replyToVendor(db, actorOf(request), { id: request.params.id }, request.body.message)
      return success(
        { id: message.id, sender: message.sender, message: message.message, created_at: message.created_at },
        'Balasan terkirim',
      )
    },
  )
}

import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { adminKeyActor } from '../domain/audit.ts'
import { addMessage, conversationVersion, listConversation, replyToVendor } from '../domain/chat.ts'
import { formatDateTime } from '../http/dates.ts'
import { SuccessSchema, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface ChatRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

/**
 * The last answer of each vendor's poll, as bytes, reused while the conversation's
 * version is unchanged: most polls find nothing new, and a whole conversation costs
 * milliseconds to read and write. Least recently polled first out, within a budget.
 */
export class ConversationAnswers {
  private readonly entries = new Map<number, { version: string; body: Buffer }>()
  private bytes = 0

  // Room for 500 conversations of 2,000 messages (about 210 KiB each).
  constructor(private readonly maxBytes = 128 * 1024 * 1024) {}

  get(vendorId: number, version: string): Buffer | undefined {
    const entry = this.entries.get(vendorId)
    if (entry === undefined || entry.version !== version) return undefined
    this.entries.delete(vendorId)
    this.entries.set(vendorId, entry)
    return entry.body
  }

  set(vendorId: number, version: string, body: Buffer): void {
    const old = this.entries.get(vendorId)
    if (old !== undefined) {
      this.bytes -= old.body.length
      this.entries.delete(vendorId)
    }
    if (body.length > this.maxBytes) return
    this.entries.set(vendorId, { version, body })
    this.bytes += body.length
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.entries.delete(id)
      this.bytes -= entry.body.length
    }
  }
}

// The chat asks for the whole conversation every two seconds; the schema lets
// Fastify compile the serialiser instead of walking the list with JSON.stringify.
export const ChatMessage = Type.Object({ is_me: Type.Boolean(), message: Type.String(), time: Type.String() })
const ChatAnswer = SuccessSchema(Type.Array(ChatMessage))

const SendBody = Type.Object({ message: Type.String() })

export const chatRoutes: RoutePlugin<ChatRouteOptions> = async (app, { db }) => {
  app.addHook('onRequest', authenticate(db))
  const answers = new ConversationAnswers()

  // The answer goes out as bytes kept from an earlier poll, so the route serialises it itself.
  app.get('chat/messages', async (request, reply) => {
    const vendorId = request.vendor.id
    const version = await conversationVersion(db, vendorId)
    let body = answers.get(vendorId, version)
    if (body === undefined) {
      const rows = await listConversation(db, vendorId)
      const messages = rows.map((row) => ({
        is_me: row.sender === 'vendor',
        message: row.message,
        time: formatDateTime(row.created_at),
      }))
      // Read after the version, so the answer is at least as new as the version it is kept under.
      const serialize = reply.compileSerializationSchema(ChatAnswer)
      body = Buffer.from(serialize({ ...success(messages, 'Data berhasil dimuat') }))
      answers.set(vendorId, version, body)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post(
    'chat/send-message',
    {
      schema: { body: SendBody, response: { 200: SuccessSchema(Type.Null()) } },
      config: { invalidMessage: 'Pesan harus diisi' },
    },
    async (request) => {
      await addMessage(db, request.vendor.id, 'vendor', request.body.message)
      return success(null, 'Pesan terkirim')
    },
  )
}

const ReplyBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }), message: Type.String() })

/** Registered inside the admin routes, behind their key check. */
export const chatAdminRoutes: RoutePlugin<ChatRouteOptions> = async (app, { db }) => {
  app.post(
    'chat/reply',
    {
      schema: { body: ReplyBody, response: { 200: SuccessSchema(Type.Null()) } },
      config: { invalidMessage: 'Nomor Handphone dan pesan harus diisi' },
    },
    async (request) => {
      await replyToVendor(db, adminKeyActor, { username: request.body.username }, request.body.message)
      return success(null, 'Balasan terkirim')
    },
  )
}

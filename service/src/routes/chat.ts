import { ChatAnswer, DoneAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { adminKeyActor } from '../domain/audit.ts'
import {
  addMessage,
  checkMessage,
  conversationVersion,
  listConversation,
  replyToVendor,
  type ChatRow,
  type ConversationPage,
} from '../domain/chat.ts'
import { markChatRead } from '../domain/notifications.ts'
import { formatDateTime } from '../http/dates.ts'
import { ApiError, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'
import type { Limits, Rule } from '../security/limits.ts'

export interface ChatRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

export interface ChatSendOptions extends ChatRouteOptions {
  limits: Limits
  perMinute: number
  perDay: number
}

export const chatLimitMessages = {
  minute: 'Terlalu banyak pesan dalam satu menit. Silakan tunggu sebentar lalu kirim lagi.',
  day: 'Batas pesan hari ini sudah tercapai. Silakan lanjutkan besok.',
}

/**
 * The last answer of each vendor's poll, as bytes, reused while the conversation's
 * version is unchanged: most polls find nothing new, and a whole conversation costs
 * milliseconds to read and write. Least recently polled first out, within a budget.
 */
export class ConversationAnswers {
  private readonly entries = new Map<number, { version: string; body: Buffer }>()
  private bytes = 0

  // Room for 2,000 conversations of a full page (about 20 KiB each).
  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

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

// Ids are 32-bit in PostgreSQL.
const MessageId = Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })
const PageQuery = Type.Object({ after: Type.Optional(MessageId), before: Type.Optional(MessageId) })

const SendBody = Type.Object({ message: Type.String() })

const loaded = 'Data berhasil dimuat'

/** The ETag of one page of one vendor's conversation at its version. */
export function conversationTag(vendorId: number, version: string, page: string): string {
  return `"c${vendorId}-${version}${page === '' ? '' : `-${page}`}"`
}

/** If-None-Match against our tag: `*`, or a list of tags compared weakly (a W/ prefix does not matter). */
function matches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false
  return header.split(',').some((candidate) => {
    const trimmed = candidate.trim()
    return trimmed === '*' || (trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed) === tag
  })
}

function chatMessage(row: ChatRow) {
  return { id: row.id, is_me: row.sender === 'vendor', message: row.message, time: formatDateTime(row.created_at) }
}

export const chatRoutes: RoutePlugin<ChatSendOptions> = async (app, { db, limits, perMinute, perDay }) => {
  app.addHook('onRequest', authenticate(db))
  const answers = new ConversationAnswers()
  const refusedUntil = new Map<number, { until: number; message: string }>()
  const sendRules: Array<[string, Rule, string]> = [
    ['chat-send:minute', { limit: perMinute, windowMs: 60_000 }, chatLimitMessages.minute],
    ['chat-send:day', { limit: perDay, windowMs: 24 * 60 * 60_000 }, chatLimitMessages.day],
  ]

  // Every answer carries an ETag of the conversation's version (its newest id: messages
  // are never changed, so the id and the page asked for fix the bytes), and a poll that
  // sends it back in If-None-Match while nothing is new gets 304 without a body. The
  // newest page goes out as bytes kept from an earlier poll, so the route serialises it
  // itself; a poll with `after` at the newest id is answered empty without reading.
  app.get(
    'chat/messages',
    {
      schema: { querystring: PageQuery },
      config: { invalidMessage: 'Nomor pesan tidak valid' },
    },
    async (request, reply) => {
      const vendorId = request.vendor.id
      const { after, before } = request.query
      if (after !== undefined && before !== undefined) throw new ApiError(400, 'Nomor pesan tidak valid')
      // The vendor has the chat open: what it says is read, also when nothing is new.
      await markChatRead(db, vendorId)
      const version = await conversationVersion(db, vendorId)
      const tag = conversationTag(
        vendorId,
        version,
        after !== undefined ? `a${after}` : before !== undefined ? `b${before}` : '',
      )
      // The browser keeps the answer but asks again every time (no-cache), so it never shows a stale page.
      reply.header('etag', tag).header('cache-control', 'private, no-cache')
      if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send()

      const serialize = reply.compileSerializationSchema(ChatAnswer)
      reply.type('application/json; charset=utf-8')
      if (after !== undefined || before !== undefined) {
        const page: ConversationPage = after !== undefined ? { after } : { before: before! }
        const rows = after !== undefined && after >= Number(version) ? [] : await listConversation(db, vendorId, page)
        return reply.send(serialize({ ...success(rows.map(chatMessage), loaded) }))
      }

      let body = answers.get(vendorId, version)
      if (body === undefined) {
        // Read after the version, so the answer is at least as new as the version it is kept under.
        const rows = await listConversation(db, vendorId)
        body = Buffer.from(serialize({ ...success(rows.map(chatMessage), loaded) }))
        answers.set(vendorId, version, body)
      }
      return reply.send(body)
    },
  )

  app.post(
    'chat/send-message',
    {
      schema: { body: SendBody, response: { 200: DoneAnswer } },
      config: { invalidMessage: 'Pesan harus diisi' },
    },
    async (request) => {
      const vendorId = request.vendor.id
      // A vendor past its limit stays past it until the window ends (nothing gives sends
      // back), so its further sends are refused here without asking the database again.
      const held = refusedUntil.get(vendorId)
      if (held !== undefined && held.until > limits.now()) throw new ApiError(429, held.message)
      // A refused text is no send: it is checked before one is counted.
      checkMessage(request.body.message)
      const key = String(vendorId)
      for (const [scope, rule, message] of sendRules) {
        const hit = await limits.hit(scope, key, rule)
        if (!hit.allowed) {
          if (refusedUntil.size > 10_000) refusedUntil.clear()
          refusedUntil.set(vendorId, { until: limits.now() + hit.retryAfterMs, message })
          throw new ApiError(429, message)
        }
      }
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
      schema: { body: ReplyBody, response: { 200: DoneAnswer } },
      config: { invalidMessage: 'Nomor Handphone dan pesan harus diisi' },
    },
    async (request) => {
      await replyToVendor(db, adminKeyActor, { username: request.body.username }, request.body.message)
      return success(null, 'Balasan terkirim')
    },
  )
}

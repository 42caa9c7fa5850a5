import type { Kysely } from 'kysely'
import type { Database, OutboxEntry } from '../db/tables.ts'

/** Who asks for a code, as the sender sees the request. */
export interface CodeRequest {
  /** The account's number, in international form. */
  number: string
  /** The client address as limits count it. */
  client: string
  /** Whatever the client sent as `challenge` (a solved captcha, an app attestation), if anything. */
  challenge?: string | undefined
}

/** Where a code is sent from: the transaction that makes it, so that a send is queued or kept with the code. */
export interface SendContext {
  db: Kysely<Database>
  codeId: number
  /** ISO 8601. */
  expiresAt: string
}

export type Admission = { ok: true } | { ok: false; message: string }

/**
 * The only way a one-time code leaves the service (an SMS or WhatsApp gateway in
 * production). A real gateway costs money per message and lands on a stranger's phone
 * when anyone may ask, so it would answer `admit` with a challenge first (a captcha
 * solved in the app, a device attestation) before a code is even made; the limits per
 * number and per address stay in front of it either way.
 */
export interface CodeSender {
  /** Asked before a code is made; a refusal's message goes to the screen. Admits everyone when absent. */
  admit?(request: CodeRequest): Promise<Admission>
  /** Runs in the code's transaction: a throw undoes the code and leaves the limits as they were. */
  send(number: string, code: string, request?: CodeRequest, context?: SendContext): Promise<void>
}

export interface OutboxOptions {
  /**
   * False in production: the codes stay out of the database, where anyone with a
   * copy of it or the admin key could read them.
   */
  keepCodes: boolean
  /** How long a kept code stays; it goes when the code expires. */
  validMs: number
  now?: () => number
}

/**
 * The development sender: keeps what it would have sent in the `outbox` table, where
 * `npm run admin -- outbox` shows it until the code expires. It writes nothing to the log.
 */
export class OutboxSender implements CodeSender {
  private readonly now: () => number

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: OutboxOptions = { keepCodes: true, validMs: 10 * 60_000 },
  ) {
    this.now = options.now ?? Date.now
  }

  async send(number: string, code: string, _request?: CodeRequest, context?: SendContext): Promise<void> {
    if (!this.options.keepCodes) return
    const now = this.now()
    await (context?.db ?? this.db)
      .insertInto('outbox')
      .values({
        number,
        code,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + this.options.validMs).toISOString(),
      })
      .execute()
  }
}

export const outboxDefaultLimit = 20
export const outboxMaxLimit = 100

/** The newest entries first, optionally for one number only; expired ones are gone. */
export function listOutbox(
  db: Kysely<Database>,
  options: { number?: string | undefined; limit?: number | undefined; now?: number } = {},
): Promise<Array<Pick<OutboxEntry, 'number' | 'code' | 'created_at'>>> {
  const limit = Math.min(Math.max(options.limit ?? outboxDefaultLimit, 1), outboxMaxLimit)
  const now = new Date(options.now ?? Date.now()).toISOString()
  let query = db
    .selectFrom('outbox')
    .select(['number', 'code', 'created_at'])
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
  if (options.number !== undefined) query = query.where('number', '=', options.number)
  return query.orderBy('id', 'desc').limit(limit).execute()
}

/** Removes the entries whose code has expired. */
export async function sweepOutbox(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom('outbox').where('expires_at', '<=', new Date(now).toISOString()).executeTakeFirst()
  return Number(result.numDeletedRows)
}

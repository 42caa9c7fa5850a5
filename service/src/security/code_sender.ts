import type { Kysely } from 'kysely'
import type { Database, OutboxEntry } from '../db/tables.ts'

/** The only way a one-time code leaves the service (an SMS or WhatsApp gateway in production). */
export interface CodeSender {
  send(number: string, code: string): Promise<void>
}

/**
 * The development sender: keeps what it would have sent in the `outbox` table,
 * where `npm run admin -- outbox` shows it. It writes nothing to the log.
 */
export class OutboxSender implements CodeSender {
  constructor(private readonly db: Kysely<Database>) {}

  async send(number: string, code: string): Promise<void> {
    await this.db.insertInto('outbox').values({ number, code, created_at: new Date().toISOString() }).execute()
  }
}

export const outboxDefaultLimit = 20
export const outboxMaxLimit = 100

/** The newest entries first, optionally for one number only. */
export function listOutbox(
  db: Kysely<Database>,
  options: { number?: string | undefined; limit?: number | undefined } = {},
): Promise<Array<Pick<OutboxEntry, 'number' | 'code' | 'created_at'>>> {
  const limit = Math.min(Math.max(options.limit ?? outboxDefaultLimit, 1), outboxMaxLimit)
  let query = db.selectFrom('outbox').select(['number', 'code', 'created_at'])
  if (options.number !== undefined) query = query.where('number', '=', options.number)
  return query.orderBy('id', 'desc').limit(limit).execute()
}

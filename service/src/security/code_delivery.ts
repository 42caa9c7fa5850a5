import { createHmac } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { describe, enqueue, type Handler, type Log, type Outcome } from '../queue/outbox.ts'
import type { CodeSenderSetting } from '../settings.ts'
import type { CodeSender, SendContext } from './code_sender.ts'
import { decryptField, encryptField } from './field_crypto.ts'

// Recovery codes to a gateway: the code is queued in the transaction that makes it
// (sealed under the field key, so the queue's rows show no code) and sent by the
// outbox drainer after the commit, so that a slow gateway never holds a request.
// A gateway that answers 4xx has refused the code for good; anything else (5xx, 429, a
// dropped connection, a time-out) is tried again until the code expires.

export interface CodeMessage {
  /** The vendor's number, international form (+62…). */
  to: string
  code: string
  purpose: 'reset'
  /** When the code stops being accepted, ISO 8601. */
  expires_at: string
}

/** Sends one code; throws GatewayRefused when the gateway will not take it, any other error to try again. */
export type Gateway = (message: CodeMessage) => Promise<void>

export class GatewayRefused extends Error {
  constructor(
    readonly status: number,
    /** The gateway's own error code, when it gives one; never its text, which may repeat the number. */
    readonly providerCode: string | undefined,
  ) {
    super(`refused with ${status}${providerCode === undefined ? '' : ` (${providerCode})`}`)
  }
}

const requestTimeoutMs = 10_000

/** '+6281234567890' as '+62812*****890': enough to tell numbers apart in a log, not to dial one. */
export function maskNumber(number: string): string {
  if (number.length <= 7) return '*'.repeat(number.length)
  return `${number.slice(0, 6)}${'*'.repeat(number.length - 9)}${number.slice(-3)}`
}

async function call(url: string, init: RequestInit, codeOf: (body: unknown) => unknown): Promise<void> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) })
  if (response.ok) {
    await response.body?.cancel()
    return
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  const retryable = response.status >= 500 || response.status === 408 || response.status === 429
  if (retryable) throw new Error(`gateway answered ${response.status}`)
  const code = codeOf(body)
  throw new GatewayRefused(response.status, code === undefined || code === null ? undefined : String(code))
}

const field = (body: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>(
    (value, key) => (typeof value === 'object' && value !== null ? (value as never)[key] : undefined),
    body,
  )

export function codeText(code: string): string {
  return `Kode verifikasi BELORA Anda: ${code}. Berlaku 10 menit. Jangan berikan kode ini kepada siapa pun.`
}

/** The gateway a CODE_SENDER setting names. */
export function gatewayFor(setting: Exclude<CodeSenderSetting, { kind: 'outbox' }>): Gateway {
  switch (setting.kind) {
    case 'webhook':
      // The operator's own gateway: the message as JSON, signed so it can tell us from anyone else.
      return async (message) => {
        const body = JSON.stringify(message)
        const signature = createHmac('sha256', setting.secret).update(body).digest('hex')
        await call(
          setting.url,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-belora-signature': `sha256=${signature}` },
            body,
          },
          () => undefined,
        )
      }
    case 'twilio':
      // Twilio's Messages resource, in its documented REST form.
      return async (message) => {
        const auth = Buffer.from(`${setting.accountSid}:${setting.authToken}`).toString('base64')
        await call(
          `${setting.baseUrl}/2010-04-01/Accounts/${setting.accountSid}/Messages.json`,
          {
            method: 'POST',
            headers: { authorization: `Basic ${auth}`, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ To: message.to, From: setting.from, Body: codeText(message.code) }),
          },
          (body) => field(body, 'code'),
        )
      }
    case 'whatsapp':
      // The Cloud API's authentication template: the code fills the body and the copy-code button.
      return async (message) => {
        await call(
          `${setting.baseUrl}/${setting.phoneNumberId}/messages`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${setting.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              messaging_product: 'whatsapp',
              recipient_type: 'individual',
              to: message.to,
              type: 'template',
              template: {
                name: setting.template,
                language: { code: setting.language },
                components: [
                  { type: 'body', parameters: [{ type: 'text', text: message.code }] },
                  { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: message.code }] },
                ],
              },
            }),
          },
          (body) => field(body, 'error', 'code'),
        )
      }
  }
}

interface CodeJob {
  code_id: number
  to: string
  /** The code, under the field key. */
  sealed: string
  expires_at: string
}

/** The sender for a gateway: queues the code with the transaction that makes it. */
export class QueuedCodeSender implements CodeSender {
  constructor(private readonly fieldKey: string) {}

  async send(number: string, code: string, _request: unknown, context: SendContext): Promise<void> {
    const job: CodeJob = {
      code_id: context.codeId,
      to: number,
      sealed: encryptField(code, this.fieldKey),
      expires_at: context.expiresAt,
    }
    await enqueue(context.db, { kind: 'code', payload: job })
  }
}

export interface CodeJobOptions {
  fieldKey: string
  log: Log
  /** Counts each code that could not be delivered. */
  failed?: () => void
  now?: () => number
}

/** Marks the code so the vendor's next check says it never arrived. */
async function markUndelivered(db: Kysely<Database>, codeId: number, now: number): Promise<void> {
  await db
    .updateTable('one_time_codes')
    .set({ delivery_failed_at: new Date(now).toISOString() })
    .where('id', '=', codeId)
    .execute()
}

/** The outbox handler of `code` jobs. */
export function codeJobs(db: Kysely<Database>, gateway: Gateway, options: CodeJobOptions): Handler {
  const now = options.now ?? Date.now
  const undelivered = async (job: CodeJob, reason: string, details: object): Promise<Outcome> => {
    await markUndelivered(db, job.code_id, now())
    options.failed?.()
    options.log.warn({ to: maskNumber(job.to), code_id: job.code_id, ...details }, `code: not delivered, ${reason}`)
    return { giveUp: reason }
  }

  const one = async (data: unknown): Promise<Outcome> => {
    const job = data as Partial<CodeJob> | null
    const code = typeof job?.sealed === 'string' ? decryptField(job.sealed, options.fieldKey) : null
    if (code === null || typeof job?.to !== 'string' || typeof job.code_id !== 'number' || !job.expires_at) {
      return { giveUp: 'unreadable code job' }
    }
    const valid = job as CodeJob
    if (Date.parse(valid.expires_at) <= now()) return undelivered(valid, 'expired before it could be sent', {})
    try {
      await gateway({ to: valid.to, code, purpose: 'reset', expires_at: valid.expires_at })
      return { done: true }
    } catch (error) {
      if (error instanceof GatewayRefused) {
        return undelivered(valid, 'refused by the gateway', { status: error.status, error: error.providerCode })
      }
      return { retry: describe(error) }
    }
  }

  return async (jobs) => {
    const outcomes = await Promise.all(jobs.map((job) => one(job.data)))
    return new Map(jobs.map((job, i) => [job.id, outcomes[i]!]))
  }
}

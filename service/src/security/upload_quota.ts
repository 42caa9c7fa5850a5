import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/tables.ts'
import { DomainError } from '../domain/errors.ts'
import type { ServiceLimits } from '../settings.ts'
import type { Limits, Rule } from './limits.ts'

// What one vendor may upload: orders per hour and day, photo bytes per hour and day,
// and the bytes its rows keep for good (order photos, pickup documents). Photo bytes
// are charged as they are read, whatever the answer, so refused forms cost their
// sender too; the orders and the kept bytes are charged in the transaction that writes
// the rows naming the files, so a refusal there leaves no order, row or file behind.

export const quotaMessages = {
  ordersHour: 'Batas pembuatan pesanan per jam sudah tercapai. Silakan coba lagi nanti.',
  ordersDay: 'Batas pembuatan pesanan hari ini sudah tercapai. Silakan coba lagi besok.',
  bytesHour: 'Batas unggahan foto per jam sudah tercapai. Silakan coba lagi nanti.',
  bytesDay: 'Batas unggahan foto hari ini sudah tercapai. Silakan coba lagi besok.',
  storage: 'Ruang penyimpanan akun Anda sudah penuh. Silakan hubungi admin BELORA.',
}

const hour = 60 * 60_000

export interface UploadKind {
  /** The upload makes an order, which counts against the orders' limits. */
  order?: boolean
  /** The files stay named by the vendor's rows (not a logo, which replaces the last). */
  kept?: boolean
}

// A multipart form is a little larger than its files: headers and boundaries.
const formOverhead = 1024 * 1024
// Bytes read are written to the counters in steps of this many, and once more at the form's end.
const meterStep = 1024 * 1024

/** Photo bytes as a form is read: `add` as they arrive (throws once past a limit), `flush` at its end. */
export interface ByteMeter {
  add(bytes: number): Promise<void>
  flush(): Promise<void>
}

/** The body length a request declares; 0 for a chunked one, which the meter charges as it streams. */
export const declaredLength = (request: { headers: Record<string, unknown> }) =>
  Number(request.headers['content-length'] ?? 0) || 0

export class UploadQuota {
  private readonly orderRules: Array<[string, Rule, string]>
  private readonly byteRules: Array<[string, Rule, string]>

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: Limits,
    private readonly rules: ServiceLimits,
  ) {
    this.orderRules = [
      ['orders:hour', { limit: rules.ordersPerHour, windowMs: hour }, quotaMessages.ordersHour],
      ['orders:day', { limit: rules.ordersPerDay, windowMs: 24 * hour }, quotaMessages.ordersDay],
    ]
    this.byteRules = [
      ['upload-bytes:hour', { limit: rules.uploadBytesPerHour, windowMs: hour }, quotaMessages.bytesHour],
      ['upload-bytes:day', { limit: rules.uploadBytesPerDay, windowMs: 24 * hour }, quotaMessages.bytesDay],
    ]
  }

  /** Before a byte of the form is read: refuses what cannot fit, going by the declared length. */
  async admit(vendorId: number, declaredBytes: number, kind: UploadKind): Promise<void> {
    const key = String(vendorId)
    if (kind.order) {
      for (const [scope, rule, message] of this.orderRules) {
        if ((await this.limits.count(scope, key, rule)) >= rule.limit) throw new DomainError(message, 'too_many')
      }
    }
    const files = Math.max(0, declaredBytes - formOverhead)
    for (const [scope, rule, message] of this.byteRules) {
      const used = await this.limits.count(scope, key, rule)
      if (used >= rule.limit || used + files > rule.limit) throw new DomainError(message, 'too_many')
    }
    if (kind.kept) {
      const row = await this.db
        .selectFrom('vendors')
        .select('stored_bytes')
        .where('id', '=', vendorId)
        .executeTakeFirst()
      if (Number(row?.stored_bytes ?? 0) + files > this.rules.storageQuotaBytes) {
        throw new DomainError(quotaMessages.storage, 'too_large')
      }
    }
  }

  /** Charges the photo bytes of one form as they are read. */
  meter(vendorId: number): ByteMeter {
    const key = String(vendorId)
    let pending = 0
    const flush = async () => {
      const bytes = pending
      pending = 0
      if (bytes === 0) return
      let over: string | undefined
      for (const [scope, rule, message] of this.byteRules) {
        const { count } = await this.limits.incr(scope, key, rule.windowMs, bytes)
        if (count > rule.limit) over ??= message
      }
      if (over !== undefined) throw new DomainError(over, 'too_many')
    }
    return {
      add: async (bytes) => {
        pending += bytes
        if (pending >= meterStep) await flush()
      },
      flush,
    }
  }

  /** In the transaction that writes the rows: counts the order and the kept bytes, or throws and counts nothing. */
  async charge(trx: Kysely<Database>, vendorId: number, bytes: number, kind: UploadKind): Promise<void> {
    const key = String(vendorId)
    for (const [scope, rule, message] of kind.order ? this.orderRules : []) {
      if (!(await this.limits.hit(scope, key, rule, { db: trx })).allowed) throw new DomainError(message, 'too_many')
    }
    if (kind.kept) {
      const stored = await trx
        .updateTable('vendors')
        .set({ stored_bytes: sql<number>`stored_bytes + ${bytes}` })
        .where('id', '=', vendorId)
        .where(sql<boolean>`stored_bytes + ${bytes} <= ${this.rules.storageQuotaBytes}`)
        .executeTakeFirst()
      if (stored.numUpdatedRows === 0n) throw new DomainError(quotaMessages.storage, 'too_large')
    }
  }
}

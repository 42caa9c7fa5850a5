import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/tables.ts'
import { DomainError } from '../domain/errors.ts'
import type { ServiceLimits } from '../settings.ts'
import type { Limits, Rule } from './limits.ts'

// What one vendor may upload: orders per hour and day, photo bytes per hour and day,
// and the bytes its rows keep for good (order photos, pickup documents). Everything is
// charged in the transaction that writes the rows naming the files, so a refusal or a
// failure later in that transaction leaves no charge, no row and no file behind.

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
      if ((await this.limits.count(scope, key, rule)) + files > rule.limit) throw new DomainError(message, 'too_many')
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

  /** In the transaction that writes the rows: counts the order and its bytes, or throws and counts nothing. */
  async charge(trx: Kysely<Database>, vendorId: number, bytes: number, kind: UploadKind): Promise<void> {
    const key = String(vendorId)
    for (const [scope, rule, message] of kind.order ? this.orderRules : []) {
      if (!(await this.limits.hit(scope, key, rule, { db: trx })).allowed) throw new DomainError(message, 'too_many')
    }
    for (const [scope, rule, message] of this.byteRules) {
      const hit = await this.limits.hit(scope, key, rule, { db: trx, amount: bytes })
      if (!hit.allowed) throw new DomainError(message, 'too_many')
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

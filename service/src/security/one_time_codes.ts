import { createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { lockVendor } from '../db/locks.ts'
import type { CodeSender } from './code_sender.ts'

export const codeRules = {
  digits: 6,
  validMs: 10 * 60_000,
  /** Checks per code, the right one included; the last wrong one voids it. */
  maxAttempts: 5,
  /** The app's "Kirim Ulang" waits this long too. */
  resendAfterMs: 60_000,
  perHour: 5,
  /** How long after an accepted code the password may be reset. */
  resetWindowMs: 10 * 60_000,
} as const

const hourMs = 60 * 60_000

export const codeMessages = {
  gone: 'Kode verifikasi sudah tidak berlaku, silakan kirim ulang kode',
  wrongAndVoid: 'Kode verifikasi salah. Kode sudah tidak berlaku, silakan kirim ulang kode',
  wrong: (left: number) => `Kode verifikasi salah. Sisa percobaan ${left} kali`,
  wait: (seconds: number) => `Silakan tunggu ${seconds} detik sebelum meminta kode baru`,
  hourly: (minutes: number) => `Terlalu banyak permintaan kode. Silakan coba lagi dalam ${minutes} menit`,
}

export type CodeResult = { ok: true } | { ok: false; message: string }

export interface OneTimeCodesOptions {
  db: Kysely<Database>
  /** A server-side secret: without it the stored hashes cannot be tried against the 10^6 codes. */
  secret: string
  sender: CodeSender
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number
}

const iso = (ms: number) => new Date(ms).toISOString()

/** Six-digit password-recovery codes: hashed, expiring, attempt-limited and rate-limited per account. */
export class OneTimeCodes {
  private readonly db: Kysely<Database>
  private readonly key: Buffer
  private readonly sender: CodeSender
  readonly now: () => number

  constructor(options: OneTimeCodesOptions) {
    this.db = options.db
    this.key = Buffer.from(hkdfSync('sha256', options.secret, '', 'belora one-time codes', 32))
    this.sender = options.sender
    this.now = options.now ?? Date.now
  }

  private hash(salt: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${salt}:${code}`).digest()
  }

  /** Makes a new code for the account, voiding any earlier one, and hands it to the sender. */
  async issue(vendor: { id: number; username: string }): Promise<CodeResult> {
    const now = this.now()
    const code = String(randomInt(0, 10 ** codeRules.digits)).padStart(codeRules.digits, '0')
    const salt = randomBytes(16).toString('base64')

    const outcome = await this.db.transaction().execute(async (trx) => {
      // Serialises concurrent requests for one account so both cannot pass the limits.
      await lockVendor(trx, vendor.id)
      const recent = await trx
        .selectFrom('one_time_codes')
        .select('created_at')
        .where('vendor_id', '=', vendor.id)
        .where('created_at', '>', iso(now - hourMs))
        .orderBy('created_at', 'desc')
        .execute()
      const latest = recent[0]
      if (latest !== undefined) {
        const wait = Date.parse(latest.created_at) + codeRules.resendAfterMs - now
        if (wait > 0) return { ok: false as const, message: codeMessages.wait(Math.ceil(wait / 1000)) }
      }
      const oldest = recent[recent.length - 1]
      if (oldest !== undefined && recent.length >= codeRules.perHour) {
        const wait = Date.parse(oldest.created_at) + hourMs - now
        return { ok: false as const, message: codeMessages.hourly(Math.max(1, Math.ceil(wait / 60_000))) }
      }

      await trx
        .updateTable('one_time_codes')
        .set({ voided_at: iso(now) })
        .where('vendor_id', '=', vendor.id)
        .where('voided_at', 'is', null)
        .where('used_at', 'is', null)
        .execute()
      const row = await trx
        .insertInto('one_time_codes')
        .values({
          vendor_id: vendor.id,
          salt,
          code_hash: this.hash(salt, code).toString('hex'),
          created_at: iso(now),
          expires_at: iso(now + codeRules.validMs),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { ok: true as const, id: row.id }
    })
    if (!outcome.ok) return outcome

    try {
      await this.sender.send(vendor.username, code)
    } catch (error) {
      // A code that never left does not count against the vendor's limit.
      await this.db.deleteFrom('one_time_codes').where('id', '=', outcome.id).execute()
      throw error
    }
    return { ok: true }
  }

  /** Checks a typed code against the account's live code; a right one is accepted once. */
  async check(vendorId: number, typed: string): Promise<CodeResult> {
    const now = this.now()
    const live = await this.db
      .selectFrom('one_time_codes')
      .select(['id', 'salt', 'code_hash'])
      .where('vendor_id', '=', vendorId)
      .where('voided_at', 'is', null)
      .where('accepted_at', 'is', null)
      .where('expires_at', '>', iso(now))
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (live === undefined) return { ok: false, message: codeMessages.gone }

    // The attempt is counted before the comparison, so parallel guesses cannot pass the limit.
    const counted = await this.db
      .updateTable('one_time_codes')
      .set({ attempts: sql<number>`attempts + 1` })
      .where('id', '=', live.id)
      .where('attempts', '<', codeRules.maxAttempts)
      .where('voided_at', 'is', null)
      .where('accepted_at', 'is', null)
      .returning('attempts')
      .executeTakeFirst()
    if (counted === undefined) return { ok: false, message: codeMessages.gone }

    const expected = Buffer.from(live.code_hash, 'hex')
    if (timingSafeEqual(this.hash(live.salt, typed), expected)) {
      const accepted = await this.db
        .updateTable('one_time_codes')
        .set({ accepted_at: iso(now) })
        .where('id', '=', live.id)
        .where('accepted_at', 'is', null)
        .where('voided_at', 'is', null)
        .executeTakeFirst()
      return accepted.numUpdatedRows > 0n ? { ok: true } : { ok: false, message: codeMessages.gone }
    }

    const left = codeRules.maxAttempts - counted.attempts
    if (left > 0) return { ok: false, message: codeMessages.wrong(left) }
    await this.db
      .updateTable('one_time_codes')
      .set({ voided_at: iso(now) })
      .where('id', '=', live.id)
      .execute()
    return { ok: false, message: codeMessages.wrongAndVoid }
  }

  /** Spends the account's recently accepted code; false when there is none to spend. Run it in the reset's transaction. */
  async spendAccepted(trx: Kysely<Database>, vendorId: number): Promise<boolean> {
    const now = this.now()
    const result = await trx
      .updateTable('one_time_codes')
      .set({ used_at: iso(now) })
      .where('vendor_id', '=', vendorId)
      .where('accepted_at', '>', iso(now - codeRules.resetWindowMs))
      .where('used_at', 'is', null)
      .where('voided_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}

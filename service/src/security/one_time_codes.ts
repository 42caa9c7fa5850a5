import { createHash, createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { lockVendor } from '../db/locks.ts'
import type { CodeRequest, CodeSender } from './code_sender.ts'
import type { Limits, Rule } from './limits.ts'

/*
 * Password-recovery codes. What a stranger can do with a vendor's number:
 *
 * - Ask for codes: one a minute, 5 an hour and 10 a day per number; one client
 *   address asks at most 3 an hour for one number and 10 an hour in all. So one
 *   stranger's address cannot use up a vendor's hour, though several can: the challenge
 *   that a real gateway's `admit` asks for is what stops that (see code_sender.ts).
 * - Guess a code: each code takes 10 checks in all, and one client 3 of them, so a
 *   stranger's wrong guesses do not void the code on the vendor's own phone until the
 *   code's own cap; one client makes at most 10 checks an hour across numbers. With
 *   10 codes a day, a number's codes meet at most 100 guesses a day among 10^6 codes.
 * - Reset the password: only with the reset token that the accepted check handed to
 *   the client that checked; knowing that a code was accepted is not enough.
 * - One client address asks at most 20 codes a day across numbers.
 *
 * A request that carries the number's device token (device_tokens.ts: the vendor's own
 * phone) is counted apart from all of the above: its codes are its own, sent and
 * voided and checked apart, with the same caps per number for it alone, so strangers
 * can neither use up its hour or day nor void its code with wrong guesses.
 */
export const codeRules = {
  digits: 6,
  validMs: 10 * 60_000,
  /** Checks per code from all clients, the right one included; the last wrong one voids it. */
  maxAttempts: 10,
  /** The app's "Kirim Ulang" waits this long too. */
  resendAfterMs: 60_000,
  perHour: 5,
  perDay: 10,
  /** How long after an accepted code its reset token may be spent. */
  resetWindowMs: 10 * 60_000,
} as const

const minuteMs = 60_000
const hourMs = 60 * minuteMs

export const codeLimits = {
  /** Checks of one code from one client. */
  guessesPerClient: { limit: 3, windowMs: codeRules.validMs },
  /** Checks from one client across all codes. */
  clientGuesses: { limit: 10, windowMs: hourMs },
  /** Codes one client asks for one number. */
  sendsPerNumberClient: { limit: 3, windowMs: hourMs },
  /** Codes one client asks for in all. */
  clientSends: { limit: 10, windowMs: hourMs },
  clientSendsDay: { limit: 20, windowMs: 24 * hourMs },
} satisfies Record<string, Rule>

export const codeMessages = {
  gone: 'Kode verifikasi sudah tidak berlaku, silakan kirim ulang kode',
  wrongAndVoid: 'Kode verifikasi salah. Kode sudah tidak berlaku, silakan kirim ulang kode',
  wrong: (left: number) => `Kode verifikasi salah. Sisa percobaan ${left} kali`,
  wrongHere: 'Kode verifikasi salah. Terlalu banyak percobaan dari perangkat ini, silakan coba lagi nanti',
  tooManyHere: 'Terlalu banyak percobaan kode dari perangkat ini. Silakan coba lagi nanti',
  wait: (seconds: number) => `Silakan tunggu ${seconds} detik sebelum meminta kode baru`,
  hourly: (minutes: number) => `Terlalu banyak permintaan kode. Silakan coba lagi dalam ${minutes} menit`,
  daily: 'Terlalu banyak permintaan kode hari ini. Silakan coba lagi besok',
  sendsHere: 'Terlalu banyak permintaan kode dari perangkat ini. Silakan coba lagi nanti',
  undelivered: 'Kode verifikasi gagal dikirim. Silakan coba lagi.',
}

/** A refusal that ends by itself says after how many seconds, for a countdown. */
export type CodeResult = { ok: true } | { ok: false; message: string; retryAfter?: number }
export type CheckResult = { ok: true; resetToken: string } | { ok: false; message: string }

export interface OneTimeCodesOptions {
  db: Kysely<Database>
  /** A server-side secret: without it the stored hashes cannot be tried against the 10^6 codes. */
  secret: string
  sender: CodeSender
  limits: Limits
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number
}

const iso = (ms: number) => new Date(ms).toISOString()

/** The codes of one device, or (without one) those of every other client. */
const sameDevice = (device: string | undefined) => (eb: ExpressionBuilder<Database, 'one_time_codes'>) =>
  device === undefined ? eb('device_hash', 'is', null) : eb('device_hash', '=', device)

export function hashResetToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Six-digit password-recovery codes: hashed, expiring, attempt-limited and rate-limited per account and client. */
export class OneTimeCodes {
  private readonly db: Kysely<Database>
  private readonly key: Buffer
  private readonly sender: CodeSender
  private readonly limits: Limits
  readonly now: () => number

  constructor(options: OneTimeCodesOptions) {
    this.db = options.db
    this.key = Buffer.from(hkdfSync('sha256', options.secret, '', 'belora one-time codes', 32))
    this.sender = options.sender
    this.limits = options.limits
    this.now = options.now ?? Date.now
  }

  private hash(salt: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${salt}:${code}`).digest()
  }

  /**
   * Makes a new code for the account, voiding any earlier one, and hands it to the
   * sender; `request` says who asked, for the sender and the limits per client.
   */
  async issue(
    vendor: { id: number; username: string },
    request: Omit<CodeRequest, 'number'>,
    device?: string,
  ): Promise<CodeResult> {
    const asked: CodeRequest = { ...request, number: vendor.username }
    const admitted = this.sender.admit ? await this.sender.admit(asked) : { ok: true as const }
    if (!admitted.ok) return admitted
    const now = this.now()
    const code = String(randomInt(0, 10 ** codeRules.digits)).padStart(codeRules.digits, '0')
    const salt = randomBytes(16).toString('base64')
    const pair = `${vendor.id}|${request.client}`
    const clientLimits =
      device === undefined
        ? ([
            ['otp-send:number-address', pair, codeLimits.sendsPerNumberClient],
            ['otp-send:address', request.client, codeLimits.clientSends],
            ['otp-send:address-day', request.client, codeLimits.clientSendsDay],
          ] as const)
        : []

    return inTransaction(this.db, async (trx) => {
      // Serialises concurrent requests for one account so both cannot pass the limits.
      await lockVendor(trx, vendor.id)
      const recent = await trx
        .selectFrom('one_time_codes')
        .select('created_at')
        .where('vendor_id', '=', vendor.id)
        .where(sameDevice(device))
        .where('created_at', '>', iso(now - 24 * hourMs))
        // A code that never reached the vendor does not make them wait for the next.
        .where('delivery_failed_at', 'is', null)
        .orderBy('created_at', 'desc')
        .execute()
      const latest = recent[0]
      if (latest !== undefined) {
        const wait = Date.parse(latest.created_at) + codeRules.resendAfterMs - now
        if (wait > 0) {
          const seconds = Math.ceil(wait / 1000)
          return { ok: false as const, message: codeMessages.wait(seconds), retryAfter: seconds }
        }
      }
      const lastHour = recent.filter((row) => Date.parse(row.created_at) > now - hourMs)
      const oldest = lastHour[lastHour.length - 1]
      if (oldest !== undefined && lastHour.length >= codeRules.perHour) {
        const wait = Date.parse(oldest.created_at) + hourMs - now
        return { ok: false as const, message: codeMessages.hourly(Math.max(1, Math.ceil(wait / 60_000))) }
      }
      if (recent.length >= codeRules.perDay) return { ok: false as const, message: codeMessages.daily }
      // In the transaction: a refusal below leaves nothing counted, a code made counts for its client.
      for (const [scope, key, rule] of clientLimits) {
        if (!(await this.limits.hit(scope, key, rule, { db: trx })).allowed) {
          return { ok: false as const, message: codeMessages.sendsHere }
        }
      }

      await trx
        .updateTable('one_time_codes')
        .set({ voided_at: iso(now) })
        .where('vendor_id', '=', vendor.id)
        .where(sameDevice(device))
        .where('voided_at', 'is', null)
        .where('used_at', 'is', null)
        .execute()
      const expiresAt = iso(now + codeRules.validMs)
      const row = await trx
        .insertInto('one_time_codes')
        .values({
          vendor_id: vendor.id,
          salt,
          code_hash: this.hash(salt, code).toString('hex'),
          device_hash: device ?? null,
          created_at: iso(now),
          expires_at: expiresAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A sender that fails here undoes the code and what it counted: it never left.
      await this.sender.send(vendor.username, code, asked, { db: trx, codeId: row.id, expiresAt })
      return { ok: true as const }
    })
  }

  /**
   * Checks a typed code against the account's live code; a right one is accepted once
   * and yields the reset token that reset-password asks for.
   */
  async check(vendorId: number, typed: string, client: string, device?: string): Promise<CheckResult> {
    const now = this.now()
    const live = await this.db
      .selectFrom('one_time_codes')
      .select(['id', 'salt', 'code_hash', 'delivery_failed_at'])
      .where('vendor_id', '=', vendorId)
      .where(sameDevice(device))
      .where('voided_at', 'is', null)
      .where('accepted_at', 'is', null)
      .where('expires_at', '>', iso(now))
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (live === undefined) return { ok: false, message: codeMessages.gone }
    if (live.delivery_failed_at !== null) return { ok: false, message: codeMessages.undelivered }

    // Every check is counted before the comparison, so parallel guesses cannot pass a limit:
    // the client's own share of this code first, which leaves the code alive for others.
    const here = await this.limits.hit(
      'otp-guess:code-address',
      `${live.id}|${device ?? client}`,
      codeLimits.guessesPerClient,
    )
    if (!here.allowed) return { ok: false, message: codeMessages.tooManyHere }
    if (
      device === undefined &&
      !(await this.limits.hit('otp-guess:address', client, codeLimits.clientGuesses)).allowed
    ) {
      return { ok: false, message: codeMessages.tooManyHere }
    }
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
      const resetToken = randomBytes(32).toString('base64url')
      const accepted = await this.db
        .updateTable('one_time_codes')
        .set({ accepted_at: iso(now), reset_token_hash: hashResetToken(resetToken) })
        .where('id', '=', live.id)
        .where('accepted_at', 'is', null)
        .where('voided_at', 'is', null)
        .executeTakeFirst()
      return accepted.numUpdatedRows > 0n ? { ok: true, resetToken } : { ok: false, message: codeMessages.gone }
    }

    const codeLeft = codeRules.maxAttempts - counted.attempts
    const clientLeft = codeLimits.guessesPerClient.limit - here.count
    if (codeLeft <= 0) {
      await this.db
        .updateTable('one_time_codes')
        .set({ voided_at: iso(now) })
        .where('id', '=', live.id)
        .execute()
      return { ok: false, message: codeMessages.wrongAndVoid }
    }
    if (clientLeft <= 0) return { ok: false, message: codeMessages.wrongHere }
    return { ok: false, message: codeMessages.wrong(Math.min(codeLeft, clientLeft)) }
  }

  /**
   * Spends the code whose check handed out `resetToken`, while it is fresh; false when
   * there is none to spend. Run it in the reset's transaction.
   */
  async spendAccepted(trx: Kysely<Database>, vendorId: number, resetToken: string): Promise<boolean> {
    const now = this.now()
    const result = await trx
      .updateTable('one_time_codes')
      .set({ used_at: iso(now) })
      .where('vendor_id', '=', vendorId)
      .where('reset_token_hash', '=', hashResetToken(resetToken))
      .where('accepted_at', '>', iso(now - codeRules.resetWindowMs))
      .where('used_at', 'is', null)
      .where('voided_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}

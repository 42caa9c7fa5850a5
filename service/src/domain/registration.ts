import { sql, type Kysely } from 'kysely'
import type { Database, ReferralCode, Vendor } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { hashPassword } from '../security/passwords.ts'
import type { OneTimeCodes } from '../security/one_time_codes.ts'
import { DomainError } from './errors.ts'
import { canonicalNumber, checkNewCredentials, createVendor, findVendorByUsername } from './vendors.ts'

export const registrationMessages = {
  nameMissing: 'Masukan Nama Usaha',
  numberTaken: 'Nomor Handphone sudah terdaftar',
  passwordsDiffer: 'Kata Sandi tidak sama',
  referralInvalid: 'Kode Referal tidak valid',
  resetNotAllowed: 'Verifikasi kode belum dilakukan atau sudah kedaluwarsa, silakan ulangi dari awal',
}

export async function isNumberRegistered(db: Kysely<Database>, number: string): Promise<boolean> {
  return (await findVendorByUsername(db, number)) !== undefined
}

/** An active code, matched without regard to case or surrounding spaces. */
export function findActiveReferralCode(db: Kysely<Database>, code: string): Promise<ReferralCode | undefined> {
  return db
    .selectFrom('referral_codes')
    .selectAll()
    .where(sql<string>`upper(code)`, '=', code.trim().toUpperCase())
    .where('status', '=', 1)
    .executeTakeFirst()
}

export interface RegistrationInput {
  name: string
  username: string
  password: string
  passwordConfirmation: string
  /** Optional; an empty text means none. */
  referralCode?: string | undefined
}

/** Creates the account and records the referring code in one transaction; refuses with the first broken rule. */
export async function registerVendor(
  db: Kysely<Database>,
  fieldKey: string,
  input: RegistrationInput,
): Promise<Vendor> {
  const name = input.name.trim()
  const username = canonicalNumber(input.username)
  if (name === '') throw new DomainError(registrationMessages.nameMissing, 'invalid')
  checkNewCredentials(username, input.password)
  if (input.password !== input.passwordConfirmation) {
    throw new DomainError(registrationMessages.passwordsDiffer, 'invalid')
  }
  const referral = input.referralCode?.trim() ?? ''

  return inTransaction(db, async (trx) => {
    const vendor = await createVendor(trx, fieldKey, { username, password: input.password, name })
    if (referral !== '') {
      const code = await findActiveReferralCode(trx, referral)
      if (code === undefined) throw new DomainError(registrationMessages.referralInvalid, 'invalid')
      await trx
        .insertInto('referral_uses')
        .values({ vendor_id: vendor.id, referral_code_id: code.id, created_at: new Date().toISOString() })
        .execute()
    }
    return vendor
  })
}

export interface ResetInput {
  password: string
  confirmation: string
  /** What check-otp handed to the client whose code it accepted. */
  resetToken: string
}

/**
 * Sets a new password for an account whose recovery code was just accepted by the
 * client that holds its reset token, spends that token and code and signs every
 * session of the account out, all or nothing.
 */
export async function resetPassword(
  db: Kysely<Database>,
  codes: OneTimeCodes,
  vendor: Pick<Vendor, 'id' | 'username'>,
  input: ResetInput,
): Promise<void> {
  // The stored number always passes; this applies a new account's password rule.
  checkNewCredentials(vendor.username, input.password)
  if (input.password !== input.confirmation) throw new DomainError(registrationMessages.passwordsDiffer, 'invalid')
  const passwordHash = await hashPassword(input.password)
  const now = new Date(codes.now()).toISOString()

  await inTransaction(db, async (trx) => {
    if (!(await codes.spendAccepted(trx, vendor.id, input.resetToken))) {
      throw new DomainError(registrationMessages.resetNotAllowed, 'invalid')
    }
    await trx
      .updateTable('vendors')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', vendor.id)
      .execute()
    await trx
      .updateTable('tokens')
      .set({ revoked_at: now })
      .where('vendor_id', '=', vendor.id)
      .where('revoked_at', 'is', null)
      .execute()
  })
}

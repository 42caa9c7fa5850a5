import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isUniqueViolation } from '../db/errors.ts'
import type { Database } from '../db/tables.ts'
import { DomainError } from './errors.ts'
import { findActiveReferralCode } from './registration.ts'

// A vendor hands its codes to other businesses; a vendor that gives one of them
// is counted once, for good, in referral_uses.

export const activeCode = 1

// No 0/O or 1/I, so a code read out over the phone is not misheard.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const codeLength = 8

export function newReferralCode(): string {
  return Array.from({ length: codeLength }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
}

export interface OwnCode {
  code: string
  description: string | null
  vendors_count: number
}

/** The vendor's active codes, oldest first, each with the number of vendors that used it. */
export async function listOwnCodes(db: Kysely<Database>, vendorId: number): Promise<OwnCode[]> {
  const rows = await db
    .selectFrom('referral_codes as c')
    .leftJoin('referral_uses as u', 'u.referral_code_id', 'c.id')
    .select((eb) => ['c.code', 'c.description', eb.fn.count<number>('u.id').as('vendors_count')])
    .where('c.vendor_id', '=', vendorId)
    .where('c.status', '=', activeCode)
    .groupBy(['c.id', 'c.code', 'c.description'])
    .orderBy('c.id')
    .execute()
  return rows.map((row) => ({ ...row, vendors_count: Number(row.vendors_count) }))
}

export async function createOwnCode(db: Kysely<Database>, vendorId: number, description: string): Promise<OwnCode> {
  const now = new Date().toISOString()
  // A clash of random codes is rare; DO NOTHING keeps a PostgreSQL transaction usable for the retry.
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await db
      .insertInto('referral_codes')
      .values({ vendor_id: vendorId, code: newReferralCode(), description, status: activeCode, created_at: now })
      .onConflict((oc) => oc.column('code').doNothing())
      .returning(['code', 'description'])
      .executeTakeFirst()
    if (row !== undefined) return { ...row, vendors_count: 0 }
  }
  throw new Error('could not find a free referral code')
}

/** The code that referred the vendor, if one was accepted. */
export async function acceptedCodeOf(db: Kysely<Database>, vendorId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('referral_uses as u')
    .innerJoin('referral_codes as c', 'c.id', 'u.referral_code_id')
    .select('c.code')
    .where('u.vendor_id', '=', vendorId)
    .executeTakeFirst()
  return row?.code
}

export const referralMessages = {
  invalid: 'Kode referral tidak valid',
  own: 'Kode referral milik Anda sendiri tidak dapat digunakan',
  locked: 'Kode referral Anda sudah diterima dan tidak dapat diubah',
}

/** Records the code that referred the vendor; one per vendor, never its own, never changed. */
export async function submitReferralCode(db: Kysely<Database>, vendorId: number, typed: string): Promise<string> {
  const code = await findActiveReferralCode(db, typed)
  if (code === undefined) throw new DomainError(referralMessages.invalid, 'invalid')
  if (code.vendor_id === vendorId) throw new DomainError(referralMessages.own, 'invalid')
  if ((await acceptedCodeOf(db, vendorId)) !== undefined) throw new DomainError(referralMessages.locked, 'conflict')
  try {
    await db
      .insertInto('referral_uses')
      .values({ vendor_id: vendorId, referral_code_id: code.id, created_at: new Date().toISOString() })
      .execute()
  } catch (error) {
    // Two submissions at once: the first one stays.
    if (isUniqueViolation(error)) throw new DomainError(referralMessages.locked, 'conflict')
    throw error
  }
  return code.code
}

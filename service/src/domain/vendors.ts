import { verification } from '@belora/contract/status'
import type { Kysely } from 'kysely'
import { Bound, compiledOnceRow } from '../db/compiled_once.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { Database, NewVendor, Vendor } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { encryptField } from '../security/field_crypto.ts'
import { hashPassword } from '../security/passwords.ts'
import { isWeakPassword, weakPasswordMessage } from '../security/password_strength.ts'
import { quoted, writeAudit, type Actor } from './audit.ts'
import { DomainError } from './errors.ts'
import { notifyVerification } from './notifications.ts'

/** A mobile number in international form: "+", the country code, the national number. */
export const usernamePattern = /^\+[1-9]\d{6,14}$/
export const minPasswordLength = 8

export { verification }

export interface CreateVendorInput {
  username: string
  password: string
  /** The business name; the number stands in when none is given. */
  name?: string | undefined
}

/**
 * A number as accounts store it, whoever typed it (app, command line, admin routes):
 * no spaces, dashes, dots or brackets; 00 for + ; a national 0… for +62; and no trunk
 * "0" after +62, which the recovery screen sends as typed (+62 0857… is +62 857…).
 * Every number that enters the service goes through here, so one phone is one account.
 */
export function canonicalNumber(text: string): string {
  const compact = text.replace(/[\s\-.()]/g, '')
  const international = compact.startsWith('00') ? `+${compact.slice(2)}` : compact
  const national = /^0[1-9]/.test(international) ? `+62${international.slice(1)}` : international
  return national.replace(/^\+620/, '+62')
}

/** The account of a number, however it was written. */
export function findVendorByUsername(db: Kysely<Database>, username: string): Promise<Vendor | undefined> {
  return db.selectFrom('vendors').selectAll().where('username', '=', canonicalNumber(username)).executeTakeFirst()
}

/** `strength: false` only for the development seed's demo account, whose password is published on purpose. */
export function checkNewCredentials(username: string, password: string, { strength = true } = {}): void {
  if (!usernamePattern.test(username)) {
    throw new DomainError('Nomor Handphone tidak valid', 'invalid')
  }
  if (password.length < minPasswordLength) {
    throw new DomainError('Untuk menjaga keamanan pastikan kata sandi min 8 karakter', 'invalid')
  }
  if (strength && isWeakPassword(password, [username])) throw new DomainError(weakPasswordMessage, 'invalid')
}

/**
 * Creates an unverified vendor account. `extra` lets the seed fill the rest of the
 * profile in the same insert; its encrypted columns must already be encrypted.
 */
export async function createVendor(
  db: Kysely<Database>,
  fieldKey: string,
  input: CreateVendorInput,
  extra: Partial<Omit<NewVendor, 'username' | 'password_hash' | 'name'>> = {},
  checks: { strength?: boolean } = {},
): Promise<Vendor> {
  const username = canonicalNumber(input.username)
  checkNewCredentials(username, input.password, checks)
  const name = input.name?.trim() || username
  const now = new Date().toISOString()
  try {
    return await db
      .insertInto('vendors')
      .values({
        verification_status: verification.unverified,
        ...extra,
        username,
        password_hash: await hashPassword(input.password),
        name: encryptField(name, fieldKey),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError('Nomor Handphone sudah terdaftar', 'conflict')
    throw error
  }
}

// The column is a 32-bit integer in PostgreSQL.
const int32 = { min: -(2 ** 31), max: 2 ** 31 - 1 }

export type VendorRef = { username: string } | { id: number }

export const vendorNotFoundMessage = 'Vendor tidak ditemukan'

/** The vendor's id and verification status, or a not-found DomainError. */
export async function findVendorRef(
  db: Kysely<Database>,
  ref: VendorRef,
): Promise<Pick<Vendor, 'id' | 'username' | 'verification_status'>> {
  let query = db.selectFrom('vendors').select(['id', 'username', 'verification_status'])
  query = 'id' in ref ? query.where('id', '=', ref.id) : query.where('username', '=', canonicalNumber(ref.username))
  const vendor = await query.executeTakeFirst()
  if (vendor === undefined) throw new DomainError(vendorNotFoundMessage, 'not_found')
  return vendor
}

export const maxVerificationNoteLength = 500

/**
 * The admin's decision on a vendor, with its audit row; any integer is kept, the app
 * shows no banner for unknown ones. The note goes into the audit log only.
 */
export async function setVerificationStatus(
  db: Kysely<Database>,
  actor: Actor,
  ref: VendorRef,
  status: number,
  note?: string,
): Promise<Vendor> {
  if (!Number.isInteger(status) || status < int32.min || status > int32.max) {
    throw new DomainError('Status verifikasi harus berupa bilangan bulat', 'invalid')
  }
  const text = note?.trim() ?? ''
  if (text.length > maxVerificationNoteLength) {
    throw new DomainError(`Catatan maksimal ${maxVerificationNoteLength} karakter`, 'invalid')
  }
  return inTransaction(db, async (trx) => {
    const before = await findVendorRef(trx, ref)
    const vendor = await trx
      .updateTable('vendors')
      .set({ verification_status: status, updated_at: new Date().toISOString() })
      .where('id', '=', before.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, {
      action: 'vendor.verification',
      targetType: 'vendor',
      targetId: vendor.id,
      summary: `${vendor.username}: verifikasi ${before.verification_status} → ${status}${text ? `; catatan ${quoted(text, 400)}` : ''}`,
    })
    await notifyVerification(trx, vendor.id, before.verification_status, status)
    return vendor
  })
}

const verificationMessages: Record<number, string> = {
  [verification.verified]: 'Akun Anda sudah terverifikasi',
  [verification.unverified]: 'Akun Anda belum terverifikasi',
  [verification.waiting]: 'Verifikasi Anda sedang menunggu persetujuan admin',
  [verification.areaNotServed]: 'Area Anda belum terjangkau layanan BELORA',
}

export function verificationMessage(status: number): string {
  return verificationMessages[status] ?? 'Status verifikasi tidak dikenal'
}

// Read on every start of the app and after each profile change; its five joins cost
// more to build than to run, so it is compiled once.
const vendorAccount = compiledOnceRow((db, vendorId: Bound<number>) =>
  db
    .selectFrom('vendors')
    .leftJoin('areas', 'areas.id', 'vendors.id_area_ops')
    .leftJoin('kecamatan', 'kecamatan.id', 'vendors.id_kecamatan')
    .leftJoin('kelurahan', 'kelurahan.id', 'vendors.id_kelurahan')
    .leftJoin('business_types', 'business_types.id', 'vendors.id_business_type')
    .leftJoin('banks', 'banks.id', 'vendors.bank_id')
    .select([
      'vendors.id',
      'vendors.username',
      'vendors.email',
      'vendors.name',
      'vendors.pic',
      'vendors.vendor_email',
      'vendors.address',
      'vendors.id_area_ops',
      'areas.name as area_name',
      'vendors.id_kecamatan',
      'kecamatan.name as kecamatan_name',
      'vendors.id_kelurahan',
      'kelurahan.name as kelurahan_name',
      'vendors.id_business_type',
      'business_types.name as business_type_name',
      'vendors.tipe_pajak',
      'vendors.jenis_sampah',
      'vendors.logo_path',
      'vendors.bank_id',
      'banks.name as bank_name',
      'vendors.nama_rekening',
      'vendors.nomor_rekening',
    ])
    .where('vendors.id', '=', vendorId),
)

/** The vendor's record with the names of what it points at; the password hash stays behind. */
export async function findVendorAccount(db: Kysely<Database>, vendorId: number) {
  return vendorAccount(db, vendorId)
}

/**
 * The handled waste types as the JSON text of an array of numbers: the app compares
 * them with the numeric ids of the list, so ids stored as texts would match nothing.
 */
export function wasteTypeIdsText(stored: string | null): string | null {
  if (stored === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const ids = parsed.map((id) => (typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : id))
  return JSON.stringify(ids.filter((id): id is number => Number.isInteger(id) && id > 0))
}

import type { Kysely } from 'kysely'
import { lockVendor } from '../db/locks.ts'
import type { Database, VendorUpdate } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { encryptField } from '../security/field_crypto.ts'
import { hashPassword, verifyPassword } from '../security/passwords.ts'
import { isWeakPassword, weakPasswordMessage } from '../security/password_strength.ts'
import { hashToken } from '../security/tokens.ts'
import { DomainError } from './errors.ts'
import { canonicalNumber, minPasswordLength, usernamePattern, verification } from './vendors.ts'

// The vendor's own data as its forms send it: every value a text, ids as decimal
// texts, the waste types as the JSON text of an array of ids.

export const tipePajak = ['PKP', 'Non PKP'] as const

/** The fields the company profile sends; verification sends these and more. */
export interface BusinessInput {
  name: string
  phone: string
  id_business_type: string
  tipe_pajak: string
  nama_kontak: string
  email_kontak: string
  jenis_sampah: string
}

export interface VerificationInput extends BusinessInput, PaymentInput {
  id_area_ops: string
  id_kecamatan: string
  id_kelurahan: string
  address: string
}

export interface PaymentInput {
  nama_bank: string
  atas_nama_bank: string
  no_rekening_bank: string
}

function invalid(message: string): never {
  throw new DomainError(message, 'invalid')
}

function required(value: string, message: string): string {
  const trimmed = value.trim()
  if (trimmed === '') invalid(message)
  return trimmed
}

/** A kept id: the empty text counts as missing, anything else must be a whole number. */
function idOf(text: string, missing: string, malformed: string): number {
  const trimmed = text.trim()
  if (trimmed === '') invalid(missing)
  if (!/^\d{1,9}$/.test(trimmed)) invalid(malformed)
  return Number(trimmed)
}

async function exists(db: Kysely<Database>, table: 'business_types' | 'banks', id: number): Promise<boolean> {
  return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The ticked waste types, known to the service, in the order sent and each once. */
async function wasteTypeIds(db: Kysely<Database>, text: string): Promise<number[]> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    invalid('Jenis Sampah tidak valid')
  }
  if (!Array.isArray(parsed)) invalid('Jenis Sampah tidak valid')
  const ids = parsed.map((id) => (typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : id))
  if (!ids.every((id): id is number => Number.isInteger(id) && id > 0)) invalid('Jenis Sampah tidak valid')
  const unique = [...new Set(ids)]
  if (unique.length === 0) invalid('Jenis Sampah tidak boleh kosong')
  const known = await db.selectFrom('sku_types').select('id').where('id', 'in', unique).execute()
  if (known.length !== unique.length) invalid('Jenis Sampah tidak ditemukan')
  return unique
}

/**
 * The business phone as every number is kept, +62 and digits; an empty one is none. The
 * national digits alone (8…, as the phone field counts them) are an Indonesian number too.
 */
function phoneColumn(text: string): string | null {
  if (text.trim() === '') return null
  const compact = text.trim().replace(/[\s\-.()]/g, '')
  const national = /^62\d{8,13}$/.test(compact)
    ? `+${compact}`
    : /^[1-9]\d{6,11}$/.test(compact)
      ? `+62${compact}`
      : compact
  const number = canonicalNumber(national)
  if (!usernamePattern.test(number)) invalid('Nomor Handphone tidak valid')
  return number
}

const encryptedOrNull = (text: string, key: string) => (text.trim() === '' ? null : encryptField(text.trim(), key))

/** The columns of the business fields, checked by the rules the forms apply and against the lists. */
export async function businessColumns(
  db: Kysely<Database>,
  fieldKey: string,
  input: BusinessInput,
): Promise<VendorUpdate> {
  const name = required(input.name, 'Nama Usaha tidak boleh kosong')
  const businessType = idOf(input.id_business_type, 'Jenis Usaha tidak boleh kosong', 'Jenis Usaha tidak valid')
  if (!(await exists(db, 'business_types', businessType))) invalid('Jenis Usaha tidak ditemukan')
  if (!(tipePajak as readonly string[]).includes(input.tipe_pajak)) invalid('Tipe Pajak tidak valid')
  const contact = required(input.nama_kontak, 'Nama Kontak tidak boleh kosong')
  if (input.tipe_pajak === 'PKP' && input.email_kontak.trim() === '') invalid('Email tidak boleh kosong')
  const email = encryptedOrNull(input.email_kontak, fieldKey)
  return {
    name: encryptField(name, fieldKey),
    phone: phoneColumn(input.phone),
    id_business_type: businessType,
    tipe_pajak: input.tipe_pajak,
    pic: encryptField(contact, fieldKey),
    vendor_email: email,
    jenis_sampah: JSON.stringify(await wasteTypeIds(db, input.jenis_sampah)),
  }
}

/** The place columns; each level must lie in the one above it. */
async function placeColumns(db: Kysely<Database>, input: VerificationInput) {
  const area = idOf(input.id_area_ops, 'Kota tidak boleh kosong', 'Kota tidak valid')
  const kecamatan = idOf(input.id_kecamatan, 'Kecamatan tidak boleh kosong', 'Kecamatan tidak valid')
  const kelurahan = idOf(input.id_kelurahan, 'Kelurahan tidak boleh kosong', 'Kelurahan tidak valid')
  const row = await db
    .selectFrom('kelurahan')
    .innerJoin('kecamatan', 'kecamatan.id', 'kelurahan.kecamatan_id')
    .select(['kelurahan.kecamatan_id', 'kecamatan.area_id'])
    .where('kelurahan.id', '=', kelurahan)
    .executeTakeFirst()
  if (row === undefined) invalid('Kelurahan tidak ditemukan')
  if (row.kecamatan_id !== kecamatan) invalid('Kelurahan tidak berada di Kecamatan yang dipilih')
  if (row.area_id !== area) invalid('Kecamatan tidak berada di Kota/Kabupaten yang dipilih')
  return { id_area_ops: area, id_kecamatan: kecamatan, id_kelurahan: kelurahan }
}

export const accountNumberMessage = 'Nomor Rekening hanya boleh berisi angka'

/** Bank data; at verification every field may still be empty. */
async function paymentColumns(
  db: Kysely<Database>,
  fieldKey: string,
  input: PaymentInput,
  options: { optional: boolean },
): Promise<VendorUpdate> {
  const optional = options.optional
  let bank: number | null = null
  if (!(optional && input.nama_bank.trim() === '')) {
    bank = idOf(input.nama_bank, 'Nama Bank tidak boleh kosong', 'Nama Bank tidak valid')
    if (!(await exists(db, 'banks', bank))) invalid('Bank tidak ditemukan')
  }
  if (!optional) {
    required(input.atas_nama_bank, 'Atas Nama tidak boleh kosong')
    required(input.no_rekening_bank, 'Nomor Rekening tidak boleh kosong')
  }
  // A bank pays into digits: letters would make a number no transfer reaches.
  if (input.no_rekening_bank !== '' && !/^[0-9]+$/.test(input.no_rekening_bank)) invalid(accountNumberMessage)
  return {
    bank_id: bank,
    nama_rekening: encryptedOrNull(input.atas_nama_bank, fieldKey),
    nomor_rekening: encryptedOrNull(input.no_rekening_bank, fieldKey),
  }
}

export const alreadyVerifiedMessage = 'Akun Anda sudah terverifikasi'

/**
 * Stores what the vendor sent for verification and sets it waiting for the admin.
 * The address becomes the vendor's main address when its address book is empty.
 * Answers the logo path it replaced, for the caller to remove.
 */
export async function submitVerification(
  db: Kysely<Database>,
  fieldKey: string,
  vendorId: number,
  input: VerificationInput,
  logoPath: string | null,
): Promise<{ replacedLogo: string | null }> {
  const business = await businessColumns(db, fieldKey, input)
  const place = await placeColumns(db, input)
  const address = required(input.address, 'Alamat tidak boleh kosong')
  const payment = await paymentColumns(db, fieldKey, input, { optional: true })
  const now = new Date().toISOString()

  return inTransaction(db, async (trx) => {
    // The logo it replaces and the first address are read and written under the lock.
    await lockVendor(trx, vendorId)
    const current = await trx
      .selectFrom('vendors')
      .select(['verification_status', 'logo_path'])
      .where('id', '=', vendorId)
      .executeTakeFirst()
    if (current === undefined) throw new DomainError('Vendor tidak ditemukan', 'not_found')
    // A verified vendor that sent again would lose its verification to a stale screen.
    if (current.verification_status === verification.verified) throw new DomainError(alreadyVerifiedMessage, 'conflict')

    await trx
      .updateTable('vendors')
      .set({
        ...business,
        // Verification's e-mail field shows the account's e-mail, so what it sends is that e-mail too;
        // the company profile edits the contact's alone.
        email: business.vendor_email,
        ...place,
        ...payment,
        address: encryptField(address, fieldKey),
        ...(logoPath === null ? {} : { logo_path: logoPath }),
        verification_status: verification.waiting,
        updated_at: now,
      })
      .where('id', '=', vendorId)
      .execute()

    const anyAddress = await trx
      .selectFrom('vendor_addresses')
      .select('id')
      .where('vendor_id', '=', vendorId)
      .limit(1)
      .executeTakeFirst()
    if (anyAddress === undefined) {
      await trx
        .insertInto('vendor_addresses')
        .values({
          vendor_id: vendorId,
          address: encryptField(address, fieldKey),
          area_id: place.id_area_ops,
          kecamatan_id: place.id_kecamatan,
          kelurahan_id: place.id_kelurahan,
          is_default: 1,
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
    return { replacedLogo: logoPath === null ? null : current.logo_path }
  })
}

/** The company profile after verification; answers the logo path it replaced. */
export async function updateProfile(
  db: Kysely<Database>,
  fieldKey: string,
  vendorId: number,
  input: BusinessInput,
  logoPath: string | null,
): Promise<{ replacedLogo: string | null }> {
  const business = await businessColumns(db, fieldKey, input)
  return inTransaction(db, async (trx) => {
    await lockVendor(trx, vendorId)
    const current = await trx.selectFrom('vendors').select('logo_path').where('id', '=', vendorId).executeTakeFirst()
    if (current === undefined) throw new DomainError('Vendor tidak ditemukan', 'not_found')
    await trx
      .updateTable('vendors')
      .set({ ...business, ...(logoPath === null ? {} : { logo_path: logoPath }), updated_at: new Date().toISOString() })
      .where('id', '=', vendorId)
      .execute()
    return { replacedLogo: logoPath === null ? null : current.logo_path }
  })
}

export async function updatePaymentData(
  db: Kysely<Database>,
  fieldKey: string,
  vendorId: number,
  input: PaymentInput,
): Promise<void> {
  const payment = await paymentColumns(db, fieldKey, input, { optional: false })
  await db
    .updateTable('vendors')
    .set({ ...payment, updated_at: new Date().toISOString() })
    .where('id', '=', vendorId)
    .execute()
}

export interface PasswordChange {
  old_password: string
  password: string
  confirm_password: string
}

export const wrongPasswordMessage = 'Kata Sandi Lama salah'

/** Refuses a form that is incomplete or whose new password is unfit, before any password is compared. */
export function checkPasswordChange(input: PasswordChange, accountWords: string[] = []): void {
  if (input.old_password === '') invalid('Kata Sandi Lama tidak boleh kosong')
  if (input.password === '') invalid('Kata Sandi Baru tidak boleh kosong')
  if (input.password !== input.confirm_password) invalid('Kata Sandi Baru tidak sama')
  if (input.password.length < minPasswordLength) {
    invalid('Untuk menjaga keamanan pastikan kata sandi min 8 karakter')
  }
  if (isWeakPassword(input.password, accountWords)) invalid(weakPasswordMessage)
}

export const passwordChangedElsewhereMessage = 'Kata Sandi baru saja diubah dari sesi lain, silakan masuk kembali'

/**
 * Sets a new password when the current one is given. The token that asked stays
 * signed in; every other token of the account is revoked with the old password.
 * Answers false when the current password is wrong. The new hash replaces only the
 * hash that the current password was checked against: of two changes at once the
 * second is refused, rather than one new password being silently lost.
 */
export async function changePassword(
  db: Kysely<Database>,
  vendor: { id: number; username: string },
  currentToken: string,
  input: PasswordChange,
): Promise<boolean> {
  checkPasswordChange(input, [vendor.username])
  const stored = await db.selectFrom('vendors').select('password_hash').where('id', '=', vendor.id).executeTakeFirst()
  if (stored === undefined) throw new DomainError('Vendor tidak ditemukan', 'not_found')
  if (!(await verifyPassword(input.old_password, stored.password_hash))) return false

  const hash = await hashPassword(input.password)
  const now = new Date().toISOString()
  await inTransaction(db, async (trx) => {
    const swapped = await trx
      .updateTable('vendors')
      .set({ password_hash: hash, updated_at: now })
      .where('id', '=', vendor.id)
      .where('password_hash', '=', stored.password_hash)
      .executeTakeFirst()
    if (swapped.numUpdatedRows === 0n) throw new DomainError(passwordChangedElsewhereMessage, 'conflict')
    await trx
      .updateTable('tokens')
      .set({ revoked_at: now })
      .where('vendor_id', '=', vendor.id)
      .where('token_hash', '!=', hashToken(currentToken))
      .where('revoked_at', 'is', null)
      .execute()
  })
  return true
}

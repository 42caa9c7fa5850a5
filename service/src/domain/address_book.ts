import { textLimits } from '@belora/contract/limits'
import type { Kysely } from 'kysely'
import { lockVendor } from '../db/locks.ts'
import type { Database } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { encryptField } from '../security/field_crypto.ts'
import { listVendorAddresses, type PlacedAddress } from './addresses.ts'
import { DomainError } from './errors.ts'

export const addressNotFoundMessage = 'Alamat tidak ditemukan'
export const maxAddressLength = textLimits.address

/** One of the vendor's own addresses; another vendor's id finds nothing. */
export async function findVendorAddress(
  db: Kysely<Database>,
  vendorId: number,
  addressId: number,
): Promise<PlacedAddress | undefined> {
  return (await listVendorAddresses(db, vendorId)).find((address) => address.id === addressId)
}

export interface AddressInput {
  /** null adds a new address. */
  id: number | null
  areaId: number
  kecamatanId: number
  kelurahanId: number
  /** Plain text; stored encrypted. */
  address: string
}

/** The village must lie in the district, and the district in the city. */
async function checkPlace(db: Kysely<Database>, input: AddressInput): Promise<void> {
  const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst()
  if (area === undefined) throw new DomainError('Kota tidak ditemukan', 'invalid')
  const kecamatan = await db
    .selectFrom('kecamatan')
    .select('area_id')
    .where('id', '=', input.kecamatanId)
    .executeTakeFirst()
  if (kecamatan === undefined || kecamatan.area_id !== input.areaId) {
    throw new DomainError('Kecamatan tidak berada di kota yang dipilih', 'invalid')
  }
  const kelurahan = await db
    .selectFrom('kelurahan')
    .select('kecamatan_id')
    .where('id', '=', input.kelurahanId)
    .executeTakeFirst()
  if (kelurahan === undefined || kelurahan.kecamatan_id !== input.kecamatanId) {
    throw new DomainError('Kelurahan tidak berada di kecamatan yang dipilih', 'invalid')
  }
}

/** Adds an address (the first one becomes the main address) or changes one of the vendor's own. */
export async function storeAddress(
  db: Kysely<Database>,
  fieldKey: string,
  vendorId: number,
  input: AddressInput,
): Promise<PlacedAddress> {
  const text = input.address.trim()
  if (text === '') throw new DomainError('Alamat tidak boleh kosong', 'invalid')
  if (text.length > maxAddressLength) {
    throw new DomainError(`Alamat maksimal ${maxAddressLength} karakter`, 'invalid')
  }
  const id = await inTransaction(db, async (trx) => {
    await lockVendor(trx, vendorId)
    await checkPlace(trx, input)
    const now = new Date().toISOString()
    const place = { area_id: input.areaId, kecamatan_id: input.kecamatanId, kelurahan_id: input.kelurahanId }
    if (input.id === null) {
      const main = await trx
        .selectFrom('vendor_addresses')
        .select('id')
        .where('vendor_id', '=', vendorId)
        .where('is_default', '=', 1)
        .executeTakeFirst()
      // Without a main address the vendor could not order, so the first one is it.
      const row = await trx
        .insertInto('vendor_addresses')
        .values({
          vendor_id: vendorId,
          address: encryptField(text, fieldKey),
          ...place,
          is_default: main === undefined ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }
    const updated = await trx
      .updateTable('vendor_addresses')
      .set({ address: encryptField(text, fieldKey), ...place, updated_at: now })
      .where('id', '=', input.id)
      .where('vendor_id', '=', vendorId)
      .executeTakeFirst()
    if (updated.numUpdatedRows === 0n) throw new DomainError(addressNotFoundMessage, 'not_found')
    return input.id
  })
  return (await findVendorAddress(db, vendorId, id))!
}

/** Makes one of the vendor's addresses its main address, and no other. */
export async function setDefaultAddress(db: Kysely<Database>, vendorId: number, addressId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockVendor(trx, vendorId)
    const own = await trx
      .selectFrom('vendor_addresses')
      .select('id')
      .where('id', '=', addressId)
      .where('vendor_id', '=', vendorId)
      .executeTakeFirst()
    if (own === undefined) throw new DomainError(addressNotFoundMessage, 'not_found')
    const now = new Date().toISOString()
    // The old main address goes first: the database allows one main address per vendor.
    await trx
      .updateTable('vendor_addresses')
      .set({ is_default: 0, updated_at: now })
      .where('vendor_id', '=', vendorId)
      .where('is_default', '=', 1)
      .where('id', '!=', addressId)
      .execute()
    await trx
      .updateTable('vendor_addresses')
      .set({ is_default: 1, updated_at: now })
      .where('id', '=', addressId)
      .execute()
  })
}

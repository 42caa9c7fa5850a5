/*
 * Reads stored addresses and joins in the names of their area, kecamatan and kelurahan, so callers
 * get ids and names in one row. Nothing here writes or decrypts: the address text leaves as it is
 * stored. The queries run on whatever handle is passed, so inside a transaction they see its
 * uncommitted changes.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'

export interface PlacedAddress {
  id: number
  /**
   * 1 for the vendor's main address, 0 for the others.
   */
  is_default: number
  /** Encrypted. */
  address: string
  area_id: number
  area_name: string
  kecamatan_id: number
  kecamatan_name: string
  kelurahan_id: number
  kelurahan_name: string
}

/** The vendor's address book in the order the addresses were added, so cards keep their place when the main one changes. */
export function listVendorAddresses(db: Kysely<Database>, vendorId: number): Promise<PlacedAddress[]> {
  // Inner joins drop an address whose area, kecamatan or kelurahan row is gone; storeAddress
  // relies on finding its new row here.
  return db
    .selectFrom('vendor_addresses as a')
    .innerJoin('areas', 'areas.id', 'a.area_id')
    .innerJoin('kecamatan', 'kecamatan.id', 'a.kecamatan_id')
    .innerJoin('kelurahan', 'kelurahan.id', 'a.kelurahan_id')
    .select([
      'a.id',
      'a.is_default',
      'a.address',
      'a.area_id',
      'areas.name as area_name',
      'a.kecamatan_id',
      'kecamatan.name as kecamatan_name',
      'a.kelurahan_id',
      'kelurahan.name as kelurahan_name',
    ])
    .where('a.vendor_id', '=', vendorId)
    .orderBy('a.id')
    .execute()
}

/**
 * Takes the row with the lowest id if there are several, and gives undefined when none joins.
 */
export async function findBeloraAddress(db: Kysely<Database>): Promise<PlacedAddress | undefined> {
  const row = await db
    .selectFrom('belora_address as a')
    .innerJoin('areas', 'areas.id', 'a.area_id')
    .innerJoin('kecamatan', 'kecamatan.id', 'a.kecamatan_id')
    .innerJoin('kelurahan', 'kelurahan.id', 'a.kelurahan_id')
    .select([
      'a.id',
      'a.address',
      'a.area_id',
      'areas.name as area_name',
      'a.kecamatan_id',
      'kecamatan.name as kecamatan_name',
      'a.kelurahan_id',
      'kelurahan.name as kelurahan_name',
    ])
    .orderBy('a.id')
    .executeTakeFirst()
  // Never anyone's main address.
  return row && { ...row, is_default: 0 }
}

/**
 * Yields just the id, or undefined while the vendor has no main address.
 */
export function findMainAddress(db: Kysely<Database>, vendorId: number) {
  return db
    .selectFrom('vendor_addresses')
    .select('id')
    .where('vendor_id', '=', vendorId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
}

import type { Kysely } from 'kysely'
import { compiledOnce } from '../db/compiled_once.ts'
import type { Database } from '../db/tables.ts'

// The lists the forms choose from, each in the order it was seeded.

export function listAreas(db: Kysely<Database>) {
  return db.selectFrom('areas').select(['id', 'name']).orderBy('id').execute()
}

export function listKecamatan(db: Kysely<Database>, areaId: number) {
  return db.selectFrom('kecamatan').select(['id', 'name']).where('area_id', '=', areaId).orderBy('id').execute()
}

export function listKelurahan(db: Kysely<Database>, kecamatanId: number) {
  return db
    .selectFrom('kelurahan')
    .select(['id', 'name', 'kecamatan_id as parent_id'])
    .where('kecamatan_id', '=', kecamatanId)
    .orderBy('id')
    .execute()
}

export function listBanks(db: Kysely<Database>) {
  return db.selectFrom('banks').select(['id', 'name']).orderBy('id').execute()
}

// The order form and the price list read this list on every visit: only the columns sent.
export const listWasteTypes = compiledOnce((db) =>
  db.selectFrom('sku_types').select(['id', 'name', 'code', 'remarks', 'price']).orderBy('id'),
)

export function listBusinessTypes(db: Kysely<Database>) {
  return db.selectFrom('business_types').selectAll().orderBy('id').execute()
}

/** Each waste type's name and its price per kilogram. */
export function listPrices(db: Kysely<Database>) {
  return db.selectFrom('sku_types').select(['name', 'price']).orderBy('id').execute()
}

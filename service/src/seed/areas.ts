import { getDistricts, getRegencies, getVillages } from 'idn-area-data'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'

// Rows per INSERT: 3 columns × 2000 stays under the bound-parameter limits of
// both SQLite (32766) and PostgreSQL (65535).
const batchSize = 2000

function* batches<T>(rows: T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += batchSize) yield rows.slice(i, i + batchSize)
}

async function idsByCode(trx: Kysely<Database>, table: 'areas' | 'kecamatan'): Promise<Map<string, number>> {
  const rows = await trx.selectFrom(table).select(['id', 'code']).execute()
  return new Map(rows.map((row) => [row.code, row.id]))
}

function parent(ids: Map<string, number>, code: string, child: string): number {
  const id = ids.get(code)
  if (id === undefined) throw new Error(`area data: ${child} refers to unknown parent ${code}`)
  return id
}

/**
 * Cities and regencies, districts and villages of Indonesia, in the order of their
 * official codes. Written once, in one transaction, so a table that has rows holds
 * all of them. Returns whether it wrote anything.
 */
export async function seedAreas(db: Kysely<Database>): Promise<boolean> {
  const present = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst()
  if (present !== undefined) return false

  const [regencies, districts, villages] = await Promise.all([getRegencies(), getDistricts(), getVillages()])
  await inTransaction(db, async (trx) => {
    for (const rows of batches(regencies)) {
      await trx
        .insertInto('areas')
        .values(rows.map((r) => ({ code: r.code, name: r.name })))
        .execute()
    }
    const areaIds = await idsByCode(trx, 'areas')
    for (const rows of batches(districts)) {
      await trx
        .insertInto('kecamatan')
        .values(rows.map((d) => ({ code: d.code, name: d.name, area_id: parent(areaIds, d.regency_code, d.code) })))
        .execute()
    }
    const kecamatanIds = await idsByCode(trx, 'kecamatan')
    for (const rows of batches(villages)) {
      await trx
        .insertInto('kelurahan')
        .values(
          rows.map((v) => ({
            code: v.code,
            name: v.name,
            kecamatan_id: parent(kecamatanIds, v.district_code, v.code),
          })),
        )
        .execute()
    }
  })
  return true
}

import type { Kysely, Selectable } from 'kysely'
import type { Database, PriceHistoryTable } from '../db/tables.ts'
import { offsetOf, orderOf, type ListPage, type Paging } from './paging.ts'

// The waste types' prices as staff manage them: each with the time of its last change.

export interface PriceRow {
  id: number
  code: string
  name: string
  price: number
  updated_at: string | null
}

/** The most changes one waste type's history shows. */
export const historyLength = 200

function prices(db: Kysely<Database>) {
  return db.selectFrom('sku_types').select((eb) => [
    'sku_types.id',
    'sku_types.code',
    'sku_types.name',
    'sku_types.price',
    eb
      .selectFrom('price_history')
      .select((sub) => sub.fn.max('price_history.created_at').as('at'))
      .whereRef('price_history.sku_type_id', '=', 'sku_types.id')
      .as('updated_at'),
  ])
}

const sortColumns = { id: 'sku_types.id', name: 'sku_types.name', price_per_kg: 'sku_types.price' }

/** One page of the prices; unsorted, in the app's order of waste types. */
export async function listPricesForStaff(db: Kysely<Database>, paging: Paging): Promise<ListPage<PriceRow>> {
  const { limit, offset } = offsetOf(paging)
  const total = await db
    .selectFrom('sku_types')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  let page = prices(db)
  const order = paging.order ?? (paging.sort ? 'DESC' : 'ASC')
  for (const [column, direction] of orderOf({ sort: paging.sort, order }, sortColumns, 'id', 'sku_types.id')) {
    page = page.orderBy(column, direction)
  }
  const rows = await page.limit(limit).offset(offset).execute()
  return { rows, total: Number(total.n) }
}

export function findPrice(db: Kysely<Database>, skuTypeId: number): Promise<PriceRow | undefined> {
  return prices(db).where('sku_types.id', '=', skuTypeId).executeTakeFirst()
}

/** The waste type's price changes, newest first; undefined for an unknown waste type. */
export async function listPriceHistory(
  db: Kysely<Database>,
  skuTypeId: number,
): Promise<
  Array<Pick<Selectable<PriceHistoryTable>, 'id' | 'actor' | 'old_price' | 'new_price' | 'created_at'>> | undefined
> {
  const sku = await db.selectFrom('sku_types').select('id').where('id', '=', skuTypeId).executeTakeFirst()
  if (sku === undefined) return undefined
  return db
    .selectFrom('price_history')
    .select(['id', 'actor', 'old_price', 'new_price', 'created_at'])
    .where('sku_type_id', '=', sku.id)
    .orderBy('id', 'desc')
    .limit(historyLength)
    .execute()
}

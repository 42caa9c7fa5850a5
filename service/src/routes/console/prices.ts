/*
 * Serves the console's price endpoints under the adminOnly staff setting: a paged list of waste
 * types with their current price, a single waste type, a price change and the change history. The
 * list, the single read and the reply to a change build on one query and one row mapper, so they
 * share the same shape. A change is handed to setPrice, and the row is read again afterwards to
 * form the answer.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { Items, ListAnswer, Price, PriceChange } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { maxPricePerKg, setPrice } from '../../domain/order_admin.ts'
import { ApiError, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { actorOf, adminOnly } from './guard.ts'
import { IdParams, ListQuery, offsetOf, orderOf } from './lists.ts'

export interface ConsolePriceOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

/**
 * The keys are the sort names offered to clients through ListQuery below, the values the columns
 * they stand for, so a new sort name has to be added in both places.
 */
const sortColumns = { id: 'sku_types.id', name: 'sku_types.name', price_per_kg: 'sku_types.price' }
const PriceQuery = ListQuery(['id', 'name', 'price_per_kg'], {})

/**
 * The history route has no paging, so changes beyond this many are not returned.
 */
export const historyLength = 200
export const wasteTypeNotFoundMessage = 'Jenis sampah tidak ditemukan'

const loaded = 'Data berhasil dimuat'

export const consolePriceRoutes: RoutePlugin<ConsolePriceOptions> = async (app, { db }) => {
  const config = { staff: adminOnly }

  // Returns a query that has not run yet, so each caller adds its own filter, order or limit. The
  // subquery is correlated per waste type: updated_at is the latest created_at in its
  // price_history, or null when it has none.
  function prices() {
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
  const row = (sku: { id: number; code: string; name: string; price: number; updated_at: string | null }) => ({
    id: sku.id,
    code: sku.code,
    name: sku.name,
    price_per_kg: sku.price,
    updated_at: sku.updated_at,
  })

  app.get(
    'prices',
    {
      schema: { querystring: PriceQuery, response: { 200: ListAnswer(Price) } },
      config: { ...config, invalidMessage: 'Urutan harga tidak valid' },
    },
    async (request) => {
      const { limit, offset } = offsetOf(request.query)
      const total = await db
        .selectFrom('sku_types')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      let page = prices()
      // Unsorted, the list keeps the app's order of waste types.
      const paging = { ...request.query, order: request.query.order ?? (request.query.sort ? 'DESC' : 'ASC') }
      // An explicit order is kept. With sort=name alone the direction becomes DESC, and with
      // neither parameter it is ASC.
      for (const [column, direction] of orderOf(paging, sortColumns, 'id', 'sku_types.id')) {
        page = page.orderBy(column, direction)
      }
      const rows = await page.limit(limit).offset(offset).execute()
      // The number type on countAll is only a compile-time claim; some drivers return counts as
      // strings or bigints, hence the conversion.
      return success({ items: rows.map(row), total: Number(total.n) }, loaded)
    },
  )

  app.get(
    'prices/:id',
    { schema: { params: IdParams, response: { 200: SuccessSchema(Price) } }, config },
    async (request) => {
      const sku = await prices().where('sku_types.id', '=', request.params.id).executeTakeFirst()
      if (sku === undefined) throw new ApiError(404, wasteTypeNotFoundMessage)
      return success(row(sku), loaded)
    },
  )

  app.put(
    'prices/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ price_per_kg: Type.Integer({ minimum: 0, maximum: maxPricePerKg }) }),
        response: { 200: SuccessSchema(Price) },
      },
      config: { ...config, invalidMessage: `Harga per kilogram harus bilangan bulat antara 0 dan ${maxPricePerKg}` },
    },
    async (request) => {
      await setPrice(db, actorOf(request), request.params.id, request.body.price_per_kg)
      // Read after the write, so the answer carries the stored price rather than an echo of the
      // request.
      const sku = await prices().where('sku_types.id', '=', request.params.id).executeTakeFirstOrThrow()
      return success(row(sku), 'Harga diubah')
    },
  )

  app.get(
    'prices/:id/history',
    { schema: { params: IdParams, response: { 200: Items(PriceChange) } }, config },
    async (request) => {
      // Looked up first to tell an unknown id, which gets a 404, from a waste type without
      // changes, which gets an empty list.
      const sku = await db.selectFrom('sku_types').select('id').where('id', '=', request.params.id).executeTakeFirst()
      if (sku === undefined) throw new ApiError(404, wasteTypeNotFoundMessage)
      // Descending ids make the limit keep the latest entries: of 250 changes, the 50 with the
      // lowest ids are left out.
      const rows = await db
        .selectFrom('price_history')
        .select(['id', 'actor', 'old_price', 'new_price', 'created_at'])
        .where('sku_type_id', '=', sku.id)
        .orderBy('id', 'desc')
        .limit(historyLength)
        .execute()
      return success(
        {
          items: rows.map((r) => ({
            id: r.id,
            staff_name: r.actor,
            old_price: r.old_price,
            new_price: r.new_price,
            created_at: r.created_at,
          })),
        },
        loaded,
      )
    },
  )
}

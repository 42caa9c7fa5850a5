import { SuccessSchema } from '@belora/contract/answers'
import { Items, ListAnswer, Price, PriceChange } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { maxPricePerKg, setPrice } from '../../domain/order_admin.ts'
import { findPrice, listPriceHistory, listPricesForStaff, type PriceRow } from '../../domain/prices.ts'
import { ApiError, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { actorOf, adminOnly } from './guard.ts'
import { IdParams, ListQuery } from './lists.ts'

export interface ConsolePriceOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

const PriceQuery = ListQuery(['id', 'name', 'price_per_kg'], {})

export const wasteTypeNotFoundMessage = 'Jenis sampah tidak ditemukan'

const loaded = 'Data berhasil dimuat'

export const consolePriceRoutes: RoutePlugin<ConsolePriceOptions> = async (app, { db }) => {
  const config = { staff: adminOnly }

  const row = (sku: PriceRow) => ({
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
      const { rows, total } = await listPricesForStaff(db, request.query)
      return success({ items: rows.map(row), total }, loaded)
    },
  )

  app.get(
    'prices/:id',
    { schema: { params: IdParams, response: { 200: SuccessSchema(Price) } }, config },
    async (request) => {
      const sku = await findPrice(db, request.params.id)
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
      return success(row((await findPrice(db, request.params.id))!), 'Harga diubah')
    },
  )

  app.get(
    'prices/:id/history',
    { schema: { params: IdParams, response: { 200: Items(PriceChange) } }, config },
    async (request) => {
      const rows = await listPriceHistory(db, request.params.id)
      if (rows === undefined) throw new ApiError(404, wasteTypeNotFoundMessage)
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

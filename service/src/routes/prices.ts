/*
 * Answers a single read-only route with the price list, one row for each price returned by
 * listPrices. The hook added first demands a valid token, but the query does not depend on the
 * vendor.
 */
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { listPrices } from '../domain/reference.ts'
import { SuccessSchema, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface PriceRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

// Prices are per kilogram, so every row is for a weight of 1; the app shows both as plain numbers.
const PriceEntry = Type.Object({ name: Type.String(), weight: Type.Integer(), price: Type.Integer() })

export const priceRoutes: RoutePlugin<PriceRouteOptions> = async (app, { db }) => {
  app.addHook('onRequest', authenticate(db))

  app.get(
    'price-list/data/select',
    { schema: { response: { 200: SuccessSchema(Type.Array(PriceEntry)) } } },
    async () => {
      // There is no paging: the rows keep the order listPrices gives them, and no prices means an
      // empty array.
      const rows = await listPrices(db)
      return success(
        rows.map((row) => ({ name: row.name, weight: 1, price: row.price })),
        'Data berhasil dimuat',
      )
    },
  )
}

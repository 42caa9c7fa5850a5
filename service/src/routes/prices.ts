import { PriceListAnswer } from '@belora/contract/answers'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { listPrices } from '../domain/reference.ts'
import { success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface PriceRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

// Prices are per kilogram, so every row is for a weight of 1; the app shows both as plain numbers.

export const priceRoutes: RoutePlugin<PriceRouteOptions> = async (app, { db }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('price-list/data/select', { schema: { response: { 200: PriceListAnswer } } }, async () => {
    const rows = await listPrices(db)
    return success(
      rows.map((row) => ({ name: row.name, weight: 1, price: row.price })),
      'Data berhasil dimuat',
    )
  })
}

import { SuccessSchema } from '@belora/contract/answers'
import { Counts } from '@belora/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { dashboardCounts } from '../../domain/work_queues.ts'
import { success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { operations } from './guard.ts'

export interface ConsoleDashboardOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

export const consoleDashboardRoutes: RoutePlugin<ConsoleDashboardOptions> = async (app, { db }) => {
  app.get(
    'dashboard',
    { schema: { response: { 200: SuccessSchema(Counts) } }, config: { staff: operations } },
    async () => success(await dashboardCounts(db), 'Data berhasil dimuat'),
  )
}

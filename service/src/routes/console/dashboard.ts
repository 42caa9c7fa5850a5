import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { dashboardCounts } from '../../domain/work_queues.ts'
import { SuccessSchema, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { operations } from './guard.ts'

export interface ConsoleDashboardOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

const Counts = Type.Object({
  waiting_confirmation: Type.Integer(),
  pickups_to_arrange: Type.Integer(),
  pickups_confirmed_not_weighed: Type.Integer(),
  weighed_not_paid: Type.Integer(),
  verification_waiting: Type.Integer(),
  unread_conversations: Type.Integer(),
})

export const consoleDashboardRoutes: RoutePlugin<ConsoleDashboardOptions> = async (app, { db }) => {
  app.get(
    'dashboard',
    { schema: { response: { 200: SuccessSchema(Counts) } }, config: { staff: operations } },
    async () => success(await dashboardCounts(db), 'Data berhasil dimuat'),
  )
}

/*
 * Answers the signed-in vendor's report figures: the token hook sets `request.vendor`, and its id
 * selects the report.
 */
import { ReportAnswer } from '@belora/contract/answers'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { keptReport } from '../domain/vendor_figures.ts'
import { formatShortDate } from '../http/dates.ts'
import { success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface ReportRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

export const reportRoutes: RoutePlugin<ReportRouteOptions> = async (app, { db }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('order/report-data', { schema: { response: { 200: ReportAnswer } } }, async (request) => {
    // The date format goes in as a function, so `keptReport` is given the response's date style by
    // its caller.
    return success(await keptReport(db, request.vendor.id, formatShortDate), 'Data berhasil dimuat')
  })
}

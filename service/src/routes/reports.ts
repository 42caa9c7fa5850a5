/*
 * Answers the signed-in vendor's report, with its totals, order counts and income list, in a
 * single object. The route calculates nothing: `keptReport` delivers the whole record for
 * `request.vendor.id`, and is handed `formatShortDate` so that the date format stays a matter of
 * the HTTP side. A field added to the report has to be added to the schema here as well.
 */
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { keptReport } from '../domain/vendor_figures.ts'
import { formatShortDate } from '../http/dates.ts'
import { SuccessSchema, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface ReportRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

/**
 * `total_harga` travels as text, while `total_qty` is a number that may have a fraction.
 */
const IncomeEntry = Type.Object({
  title: Type.String(),
  total_item: Type.Integer(),
  total_qty: Type.Number(),
  total_harga: Type.String(),
  formatted_date: Type.String(),
})

const Report = Type.Object({
  totalPemasukan: Type.String(),
  faktor_emisi: Type.Number(),
  faktor_pohon: Type.Number(),
  totalPengurangan: Type.Number(),
  totalPesanan: Type.Integer(),
  totalPesananDikirim: Type.Integer(),
  totalPesananSelesai: Type.Integer(),
  totalPesananMenungguPersetujuan: Type.Integer(),
  totalPesananMenungguDijemput: Type.Integer(),
  totalPesananDisetujui: Type.Integer(),
  totalPesananDitolak: Type.Integer(),
  listPemasukan: Type.Array(IncomeEntry),
})

export const reportRoutes: RoutePlugin<ReportRouteOptions> = async (app, { db }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('order/report-data', { schema: { response: { 200: SuccessSchema(Report) } } }, async (request) => {
    return success(await keptReport(db, request.vendor.id, formatShortDate), 'Data berhasil dimuat')
  })
}

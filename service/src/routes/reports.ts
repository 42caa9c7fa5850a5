import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { buildReport, type ReportPayment } from '../domain/report.ts'
import { formatShortDate } from '../http/dates.ts'
import { SuccessSchema, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface ReportRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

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

function vendorPayments(db: Kysely<Database>, vendorId: number): Promise<ReportPayment[]> {
  return db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['payments.order_id', 'payments.created_at as paid_at'])
    .where('orders.vendor_id', '=', vendorId)
    .execute()
}

export const reportRoutes: RoutePlugin<ReportRouteOptions> = async (app, { db }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('order/report-data', { schema: { response: { 200: SuccessSchema(Report) } } }, async (request) => {
    const vendorId = request.vendor.id
    const orders = await db
      .selectFrom('orders')
      .select(['id', 'code', 'status', 'type_order', 'pickup_confirmation_status'])
      .where('vendor_id', '=', vendorId)
      .execute()
    const items = await db
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .innerJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
      .select([
        'order_items.order_id',
        'order_items.qty_actual',
        'order_items.pb_qty',
        'order_items.pk_qty',
        'order_items.total_save',
        'sku_types.co2_kg_per_kg',
        'sku_types.trees_per_kg',
      ])
      .where('orders.vendor_id', '=', vendorId)
      .execute()
    const payments = await vendorPayments(db, vendorId)
    return success(buildReport(orders, items, payments, formatShortDate), 'Data berhasil dimuat')
  })
}

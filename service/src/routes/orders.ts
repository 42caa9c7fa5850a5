import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { statusLabel } from '../domain/order_status.ts'
import { listOrderPage, type OrderPage } from '../domain/orders.ts'
import { formatShortDate } from '../http/dates.ts'
import { FlagSuccessSchema, flagSuccess } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { storageUrl } from '../http/urls.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface OrderRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
}

const maxPageSize = 50

// `start` is a page index, not a row offset.
const PageQuery = Type.Object({
  start: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: maxPageSize, default: 3 }),
})

const OrderListItem = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  thumbnail: Type.Union([Type.String(), Type.Null()]),
  title: Type.String(),
  status: Type.Integer(),
  status_label: Type.String(),
  type_order: Type.Integer(),
  pickup_status: Type.Integer(),
  formatted_date: Type.String(),
  total_item: Type.Integer(),
  total_qty: Type.Integer(),
})

const OrderList = Type.Object({
  data: Type.Array(OrderListItem),
  total_page: Type.Integer(),
  page: Type.Integer(),
})

export const invalidPageMessage = 'Halaman atau jumlah data tidak valid'

function listItem(order: OrderPage['orders'][number], publicUrl: string) {
  const photo = order.items.find((item) => item.image_path !== null)?.image_path
  const names = [...new Set(order.items.map((item) => item.sku_name))]
  return {
    id: order.id,
    code: order.code,
    thumbnail: photo ? storageUrl(publicUrl, photo) : null,
    // The waste types say more on a card than the code does.
    title: names.length > 0 ? names.join(', ') : `Pesanan ${order.code}`,
    status: order.status,
    status_label: statusLabel(order.status, order.type_order),
    type_order: order.type_order,
    pickup_status: order.pickup_status,
    formatted_date: formatShortDate(order.created_at),
    total_item: order.items.length,
    // What the vendor declared; re-weighed amounts show on the detail.
    total_qty: order.items.reduce((sum, item) => sum + item.qty, 0),
  }
}

export const orderRoutes: RoutePlugin<OrderRouteOptions> = async (app, { db, publicUrl }) => {
  app.addHook('onRequest', authenticate(db))

  app.get(
    'order/data/select',
    {
      schema: { querystring: PageQuery, response: { 200: FlagSuccessSchema(OrderList) } },
      config: { invalidMessage: invalidPageMessage },
    },
    async (request) => {
      const { start, limit } = request.query
      const page = await listOrderPage(db, request.vendor.id, { offset: start * limit, limit })
      return flagSuccess(
        {
          data: page.orders.map((order) => listItem(order, publicUrl)),
          total_page: Math.ceil(page.total / limit),
          page: start,
        },
        'Data berhasil dimuat',
      )
    },
  )
}

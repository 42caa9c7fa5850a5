/*
 * Lets a vendor page through orders, open one, list the reasons for cancelling and cancel an
 * order. The handlers pass the authenticated vendor's id to the domain functions that read or
 * change orders, then shape the rows they get back into the contract's answers. Labels, short
 * dates, money texts and storage URLs are made here, so the domain functions deal in plain values.
 * The list and the detail are built by separate functions and differ in their fields.
 */
import { CancelReasonsAnswer, CancelledOrderAnswer, OrderDetailAnswer, OrderListAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { statusLabel, typeOrderLabel } from '../domain/order_status.ts'
import {
  cancelOrder,
  findOrderDetail,
  listCancelReasons,
  listOrderPage,
  type DetailItem,
  type OrderDetail,
  type OrderPage,
} from '../domain/orders.ts'
import { formatShortDate } from '../http/dates.ts'
import { flagSuccess, success } from '../http/envelope.ts'
import { addressRecord, moneyText } from '../http/schemas.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { storageUrl } from '../http/urls.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface OrderRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
}

/**
 * The upper bound for `limit`; a larger value is refused by the schema, not cut down to it.
 */
const maxPageSize = 50

// `start` is a page index, not a row offset.
const PageQuery = Type.Object({
  start: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: maxPageSize, default: 3 }),
})

export const invalidPageMessage = 'Halaman atau jumlah data tidak valid'

/**
 * Shapes one order for the list. The thumbnail is the first item photo that is present, and the
 * title joins the distinct waste names in order of first appearance. Items Kardus, Besi, Kardus
 * give the title "Kardus, Besi", while `total_item` still counts 3.
 */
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
    // The measured kilograms, the same figure as the detail's and the report's.
    total_qty: order.items.reduce((sum, item) => sum + item.kg, 0),
  }
}

/**
 * The upper bound is the largest signed 32-bit integer, so a larger id is refused with 400 before
 * any query.
 */
const OrderIdQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) })

// The app sends both as JSON strings of decimal digits; the schema's coercion takes them.
const CancelBody = Type.Object({
  order_id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  cancel_type: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }),
})

const uploadsBase = (publicUrl: string) => `${publicUrl}/storage`

/**
 * `total` is the price times the ordered `qty`, even once `qty_actual` is known: 2000 per kilogram
 * times 3 gives 6000. The measured weights are left out entirely until `qty_actual` is set; after
 * that a missing part is sent as 0. `total_save` is likewise absent rather than null. `file_path`
 * goes out as stored, not as a URL.
 */
function detailItem(item: DetailItem) {
  const total = item.price_per_kg * item.qty
  return {
    id: item.id,
    order_code: item.code,
    sku_type: { id: item.sku_type_id, name: item.sku_name },
    qty: item.qty,
    ...(item.qty_actual === null
      ? {}
      : { qty_actual: item.qty_actual, pb_qty: item.pb_qty ?? 0, pk_qty: item.pk_qty ?? 0 }),
    price: item.price_per_kg,
    total: moneyText(total),
    ...(item.total_save === null ? {} : { total_save: moneyText(item.total_save) }),
    file_path: item.image_path,
  }
}

function orderDetail({ order, items, address, payments }: OrderDetail, publicUrl: string) {
  // Adds up the saved total of an item where there is one and its estimate otherwise. A saved 5000
  // beside an unsaved item of 2000 × 3 gives 11000. A saved 0 counts as 0, because `??` falls back
  // on null and undefined but not on zero.
  const income = items.reduce((sum, item) => sum + (item.total_save ?? item.price_per_kg * item.qty), 0)
  return {
    order: {
      id: order.id,
      code: order.code,
      status: order.status,
      status_label: statusLabel(order.status, order.type_order),
      type_order: order.type_order,
      type_order_label: typeOrderLabel(order.type_order),
      pickup_status: order.pickup_status,
      pickup_confirmation_status: order.pickup_confirmation_status,
      pickup_confirmation_path: order.pickup_confirmation_path
        ? storageUrl(publicUrl, order.pickup_confirmation_path)
        : null,
      // Shown as a row of its own, so a missing estimate reads as a dash rather than a blank.
      estimasi: order.pickup_estimate ?? '-',
      pendapatan: moneyText(income),
      formatted_date: formatShortDate(order.created_at),
      cancel_reason: order.cancel_reason,
    },
    detail: items.map(detailItem),
    address: address ? addressRecord(address) : null,
    payment: payments.map((payment) => ({
      id: payment.id,
      proof_of_payment_path: payment.proof_path ? storageUrl(publicUrl, payment.proof_path) : null,
      formatted_date: formatShortDate(payment.created_at),
    })),
  }
}

export const orderRoutes: RoutePlugin<OrderRouteOptions> = async (app, { db, publicUrl }) => {
  app.addHook('onRequest', authenticate(db))

  app.get(
    'order/data/select',
    {
      schema: { querystring: PageQuery, response: { 200: OrderListAnswer } },
      config: { invalidMessage: invalidPageMessage },
    },
    async (request) => {
      const { start, limit } = request.query
      // The page index becomes a row offset: page 2 at a limit of 3 skips 6 rows and starts at the
      // seventh. The total is divided by the same limit and rounded up, so 7 orders make 3 pages,
      // the last being index 2.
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

  app.get(
    'order/detail',
    {
      schema: { querystring: OrderIdQuery, response: { 200: OrderDetailAnswer } },
      config: { invalidMessage: 'Nomor pesanan tidak valid' },
    },
    async (request) => {
      // The lookup takes the vendor id as well as the order id, so the number in the query does
      // not choose an order by itself.
      const detail = await findOrderDetail(db, { vendorId: request.vendor.id }, request.query.id)
      // `asset_url` sits at the top level beside the envelope's own fields, not inside the order's
      // data. It gives the base for the items' `file_path`, while the pickup and payment photos
      // already carry full URLs.
      return { ...success(orderDetail(detail, publicUrl), 'Data berhasil dimuat'), asset_url: uploadsBase(publicUrl) }
    },
  )

  app.get(
    'order/cancel-list',
    {
      schema: { response: { 200: CancelReasonsAnswer } },
    },
    async () => success(await listCancelReasons(db), 'Data berhasil dimuat'),
  )

  app.post(
    'order/cancel',
    {
      schema: { body: CancelBody, response: { 200: CancelledOrderAnswer } },
      config: { invalidMessage: 'Pesanan dan alasan pembatalan harus diisi' },
    },
    async (request) => {
      // The answer is built from the order that `cancelOrder` returns, so the app gets the new
      // status and label without loading the order again.
      const order = await cancelOrder(db, request.vendor.id, request.body.order_id, request.body.cancel_type)
      return success(
        { id: order.id, status: order.status, status_label: statusLabel(order.status, order.type_order) },
        'Pesanan berhasil dibatalkan',
      )
    },
  )
}

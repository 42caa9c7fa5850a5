/*
 * Serves the order desk behind the admin key: listing a vendor's orders, moving an order through
 * acceptance, pickup, payment and finish, reweighing an item and setting a price per kilogram.
 * Each handler takes a body already checked by its schema, hands it to one function of the order
 * domain together with `db`, and wraps the result in `success`. Calls that change something also
 * pass `adminKeyActor`. The routes that act on one order all answer in the same shape, built by
 * `orderState` from the row the domain call returns. The payment route differs, because its id and
 * picture come as a multipart form and are checked in the handler.
 */
import { Nullable, SuccessSchema } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database, Order } from '../db/tables.ts'
import { adminKeyActor } from '../domain/audit.ts'
import {
  acceptOrder,
  arrangePickup,
  attachPayment,
  finishOrder,
  listOrdersOfVendor,
  maxEstimateLength,
  rejectOrder,
  reweighItem,
  setWasteTypePrice,
} from '../domain/order_admin.ts'
import { statusLabel } from '../domain/order_status.ts'
import { ApiError, success } from '../http/envelope.ts'
import { fieldsChecker, useMultipart } from '../http/form_body.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { readImageForm } from '../storage/multipart.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf } from '../storage/uploads.ts'

export interface OrderAdminRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  store: UploadStore
}

// Registered inside the admin routes, behind their X-Admin-Key check.

const OrderId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })
/**
 * The bound on `OrderId` stops an id above 2,147,483,647, the largest 32-bit integer, at
 * validation, before it reaches a query.
 */
const IdBody = Type.Object({ id: OrderId })
/**
 * Whole kilograms only, and 0 is allowed: a reweighing without a deduction sends 0, since the
 * fields using this type are required.
 */
const Kilograms = Type.Integer({ minimum: 0 })

/**
 * The reply of every route that acts on one order. Keep its keys in step with `orderState`, which
 * builds the value.
 */
export const OrderState = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.Integer(),
  status_label: Type.String(),
  type_order: Type.Integer(),
  pickup_status: Type.Integer(),
  pickup_confirmation_status: Type.Integer(),
  estimasi: Nullable(Type.String()),
})

/**
 * `statusLabel` gets the order type as well as the status, so the label has to be worked out here
 * rather than from the number alone. `estimasi` is the column `pickup_estimate`, and stays null
 * when that is null.
 */
function orderState(order: Order) {
  return {
    id: order.id,
    code: order.code,
    status: order.status,
    status_label: statusLabel(order.status, order.type_order),
    type_order: order.type_order,
    pickup_status: order.pickup_status,
    pickup_confirmation_status: order.pickup_confirmation_status,
    estimasi: order.pickup_estimate,
  }
}

/**
 * The list route returns the rows of `listOrdersOfVendor` without mapping them, so that function
 * must deliver exactly these keys, with `created_at` already a string. The weighing figures may be
 * null here, unlike in `Reweighed`.
 */
export const AdminOrder = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.Integer(),
  status_label: Type.String(),
  type_order: Type.Integer(),
  pickup_status: Type.Integer(),
  pickup_confirmation_status: Type.Integer(),
  created_at: Type.String(),
  items: Type.Array(
    Type.Object({
      order_code: Type.String(),
      sku_name: Type.String(),
      qty: Type.Integer(),
      qty_actual: Nullable(Type.Integer()),
      pb_qty: Nullable(Type.Integer()),
      pk_qty: Nullable(Type.Integer()),
      total_save: Nullable(Type.Integer()),
    }),
  ),
})

/**
 * No figure may be null here, although the item's columns can be; the reweigh handler fills the
 * gaps before answering.
 */
export const Reweighed = Type.Object({
  order_code: Type.String(),
  qty: Type.Integer(),
  qty_actual: Type.Integer(),
  pb_qty: Type.Integer(),
  pk_qty: Type.Integer(),
  total_save: Type.Integer(),
})

export const PriceSet = Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Integer() })

/**
 * Shared by the JSON routes, through `invalidMessage`, and the form check of the payment route, so
 * a bad id reads the same in both.
 */
const idMessage = 'Nomor pesanan (bilangan bulat) harus diisi'
/**
 * Form fields arrive as text, so the id is matched as digits: "42" passes, while "0", "042" and
 * "4.2" do not. Nine digits at most keep it at or below 999,999,999, which `Number` converts
 * exactly and which fits a 32-bit id.
 */
const checkPayFields = fieldsChecker(Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) }), idMessage)

/**
 * `useMultipart` is awaited before the routes are added, because the payment route reads a
 * multipart body.
 */
export const orderAdminRoutes: RoutePlugin<OrderAdminRouteOptions> = async (app, { db, store }) => {
  await useMultipart(app)
  const stateSchema = { body: IdBody, response: { 200: SuccessSchema(OrderState) } }

  app.post(
    'orders/list',
    {
      schema: {
        body: Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: SuccessSchema(Type.Array(AdminOrder)) },
      },
      config: { invalidMessage: 'Nomor Handphone harus diisi' },
    },
    async (request) => success(await listOrdersOfVendor(db, request.body.username), 'Data berhasil dimuat'),
  )

  app.post('orders/accept', { schema: stateSchema, config: { invalidMessage: idMessage } }, async (request) =>
    success(orderState(await acceptOrder(db, adminKeyActor, request.body.id)), 'Pesanan diterima'),
  )

  app.post('orders/reject', { schema: stateSchema, config: { invalidMessage: idMessage } }, async (request) =>
    success(orderState(await rejectOrder(db, adminKeyActor, request.body.id)), 'Pesanan ditolak'),
  )

  // The schema allows twice `maxEstimateLength` and sets no minimum, so an estimate over the
  // single length, or an empty one, still arrives at `arrangePickup`.
  app.post(
    'orders/pickup',
    {
      schema: {
        body: Type.Object({ id: OrderId, estimasi: Type.String({ maxLength: maxEstimateLength * 2 }) }),
        response: { 200: SuccessSchema(OrderState) },
      },
      config: { invalidMessage: 'Nomor pesanan dan estimasi penjemputan harus diisi' },
    },
    async (request) =>
      success(
        orderState(await arrangePickup(db, adminKeyActor, request.body.id, request.body.estimasi)),
        'Penjemputan diatur',
      ),
  )

  app.post(
    'orders/reweigh',
    {
      schema: {
        body: Type.Object({
          order_code: Type.String({ minLength: 1, maxLength: 64 }),
          qty_actual: Kilograms,
          pb_qty: Kilograms,
          pk_qty: Kilograms,
        }),
        response: {
          200: SuccessSchema(Reweighed),
        },
      },
      config: { invalidMessage: 'Kode item dan berat timbang ulang, potongan basah dan kotor (kg) harus diisi' },
    },
    async (request) => {
      const { order_code, qty_actual, pb_qty, pk_qty } = request.body
      // The item is addressed by its own code, not by an order id.
      const item = await reweighItem(
        db,
        adminKeyActor,
        { code: order_code },
        { qtyActual: qty_actual, pbQty: pb_qty, pkQty: pk_qty },
      )
      // `??` replaces only null or undefined, so a stored 0 is kept. With `pb_qty` sent as 2, a
      // null column is answered as 2 and a column holding 0 as 0. `total_save` has no counterpart
      // in the request and falls back to 0.
      return success(
        {
          order_code: item.code,
          qty: item.qty,
          qty_actual: item.qty_actual ?? qty_actual,
          pb_qty: item.pb_qty ?? pb_qty,
          pk_qty: item.pk_qty ?? pk_qty,
          total_save: item.total_save ?? 0,
        },
        'Item ditimbang ulang',
      )
    },
  )

  // Multipart: the field `id` and the proof as the file `image`.
  app.post('orders/pay', { schema: { response: { 200: SuccessSchema(OrderState) } } }, async (request) => {
    const form = await readImageForm(request, store, {
      folder: 'payments',
      isFileField: (name) => name === 'image',
      maxFiles: 1,
    })
    // The form has been read with its files by now, so whatever can still refuse the request
    // belongs inside this callback, whose outcome `keepUploadsIf` uses for those files. A check
    // moved out of it would escape that handling.
    return keepUploadsIf(store, form.files.values(), async () => {
      // The id comes first, so a form lacking both id and picture is answered about the id.
      const { id } = checkPayFields(form.fields)
      const proof = form.files.get('image')
      if (proof === undefined) throw new ApiError(400, 'Bukti pembayaran (gambar) harus diunggah')
      return success(
        orderState(await attachPayment(db, adminKeyActor, Number(id), proof)),
        'Bukti pembayaran dilampirkan',
      )
    })
  })

  app.post('orders/finish', { schema: stateSchema, config: { invalidMessage: idMessage } }, async (request) =>
    success(orderState(await finishOrder(db, adminKeyActor, request.body.id)), 'Pesanan selesai'),
  )

  app.post(
    'prices',
    {
      schema: {
        body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }), price: Type.Integer() }),
        response: {
          200: SuccessSchema(PriceSet),
        },
      },
      config: { invalidMessage: 'Nama jenis sampah dan harga per kilogram (bilangan bulat) harus diisi' },
    },
    async (request) => {
      const sku = await setWasteTypePrice(db, adminKeyActor, request.body.name, request.body.price)
      // Answers from the returned row, not from the request, and picks just the three keys of
      // `PriceSet`.
      return success({ id: sku.id, name: sku.name, price: sku.price }, 'Harga diubah')
    },
  )
}

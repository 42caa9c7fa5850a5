import { SuccessSchema } from '@belora/contract/answers'
import { ListAnswer, OrderDetail, OrderItem, OrderRow } from '@belora/contract/console'
import type { UploadStore } from '../../storage/store.ts'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { listOrdersForStaff } from '../../domain/console_orders.ts'
import {
  acceptOrder,
  allowedActions,
  arrangePickup,
  attachPayment,
  findItem,
  finishOrder,
  maxEstimateLength,
  rejectOrder,
  reweighedTotal,
  reweighItem,
} from '../../domain/order_admin.ts'
import { findOrderDetail, orderNotFoundMessage } from '../../domain/orders.ts'
import { statusLabel, typeOrder } from '../../domain/order_status.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { readFormWithFile, useMultipart } from '../../http/form_body.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { storageUrl } from '../../http/urls.ts'
import { decryptField } from '../../security/field_crypto.ts'
import { keepUploadsIf } from '../../storage/uploads.ts'
import { actorOf, operations } from './guard.ts'
import { DateText, Id, IdParams, jakartaDayStart, ListQuery } from './lists.ts'
import type { DecryptedNames } from './names.ts'
import { QueueSchema } from './queues.ts'

export interface ConsoleOrderOptions extends Record<string, unknown> {
  db: Kysely<Database>
  fieldKey: string
  publicUrl: string
  store: UploadStore
  names: DecryptedNames
}

const Int = Type.Integer()
const Kilograms = Type.Integer({ minimum: 0, maximum: 100_000 })

const OrderQuery = ListQuery(['id', 'code', 'created_at', 'status'], {
  status: Type.Optional(Type.Integer({ minimum: -1, maximum: 6 })),
  type_order: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  vendor_id: Type.Optional(Id),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  queue: Type.Optional(QueueSchema),
})

const ItemParams = Type.Object({ id: Id, itemId: Id })
const Weighing = Type.Object({ qty_actual: Kilograms, pb_qty: Kilograms, pk_qty: Kilograms })
const weighingMessage = 'Berat timbang ulang, potongan basah dan kotor harus bilangan bulat kilogram'

const loaded = 'Data berhasil dimuat'

export const consoleOrderRoutes: RoutePlugin<ConsoleOrderOptions> = async (app, options) => {
  const { db, fieldKey, publicUrl, store, names } = options
  await useMultipart(app)
  const plain = (value: string) => decryptField(value, fieldKey)
  const url = (path: string | null) => (path === null ? null : storageUrl(publicUrl, path))
  const config = { staff: operations }

  async function detail(orderId: number) {
    const { order: row, vendor, items, payments, address } = await findOrderDetail(db, 'staff', orderId)
    const totalSave = items.reduce((sum, item) => sum + (item.total_save ?? 0), 0)
    const latest = payments.at(-1)
    return {
      id: row.id,
      code: row.code,
      vendor_id: row.vendor_id,
      vendor_name: names.get(vendor.name, vendor.username),
      vendor_username: vendor.username,
      status: row.status,
      status_label: statusLabel(row.status, row.type_order),
      type_order: row.type_order,
      pickup_status: row.pickup_status,
      pickup_confirmation_status: row.pickup_confirmation_status,
      estimasi: row.pickup_estimate,
      notes: row.notes,
      cancel_reason: row.cancel_reason,
      created_at: row.created_at,
      updated_at: row.updated_at,
      items: items.map((item) => ({
        id: item.id,
        code: item.code,
        waste_type: item.sku_name,
        qty: item.qty,
        qty_actual: item.qty_actual,
        pb_qty: item.pb_qty,
        pk_qty: item.pk_qty,
        price_per_kg: item.price_per_kg,
        total_save: item.total_save,
        photo_url: url(item.image_path),
      })),
      address:
        address === undefined
          ? null
          : {
              kind: row.type_order === typeOrder.sendToBelora ? ('belora' as const) : ('vendor' as const),
              address: plain(address.address),
              area: address.area_name,
              kecamatan: address.kecamatan_name,
              kelurahan: address.kelurahan_name,
            },
      documents:
        row.pickup_confirmation_path === null
          ? []
          : [
              {
                label: 'Dokumen penjemputan',
                url: url(row.pickup_confirmation_path)!,
                created_at: row.pickup_confirmed_at,
              },
            ],
      payment: latest ? { proof_url: url(latest.proof_path), amount: totalSave, paid_at: latest.created_at } : null,
      total_save: totalSave,
      allowed: allowedActions(row),
    }
  }

  app.get(
    'orders',
    {
      schema: { querystring: OrderQuery, response: { 200: ListAnswer(OrderRow) } },
      config: { ...config, invalidMessage: 'Filter pesanan tidak valid' },
    },
    async (request) => {
      const { status, type_order, vendor_id, from, to, queue } = request.query
      const filter = {
        status,
        type_order,
        vendor_id,
        from: from === undefined ? undefined : jakartaDayStart(from),
        to: to === undefined ? undefined : jakartaDayStart(to, 1),
        queue,
      }
      const { rows, total } = await listOrdersForStaff(db, filter, request.query)
      return success(
        {
          items: rows.map((row) => ({
            id: row.id,
            code: row.code,
            vendor_id: row.vendor_id,
            vendor_name: names.get(row.vendor_name, row.username),
            status: row.status,
            status_label: statusLabel(row.status, row.type_order),
            type_order: row.type_order,
            created_at: row.created_at,
            total_qty: row.total_qty,
          })),
          total,
        },
        loaded,
      )
    },
  )

  const one = { params: IdParams, response: { 200: SuccessSchema(OrderDetail) } }

  app.get('orders/:id', { schema: one, config: { ...config, invalidMessage: orderNotFoundMessage } }, async (request) =>
    success(await detail(request.params.id), loaded),
  )

  // The stale-action refusals are the domain's DomainErrors: 409 with their own text.
  app.post('orders/:id/accept', { schema: one, config }, async (request) => {
    await acceptOrder(db, actorOf(request), request.params.id)
    return success(await detail(request.params.id), 'Pesanan diterima')
  })

  app.post('orders/:id/reject', { schema: one, config }, async (request) => {
    await rejectOrder(db, actorOf(request), request.params.id)
    return success(await detail(request.params.id), 'Pesanan ditolak')
  })

  app.post(
    'orders/:id/pickup',
    {
      schema: {
        ...one,
        body: Type.Object({ estimate: Type.String({ minLength: 1, maxLength: maxEstimateLength * 2 }) }),
      },
      config: { ...config, invalidMessage: 'Estimasi penjemputan harus diisi' },
    },
    async (request) => {
      await arrangePickup(db, actorOf(request), request.params.id, request.body.estimate)
      return success(await detail(request.params.id), 'Penjemputan diatur')
    },
  )

  app.post(
    'orders/:id/items/:itemId/reweigh',
    {
      schema: { params: ItemParams, body: Weighing, response: { 200: SuccessSchema(OrderItem) } },
      config: { ...config, invalidMessage: weighingMessage },
    },
    async (request) => {
      const { qty_actual, pb_qty, pk_qty } = request.body
      const ref = { orderId: request.params.id, itemId: request.params.itemId }
      await reweighItem(db, actorOf(request), ref, { qtyActual: qty_actual, pbQty: pb_qty, pkQty: pk_qty })
      const order = await detail(request.params.id)
      return success(
        order.items.find((item) => item.id === ref.itemId)!,
        'Item ditimbang ulang',
      )
    },
  )

  app.get(
    'orders/:id/items/:itemId/preview',
    {
      schema: {
        params: ItemParams,
        querystring: Weighing,
        response: { 200: SuccessSchema(Type.Object({ total_save: Int })) },
      },
      config: { ...config, invalidMessage: weighingMessage },
    },
    async (request) => {
      const item = await findItem(db, { orderId: request.params.id, itemId: request.params.itemId })
      const { qty_actual, pb_qty, pk_qty } = request.query
      const total = reweighedTotal(item, { qtyActual: qty_actual, pbQty: pb_qty, pkQty: pk_qty })
      return success({ total_save: total }, loaded)
    },
  )

  // Multipart: the proof as the file `image`.
  app.post('orders/:id/payment', { schema: one, config }, async (request) => {
    const { file } = await readFormWithFile(request, { store, fileField: 'image', folder: 'payments' })
    if (file === null) throw new ApiError(400, 'Bukti pembayaran (gambar) harus diunggah')
    await keepUploadsIf(store, [file], () => attachPayment(db, actorOf(request), request.params.id, file))
    return success(await detail(request.params.id), 'Bukti pembayaran dilampirkan')
  })

  app.post('orders/:id/finish', { schema: one, config }, async (request) => {
    await finishOrder(db, actorOf(request), request.params.id)
    return success(await detail(request.params.id), 'Pesanan selesai')
  })
}

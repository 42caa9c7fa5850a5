/*
 * Lists orders, shows one in full and carries an order through its steps: accept or reject,
 * pickup, reweighing, payment proof and finish. The list runs through statement shapes that are
 * built once per combination of filters and kept for the life of the process. The other routes
 * hand the change to a domain function and then read the order again through detail, so the
 * console gets the state as stored, with the actions now allowed.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { ListAnswer, OrderDetail, OrderItem, OrderRow } from '@belora/contract/console'
import type { UploadStore } from '../../storage/store.ts'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import { compiledOnce } from '../../db/compiled_once.ts'
import type { Database, Order } from '../../db/tables.ts'
import { findBeloraAddress, type PlacedAddress } from '../../domain/addresses.ts'
import { findVendorAddress } from '../../domain/address_book.ts'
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
import { orderNotFoundMessage } from '../../domain/orders.ts'
import { statusLabel, typeOrder } from '../../domain/order_status.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { readFormWithFile, useMultipart } from '../../http/form_body.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { storageUrl } from '../../http/urls.ts'
import { decryptField } from '../../security/field_crypto.ts'
import { keepUploadsIf } from '../../storage/uploads.ts'
import { actorOf, operations } from './guard.ts'
import { DateText, Id, IdParams, jakartaDayStart, ListQuery, offsetOf, orderOf } from './lists.ts'
import type { DecryptedNames } from './names.ts'
import { QueueSchema, queueCondition, type Queue } from './queues.ts'

export interface ConsoleOrderOptions extends Record<string, unknown> {
  db: Kysely<Database>
  fieldKey: string
  publicUrl: string
  store: UploadStore
  names: DecryptedNames
}

const Int = Type.Integer()
/**
 * Whole kilograms, with zero allowed.
 */
const Kilograms = Type.Integer({ minimum: 0, maximum: 100_000 })

const OrderQuery = ListQuery(['id', 'code', 'created_at', 'status'], {
  status: Type.Optional(Type.Integer({ minimum: -1, maximum: 6 })),
  type_order: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  vendor_id: Type.Optional(Id),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  queue: Type.Optional(QueueSchema),
})

/**
 * Table names are spelled out because the page query joins vendors, which has an id of its own.
 */
const sortColumns = {
  id: 'orders.id',
  code: 'orders.code',
  created_at: 'orders.created_at',
  status: 'orders.status',
}

// The list is the console's busiest read: each combination of filters, sort and order
// is one statement shape, compiled once (the page and its total in one query).
const filterKeys = ['status', 'type_order', 'vendor_id', 'from', 'to'] as const
type FilterKey = (typeof filterKeys)[number]

/**
 * values[i] belongs to present[i], so both must be in the same order. The page and its total each
 * call this, which keeps their filters the same.
 */
function filteredOrders(
  db: Kysely<Database>,
  present: readonly FilterKey[],
  queue: Queue | undefined,
  values: unknown[],
) {
  let query = db.selectFrom('orders')
  // The last branch takes any key not named before it as the end date, so a new entry in
  // filterKeys needs its own branch here.
  present.forEach((key, i) => {
    // The columns differ in type and one variable stands for them all; the cast turns off that
    // check, so the caller must supply the right type for each key.
    const value = values[i] as never
    if (key === 'status') query = query.where('orders.status', '=', value)
    else if (key === 'type_order') query = query.where('orders.type_order', '=', value)
    else if (key === 'vendor_id') query = query.where('orders.vendor_id', '=', value)
    else if (key === 'from') query = query.where('orders.created_at', '>=', value)
    else query = query.where('orders.created_at', '<', value)
  })
  // The queue changes the text of the statement rather than a bound value, so it belongs to the
  // shape and to its key.
  return queue === undefined ? query : query.where((eb) => queueCondition(eb, queue))
}

/**
 * orderOf reads just the sort and order here, so page and perPage are fillers. Sorting by status
 * ASC gives orders.status, then orders.id, both ascending; sorting by id gives that column alone.
 */
function buildPageShape(present: readonly FilterKey[], queue: Queue | undefined, sort: string, order: 'ASC' | 'DESC') {
  const sorting = orderOf({ page: 1, perPage: 1, sort, order }, sortColumns, 'created_at', 'orders.id')
  return {
    page: compiledOnce((db, ...args: unknown[]) => {
      // The arguments are the filter values, then limit and offset. With status and from present,
      // (2, "2024-02-29T17:00:00.000Z", 25, 50) splits into two values, limit 25 and offset 50.
      const values = args.slice(0, present.length)
      const [limit, offset] = args.slice(present.length) as [number, number]
      // Each row carries its summed item weight, zero when it has no items, and the total of all
      // matching orders. That total is a subquery with its own filters, so limit and offset do not
      // shrink it.
      let page = filteredOrders(db, present, queue, values)
        .innerJoin('vendors', 'vendors.id', 'orders.vendor_id')
        .select((eb) => [
          'orders.id',
          'orders.code',
          'orders.vendor_id',
          'orders.status',
          'orders.type_order',
          'orders.created_at',
          'vendors.name as vendor_name',
          'vendors.username',
          eb
            .selectFrom('order_items')
            .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('order_items.qty'), sub.lit(0)).as('q'))
            .whereRef('order_items.order_id', '=', 'orders.id')
            .as('total_qty'),
          filteredOrders(db, present, queue, values)
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .as('total'),
        ])
      // The id as tie-breaker keeps orders with equal sort values in a fixed sequence from page to
      // page.
      for (const [column, direction] of sorting) page = page.orderBy(column, direction)
      return page.limit(limit).offset(offset)
    }),
    count: compiledOnce((db, ...values: unknown[]) =>
      filteredOrders(db, present, queue, values).select((eb) => eb.fn.countAll<number>().as('n')),
    ),
  }
}

/**
 * Nothing is removed, but the map stays bounded because the schema limits what can form a key: 32
 * filter subsets, 4 sort fields and 2 directions make at most 256 shapes per queue choice.
 */
const pageShapes = new Map<string, ReturnType<typeof buildPageShape>>()

function pageShape(present: readonly FilterKey[], queue: Queue | undefined, sort: string, order: 'ASC' | 'DESC') {
  // Names which filters are present and leaves out their values: status=1 and status=2 share a
  // shape. A value in the key would add an entry for each one asked for.
  const key = [...present, queue ?? '', sort, order].join(' ')
  let shape = pageShapes.get(key)
  if (shape === undefined) {
    shape = buildPageShape(present, queue, sort, order)
    pageShapes.set(key, shape)
  }
  return shape
}

const ItemParams = Type.Object({ id: Id, itemId: Id })
/**
 * Shared by the reweigh body and the preview query, so a preview accepts the same numbers as the
 * real weighing.
 */
const Weighing = Type.Object({ qty_actual: Kilograms, pb_qty: Kilograms, pk_qty: Kilograms })
const weighingMessage = 'Berat timbang ulang, potongan basah dan kotor harus bilangan bulat kilogram'

const loaded = 'Data berhasil dimuat'

export const consoleOrderRoutes: RoutePlugin<ConsoleOrderOptions> = async (app, options) => {
  const { db, fieldKey, publicUrl, store, names } = options
  await useMultipart(app)
  // Unlike names.get, this neither caches nor falls back to another text.
  const plain = (value: string) => decryptField(value, fieldKey)
  const url = (path: string | null) => (path === null ? null : storageUrl(publicUrl, path))
  const config = { staff: operations }

  // Builds the full answer for one order. Every route that changes an order calls it after the
  // change, not before, or the status and allowed actions would be out of date.
  async function detail(orderId: number) {
    const row = await db
      .selectFrom('orders')
      .innerJoin('vendors', 'vendors.id', 'orders.vendor_id')
      .selectAll('orders')
      .select(['vendors.name as vendor_name', 'vendors.username as vendor_username'])
      .where('orders.id', '=', orderId)
      .executeTakeFirst()
    if (row === undefined) throw new ApiError(404, orderNotFoundMessage)
    // These reads do not depend on each other and run together; they wait for the order row, which
    // supplies the address choice and proves that the order exists.
    const [items, payments, address] = await Promise.all([
      db
        .selectFrom('order_items')
        .innerJoin('sku_types', 'sku_types.id', 'order_items.sku_type_id')
        .selectAll('order_items')
        .select('sku_types.name as waste_type')
        .where('order_items.order_id', '=', row.id)
        .orderBy('order_items.id')
        .execute(),
      db.selectFrom('payments').selectAll().where('order_id', '=', row.id).orderBy('id', 'desc').execute(),
      placeOf(row),
    ])
    // An item without a total_save counts as zero: 12000, null and 3000 add up to 15000.
    const totalSave = items.reduce((sum, item) => sum + (item.total_save ?? 0), 0)
    // Payments are sorted by descending id, so the first is the newest; without any this is
    // undefined and the answer's payment is null.
    const latest = payments[0]
    // The address kind is decided by the same type_order test as in placeOf, and the two must
    // change together or an address would be labelled as the wrong party's. The payment amount is
    // the sum over the items, not a figure from the payment row.
    return {
      id: row.id,
      code: row.code,
      vendor_id: row.vendor_id,
      vendor_name: names.get(row.vendor_name, row.vendor_username),
      vendor_username: row.vendor_username,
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
        waste_type: item.waste_type,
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

  // Chooses where the goods change hands: Belora's own address when the vendor sends them in,
  // otherwise the vendor address the order refers to. An order with no such reference gives
  // undefined, which detail answers as a null address.
  function placeOf(order: Order): Promise<PlacedAddress | undefined> {
    if (order.type_order === typeOrder.sendToBelora) return findBeloraAddress(db)
    if (order.vendor_address_id === null) return Promise.resolve(undefined)
    return findVendorAddress(db, order.vendor_id, order.vendor_address_id)
  }

  app.get(
    'orders',
    {
      schema: { querystring: OrderQuery, response: { 200: ListAnswer(OrderRow) } },
      config: { ...config, invalidMessage: 'Filter pesanan tidak valid' },
    },
    async (request) => {
      const { status, type_order, vendor_id, from, to, queue } = request.query
      const { limit, offset } = offsetOf(request.query)
      // Dates become stored UTC times here: from and to both 2024-03-01 cover 2024-02-29T17:00 up
      // to, but not including, 2024-03-01T17:00. A day that does not exist, such as 2024-02-30,
      // ends in a 400.
      const given: Partial<Record<FilterKey, number | string>> = {
        status,
        type_order,
        vendor_id,
        from: from === undefined ? undefined : jakartaDayStart(from),
        to: to === undefined ? undefined : jakartaDayStart(to, 1),
      }
      // Taken in the order of filterKeys, not of the URL, so the same filters reach the same shape
      // however they were typed. Comparing with undefined keeps a status of 0 as a filter.
      const present = filterKeys.filter((key) => given[key] !== undefined)
      const shape = pageShape(present, queue, request.query.sort ?? 'created_at', request.query.order ?? 'DESC')
      const values = present.map((key) => given[key]!)
      // The values must follow the order of present, with limit and offset last, as the shape
      // splits them by position. With 60 matches at 25 a page, page 4 has offset 75 and no rows,
      // so the count statement supplies the 60.
      const rows = await shape.page(db, ...values, limit, offset)
      // Past the last page there is no row to carry the total.
      const total = rows[0]?.total ?? (await shape.count(db, ...values))[0]?.n ?? 0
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
            total_qty: Number(row.total_qty ?? 0),
          })),
          total: Number(total),
        },
        loaded,
      )
    },
  )

  // Shared by the routes that take an order id and answer with the whole order.
  const one = { params: IdParams, response: { 200: SuccessSchema(OrderDetail) } }

  // An id that fails the schema, such as "abc", gets the same text as an order that does not
  // exist.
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
      // The schema accepts up to twice maxEstimateLength, so passing it does not mean that the
      // estimate is within that limit.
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
      // The item is taken from a fresh detail, so it has the same form as in the order view. The
      // assertion below relies on reweighItem throwing when the item is not part of this order.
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
      // Works out the total from the item as stored and the weights in the query, without calling
      // reweighItem, so the console can show a result before anyone commits to it.
      const total = reweighedTotal(item, { qtyActual: qty_actual, pbQty: pb_qty, pkQty: pk_qty })
      return success({ total_save: total }, loaded)
    },
  )

  // Multipart: the proof as the file `image`.
  app.post('orders/:id/payment', { schema: one, config }, async (request) => {
    // The form is read, and its file handed to the store, before the order is looked at.
    const { file } = await readFormWithFile(request, { store, fileField: 'image', folder: 'payments' })
    if (file === null) throw new ApiError(400, 'Bukti pembayaran (gambar) harus diunggah')
    // attachPayment is passed as a callback so that keepUploadsIf can see whether it failed while
    // it still has the file in hand.
    await keepUploadsIf(store, [file], () => attachPayment(db, actorOf(request), request.params.id, file))
    return success(await detail(request.params.id), 'Bukti pembayaran dilampirkan')
  })

  app.post('orders/:id/finish', { schema: one, config }, async (request) => {
    // The route checks no condition of its own, not even that a payment is attached; whether the
    // order may be finished is up to finishOrder.
    await finishOrder(db, actorOf(request), request.params.id)
    return success(await detail(request.params.id), 'Pesanan selesai')
  })
}

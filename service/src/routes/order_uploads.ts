/*
 * Takes the two multipart forms that carry photos: a new order and the confirmation of a pickup. A
 * request is checked against the upload quota by its declared length before the body is read, then
 * its files are staged and its text fields checked. The staged bytes are charged inside the
 * database transaction that writes the order or the confirmation. The checks and the write run in
 * the callback of `keepUploadsIf`, so a throw there also decides what becomes of the staged
 * photos. Storing an order can be repeated with the same Idempotency-Key and answers with the
 * order already made.
 */
import { PickupConfirmedAnswer, StoredOrderAnswer } from '@belora/contract/answers'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { findVendorAddress, addressNotFoundMessage } from '../domain/address_book.ts'
import { typeOrder } from '../domain/order_status.ts'
import { confirmPickup, createOrder, findOrderByIdempotencyKey, maxOrderItems } from '../domain/orders.ts'
import { verification } from '../domain/vendors.ts'
import { ApiError, success } from '../http/envelope.ts'
import { useMultipart } from '../http/form_body.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'
import { readImageForm } from '../storage/multipart.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf, promoteUploads, stagedBytes } from '../storage/uploads.ts'
import type { UploadQuota } from '../security/upload_quota.ts'
import { isUniqueViolation } from '../db/errors.ts'

export interface OrderUploadRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  store: UploadStore
  quota: UploadQuota
}

/** Up to 100 printable characters, as a client makes them (a UUID, a timestamp and a counter…). */
const idempotencyKeyPattern = /^[\x20-\x7e]{1,100}$/
export const idempotencyKeyMessage =
  'Idempotency-Key tidak valid: paling banyak 100 karakter huruf, angka atau tanda baca'

/** The Idempotency-Key header of a request; undefined when there is none. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key']
  if (header === undefined) return undefined
  // Trimming comes before the pattern, so a header of blanks becomes an empty text and is refused
  // with 400 rather than treated as absent.
  const key = (Array.isArray(header) ? header.join(',') : header).trim()
  if (!idempotencyKeyPattern.test(key)) throw new ApiError(400, idempotencyKeyMessage)
  return key
}

/**
 * A missing header or one that is not a number counts as 0, since `NaN || 0` is 0. The figure is
 * just what the client declares; the charge later uses the staged sizes.
 */
const declaredLength = (request: FastifyRequest) => Number(request.headers['content-length'] ?? 0) || 0

/** Checks multipart text fields against a schema; the first failing field's message is the answer. */
function fieldChecker<T extends TSchema>(schema: T, messages: Record<string, string>, fallback: string) {
  // Compiled once when the checker is made, not per request. An error path looks like `/qty`, so
  // the part after the first slash names the field. A failure of the whole value has an empty path
  // and, like a field without a message of its own, gets the fallback.
  const check = TypeCompiler.Compile(schema)
  return (value: unknown): Static<T> => {
    if (check.Check(value)) return value
    const path = check.Errors(value).First()?.path.split('/')[1] ?? ''
    throw new ApiError(400, messages[path] ?? fallback)
  }
}

export { maxOrderItems }

/**
 * Nine digits keep the number at 999,999,999 or below, within a signed 32-bit integer. Zero
 * passes.
 */
const Decimal = Type.String({ pattern: '^[0-9]{1,9}$' })

const StoreFields = Type.Object({
  sampah_id: Type.String({ minLength: 1 }),
  qty: Type.String({ minLength: 1 }),
  type_order: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  vendor_address: Type.Optional(Type.String()),
})
const checkStoreFields = fieldChecker(
  StoreFields,
  {
    sampah_id: 'Jenis sampah tidak boleh kosong',
    qty: 'Berat tidak boleh kosong',
    type_order: 'Metode transaksi tidak valid',
  },
  'Data pesanan tidak valid',
)

// Lists travel as the JSON text of an array of decimal texts; numbers are taken too.
const ListItem = Type.Union([Decimal, Type.Integer({ minimum: 0, maximum: 999_999_999 })])
const List = Type.Array(ListItem, { minItems: 1, maxItems: maxOrderItems })
const checkList = TypeCompiler.Compile(List)

/**
 * Turns text such as `["3", 7]` into `[3, 7]`. `name` is the label put at the front of most
 * refusals, so one function serves both the waste types and the weights.
 */
function decimalList(text: string, name: string): number[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ApiError(400, `${name} harus berupa daftar`)
  }
  // Tested ahead of the schema, which would refuse a long list as well, but with an error on the
  // list itself and so with the wording for an empty one.
  if (Array.isArray(parsed) && parsed.length > maxOrderItems) {
    throw new ApiError(400, `Pesanan maksimal berisi ${maxOrderItems} jenis sampah`)
  }
  if (!checkList.Check(parsed)) {
    // An item's error path is its index: `/1` gives 1 and names item 2 to the reader. An error on
    // the list itself, such as an empty array or no array, has no index, becomes NaN and takes the
    // other message.
    const index = Number(checkList.Errors(parsed).First()?.path.split('/')[1])
    const message = Number.isInteger(index) ? `${name} Pesanan ${index + 1} tidak valid` : `${name} tidak boleh kosong`
    throw new ApiError(400, message)
  }
  return parsed.map(Number)
}

/**
 * Accepts `image_0` to `image_99` without leading zeros, so `image_01` cannot stand as a second
 * name for `image_1`.
 */
const imageField = /^image_(0|[1-9][0-9]?)$/

const PickupFields = Type.Object({ order_id: Decimal })
const checkPickupFields = fieldChecker(PickupFields, { order_id: 'Pesanan tidak ditemukan' }, 'Pesanan tidak ditemukan')

export const notVerifiedMessage =
  'Akun Anda belum terverifikasi. Pesanan dapat dibuat setelah akun diverifikasi admin BELORA'
export const noPickupPhotoMessage = 'Wajib mengunggah foto dokumen penjemputan'

export const orderUploadRoutes: RoutePlugin<OrderUploadRouteOptions> = async (app, { db, store, quota }) => {
  // Limits are given per form in readImageForm; the photo size is checked there too.
  await useMultipart(app)

  app.addHook('onRequest', authenticate(db))
  // The new order form and the pickup confirmation read a refusal's text from `messages`.
  const config = { messageKey: 'messages' } as const

  const created = (order: { id: number; code: string }) =>
    success({ id: order.id, code: order.code }, 'Pesanan berhasil dibuat')

  app.post('order/store', { schema: { response: { 200: StoredOrderAnswer } }, config }, async (request) => {
    const vendorId = request.vendor.id
    // Refused before a byte of the photos is read.
    if (request.vendor.verificationStatus !== verification.verified) throw new ApiError(403, notVerifiedMessage)
    // A repeat of a request already done (the app retrying after a lost answer) answers as the first did.
    const key = idempotencyKey(request)
    // Looked up before the quota, so a repeat of a finished order is answered even when the vendor
    // has no quota left. The search includes the vendor id, so equal keys of two vendors do not
    // meet.
    const earlier = key === undefined ? undefined : await findOrderByIdempotencyKey(db, vendorId, key)
    if (earlier !== undefined) return created(earlier)
    await quota.admit(vendorId, declaredLength(request), { order: true, kept: true })
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past the
      // catch below.
      return await storeOrder(request, key)
    } catch (error) {
      // A repeat that ran alongside the first: its photos are gone again, the first's order answers.
      const first =
        key !== undefined && isUniqueViolation(error) && (await findOrderByIdempotencyKey(db, vendorId, key))
      // Reached with an order just when a key was sent, the error is a unique violation and the
      // lookup finds that order. In other cases the original error goes on unchanged.
      if (first) return created(first)
      throw error
    }
  })

  async function storeOrder(request: FastifyRequest, key: string | undefined) {
    const form = await readImageForm(request, store, {
      folder: 'orders',
      // The field name is held to the pattern here, but whether its index fits the list is known
      // only after the text fields are parsed.
      isFileField: (name) => imageField.test(name),
      maxFiles: maxOrderItems,
    })
    return keepUploadsIf(store, form.files.values(), async () => {
      const fields = checkStoreFields(form.fields)
      const skuIds = decimalList(fields.sampah_id, 'Jenis sampah')
      const qtys = decimalList(fields.qty, 'Berat')
      // Equal lengths let the two lists be paired by position, and make `qtys[i]!` below sound.
      if (skuIds.length !== qtys.length) throw new ApiError(400, 'Jumlah jenis sampah dan berat tidak sesuai')
      for (const name of form.files.keys()) {
        // Indexes start at 0, so with two items `image_2` is refused. Together with the
        // missing-photo check below this leaves exactly one photo per item.
        if (Number(name.slice('image_'.length)) >= skuIds.length) {
          throw new ApiError(400, 'Jumlah foto tidak sesuai dengan jumlah jenis sampah')
        }
      }
      const items = skuIds.map((skuTypeId, i) => {
        const imagePath = form.files.get(`image_${i}`)
        if (imagePath === undefined) throw new ApiError(400, `Gambar Pesanan ${i + 1} tidak boleh kosong`)
        return { skuTypeId, qty: qtys[i]!, imagePath }
      })

      // The schema admits just '1' and '2', so this is always 1 or 2.
      const type = Number(fields.type_order)
      let vendorAddressId: number | null = null
      // An order sent to the service needs no address of the vendor's; the field is ignored then.
      if (type === typeOrder.pickup) {
        const text = fields.vendor_address ?? ''
        // A missing, malformed or too long id falls to 0, which is refused along with a literal
        // '0'. The lookup that follows is tied to the vendor, so an address must be found under
        // this vendor's id.
        const id = /^[0-9]{1,9}$/.test(text) ? Number(text) : 0
        if (id === 0) throw new ApiError(400, 'Alamat tidak boleh kosong')
        if ((await findVendorAddress(db, request.vendor.id, id)) === undefined) {
          throw new ApiError(404, addressNotFoundMessage)
        }
        vendorAddressId = id
      }
      // Measured while the photos are still staged, since the hook below promotes them.
      const bytes = await stagedBytes(store, form.files.values())
      const order = await createOrder(
        db,
        { vendorId: request.vendor.id, typeOrder: type, vendorAddressId, items, idempotencyKey: key },
        {
          beforeCommit: async (trx) => {
            // The charge goes first: if it throws, no photo has been promoted yet. It uses the
            // order's transaction, so it stands or falls with the order.
            await quota.charge(trx, request.vendor.id, bytes, { order: true, kept: true })
            // Before the commit: a crash now leaves photos without rows, which the start-up sweep removes.
            await promoteUploads(store, form.files.values())
          },
        },
      )
      return created(order)
    })
  }

  app.post(
    'order/pickup-confirmation',
    { schema: { response: { 200: PickupConfirmedAnswer } }, config },
    async (request) => {
      // Counted as kept bytes but not as an order, unlike the store route.
      await quota.admit(request.vendor.id, declaredLength(request), { kept: true })
      const form = await readImageForm(request, store, {
        folder: 'pickups',
        isFileField: (name) => name === 'image',
        maxFiles: 1,
      })
      return keepUploadsIf(store, form.files.values(), async () => {
        const { order_id } = checkPickupFields(form.fields)
        const photo = form.files.get('image')
        if (photo === undefined) throw new ApiError(400, noPickupPhotoMessage)
        const bytes = await stagedBytes(store, [photo])
        // The vendor id goes along with the order id, and the charge runs in the same transaction
        // as the confirmation, so a refused charge stops the confirmation too.
        const order = await confirmPickup(db, request.vendor.id, Number(order_id), photo, {
          beforeCommit: (trx) => quota.charge(trx, request.vendor.id, bytes, { kept: true }),
        })
        return success(
          { id: order.id, pickup_confirmation_status: order.pickup_confirmation_status },
          'Penjemputan berhasil dikonfirmasi',
        )
      })
    },
  )
}

import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { findVendorAddress, addressNotFoundMessage } from '../domain/address_book.ts'
import { typeOrder } from '../domain/order_status.ts'
import { confirmPickup, createOrder, maxOrderItems } from '../domain/orders.ts'
import { verification } from '../domain/vendors.ts'
import { ApiError, SuccessSchema, success } from '../http/envelope.ts'
import { useMultipart } from '../http/form_body.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'
import { readImageForm } from '../storage/multipart.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf, promoteUploads } from '../storage/uploads.ts'

export interface OrderUploadRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  store: UploadStore
}

/** Checks multipart text fields against a schema; the first failing field's message is the answer. */
function fieldChecker<T extends TSchema>(schema: T, messages: Record<string, string>, fallback: string) {
  const check = TypeCompiler.Compile(schema)
  return (value: unknown): Static<T> => {
    if (check.Check(value)) return value
    const path = check.Errors(value).First()?.path.split('/')[1] ?? ''
    throw new ApiError(400, messages[path] ?? fallback)
  }
}

export { maxOrderItems }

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

function decimalList(text: string, name: string): number[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ApiError(400, `${name} harus berupa daftar`)
  }
  if (Array.isArray(parsed) && parsed.length > maxOrderItems) {
    throw new ApiError(400, `Pesanan maksimal berisi ${maxOrderItems} jenis sampah`)
  }
  if (!checkList.Check(parsed)) {
    const index = Number(checkList.Errors(parsed).First()?.path.split('/')[1])
    const message = Number.isInteger(index) ? `${name} Pesanan ${index + 1} tidak valid` : `${name} tidak boleh kosong`
    throw new ApiError(400, message)
  }
  return parsed.map(Number)
}

const imageField = /^image_(0|[1-9][0-9]?)$/

const PickupFields = Type.Object({ order_id: Decimal })
const checkPickupFields = fieldChecker(PickupFields, { order_id: 'Pesanan tidak ditemukan' }, 'Pesanan tidak ditemukan')

export const notVerifiedMessage =
  'Akun Anda belum terverifikasi. Pesanan dapat dibuat setelah akun diverifikasi admin BELORA'
export const noPickupPhotoMessage = 'Wajib mengunggah foto dokumen penjemputan'

const Created = Type.Object({ id: Type.Integer(), code: Type.String() })
const Confirmed = Type.Object({ id: Type.Integer(), pickup_confirmation_status: Type.Integer() })

export const orderUploadRoutes: RoutePlugin<OrderUploadRouteOptions> = async (app, { db, store }) => {
  // Limits are given per form in readImageForm; the photo size is checked there too.
  await useMultipart(app)

  app.addHook('onRequest', authenticate(db))
  // The new order form and the pickup confirmation read a refusal's text from `messages`.
  const config = { messageKey: 'messages' } as const

  app.post('order/store', { schema: { response: { 200: SuccessSchema(Created) } }, config }, async (request) => {
    // Refused before a byte of the photos is read.
    if (request.vendor.verificationStatus !== verification.verified) throw new ApiError(403, notVerifiedMessage)
    const form = await readImageForm(request, store, {
      folder: 'orders',
      isFileField: (name) => imageField.test(name),
      maxFiles: maxOrderItems,
    })
    return keepUploadsIf(store, form.files.values(), async () => {
      const fields = checkStoreFields(form.fields)
      const skuIds = decimalList(fields.sampah_id, 'Jenis sampah')
      const qtys = decimalList(fields.qty, 'Berat')
      if (skuIds.length !== qtys.length) throw new ApiError(400, 'Jumlah jenis sampah dan berat tidak sesuai')
      for (const name of form.files.keys()) {
        if (Number(name.slice('image_'.length)) >= skuIds.length) {
          throw new ApiError(400, 'Jumlah foto tidak sesuai dengan jumlah jenis sampah')
        }
      }
      const items = skuIds.map((skuTypeId, i) => {
        const imagePath = form.files.get(`image_${i}`)
        if (imagePath === undefined) throw new ApiError(400, `Gambar Pesanan ${i + 1} tidak boleh kosong`)
        return { skuTypeId, qty: qtys[i]!, imagePath }
      })

      const type = Number(fields.type_order)
      let vendorAddressId: number | null = null
      // An order sent to the service needs no address of the vendor's; the field is ignored then.
      if (type === typeOrder.pickup) {
        const text = fields.vendor_address ?? ''
        const id = /^[0-9]{1,9}$/.test(text) ? Number(text) : 0
        if (id === 0) throw new ApiError(400, 'Alamat tidak boleh kosong')
        if ((await findVendorAddress(db, request.vendor.id, id)) === undefined) {
          throw new ApiError(404, addressNotFoundMessage)
        }
        vendorAddressId = id
      }
      const order = await createOrder(
        db,
        { vendorId: request.vendor.id, typeOrder: type, vendorAddressId, items },
        // Before the commit: a crash now leaves photos without rows, which the start-up sweep removes.
        { beforeCommit: () => promoteUploads(store, form.files.values()) },
      )
      return success({ id: order.id, code: order.code }, 'Pesanan berhasil dibuat')
    })
  })

  app.post(
    'order/pickup-confirmation',
    { schema: { response: { 200: SuccessSchema(Confirmed) } }, config },
    async (request) => {
      const form = await readImageForm(request, store, {
        folder: 'pickups',
        isFileField: (name) => name === 'image',
        maxFiles: 1,
      })
      return keepUploadsIf(store, form.files.values(), async () => {
        const { order_id } = checkPickupFields(form.fields)
        const photo = form.files.get('image')
        if (photo === undefined) throw new ApiError(400, noPickupPhotoMessage)
        const order = await confirmPickup(db, request.vendor.id, Number(order_id), photo)
        return success(
          { id: order.id, pickup_confirmation_status: order.pickup_confirmation_status },
          'Penjemputan berhasil dikonfirmasi',
        )
      })
    },
  )
}

/*
 * Lets a vendor choose a default address or store one, through two POST routes. Both run
 * authenticate at onRequest, before the body is parsed, and take the vendor's id from the request,
 * not from the body. The store route words its own validation failures: fieldOf finds the field a
 * schema error concerns and a message table gives the text. Ids then become numbers, 0 for an
 * empty one, before storeAddress gets them.
 */
import { DefaultAddressAnswer, StoredAddressAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { maxAddressLength, setDefaultAddress, storeAddress } from '../domain/address_book.ts'
import { ApiError, success } from '../http/envelope.ts'
import { addressRecord } from '../http/schemas.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface AddressRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  fieldKey: string
}

// Ids travel as decimal texts; the empty text is "not chosen" (or, for `id`, "a new address").
const IdText = Type.String({ pattern: '^[0-9]{0,9}$' })

/**
 * Unlike IdText this needs at least one digit, so an empty text already fails the schema. Nine
 * digits cap the id at 999999999, within a signed 32-bit integer.
 */
const DefaultBody = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) })

const StoreBody = Type.Object({
  id_area_ops: IdText,
  id_kecamatan: IdText,
  id_kelurahan: IdText,
  address: Type.String({ maxLength: maxAddressLength * 2 }),
  id: Type.Optional(IdText),
})

// The form's own texts for the field that is missing.
const emptyMessages: Record<string, string> = {
  id_area_ops: 'Kota tidak boleh kosong',
  id_kecamatan: 'Kecamatan tidak boleh kosong',
  id_kelurahan: 'Kelurahan tidak boleh kosong',
  address: 'Alamat tidak boleh kosong',
  id: 'Alamat tidak ditemukan',
}

// …and for one that is there but not an id.
const invalidMessages: Record<string, string> = {
  id_area_ops: 'Kota tidak valid',
  id_kecamatan: 'Kecamatan tidak valid',
  id_kelurahan: 'Kelurahan tidak valid',
  address: `Alamat maksimal ${maxAddressLength} karakter`,
  id: 'Alamat tidak ditemukan',
}

/**
 * For a bad value instancePath is like '/id_area_ops', whose second part is the field. A missing
 * property is reported on its parent, so the path is empty and the name comes from
 * missingProperty. A body that is no object yields neither, hence ''.
 */
function fieldOf(error: FastifySchemaValidationError | undefined): string {
  const path = error?.instancePath.split('/')[1]
  if (path) return path
  const missing = (error?.params as { missingProperty?: unknown } | undefined)?.missingProperty
  return typeof missing === 'string' ? missing : ''
}

/**
 * '' and '0' both give 0, which the store route refuses as not chosen; '007' gives 7.
 */
const positive = (text: string) => (text === '' ? 0 : Number(text))

export const addressRoutes: RoutePlugin<AddressRouteOptions> = async (app, { db, fieldKey }) => {
  app.post(
    'vendor/update-default-address',
    {
      schema: { body: DefaultBody, response: { 200: DefaultAddressAnswer } },
      config: { invalidMessage: 'Pilih alamat terlebih dahulu' },
      onRequest: authenticate(db),
    },
    async (request) => {
      const id = Number(request.body.id)
      await setDefaultAddress(db, request.vendor.id, id)
      return success({ id }, 'Alamat utama berhasil diubah')
    },
  )

  app.post(
    'vendor/store-address',
    {
      schema: { body: StoreBody, response: { 200: StoredAddressAnswer } },
      attachValidation: true,
      // The address form reads a refusal's text from `messages`.
      config: { messageKey: 'messages' },
      onRequest: authenticate(db),
    },
    async (request) => {
      // With attachValidation a failure arrives here instead of being answered by Fastify, so this
      // check must precede any use of the body.
      if (request.validationError) {
        const error = request.validationError.validation[0]
        const field = fieldOf(error)
        const messages = error?.keyword === 'required' ? emptyMessages : invalidMessages
        throw new ApiError(400, messages[field] ?? 'Data alamat tidak valid')
      }
      const body = request.body
      // An empty or absent id becomes null, a new address; the text '0' is truthy and stays an
      // edit of id 0.
      const input = {
        id: body.id ? Number(body.id) : null,
        areaId: positive(body.id_area_ops),
        kecamatanId: positive(body.id_kecamatan),
        kelurahanId: positive(body.id_kelurahan),
        address: body.address,
      }
      // The first unchosen level is the one named: area 3 with kecamatan 0 and kelurahan 0 answers
      // with the kecamatan text.
      for (const [field, value] of [
        ['id_area_ops', input.areaId],
        ['id_kecamatan', input.kecamatanId],
        ['id_kelurahan', input.kelurahanId],
      ] as const) {
        if (value === 0) throw new ApiError(400, emptyMessages[field]!)
      }
      const stored = await storeAddress(db, fieldKey, request.vendor.id, input)
      return success(
        addressRecord(stored),
        input.id === null ? 'Alamat berhasil ditambahkan' : 'Alamat berhasil diubah',
      )
    },
  )
}

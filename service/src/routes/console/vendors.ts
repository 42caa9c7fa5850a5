import { SuccessSchema } from '@belora/contract/answers'
import { ListAnswer, VendorDetail, VendorRow } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { findVendorForStaff, listVendorsForStaff } from '../../domain/console_vendors.ts'
import { statusLabel } from '../../domain/order_status.ts'
import { maxVerificationNoteLength, setVerificationStatus, vendorNotFoundMessage } from '../../domain/vendors.ts'
import { ApiError, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { storageUrl } from '../../http/urls.ts'
import { decryptField } from '../../security/field_crypto.ts'
import { actorOf, operations } from './guard.ts'
import type { DecryptedNames } from './names.ts'
import { IdParams, ListQuery } from './lists.ts'

export interface ConsoleVendorOptions extends Record<string, unknown> {
  db: Kysely<Database>
  fieldKey: string
  publicUrl: string
  names: DecryptedNames
}

const VendorQuery = ListQuery(['id', 'username', 'verification', 'created_at'], {
  q: Type.Optional(Type.String({ maxLength: 100 })),
  verification: Type.Optional(Type.Integer({ minimum: -1, maximum: 2 })),
})

const VerificationBody = Type.Object({
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(-1)]),
  note: Type.Optional(Type.String({ maxLength: maxVerificationNoteLength })),
})

const loaded = 'Data berhasil dimuat'

export const consoleVendorRoutes: RoutePlugin<ConsoleVendorOptions> = async (
  app,
  { db, fieldKey, publicUrl, names },
) => {
  const plain = (value: string | null) => (value === null ? null : decryptField(value, fieldKey))
  const nameOf = (row: { name: string; username: string }) => names.get(row.name, row.username)

  app.get(
    'vendors',
    {
      schema: { querystring: VendorQuery, response: { 200: ListAnswer(VendorRow) } },
      config: { staff: operations, invalidMessage: 'Filter vendor tidak valid' },
    },
    async (request) => {
      const { q: rawQ, verification } = request.query
      const filter = { q: rawQ?.trim() ?? '', verification }
      const { rows, total } = await listVendorsForStaff(db, filter, request.query, nameOf)
      return success(
        {
          items: rows.map((row) => ({
            id: row.id,
            username: row.username,
            business_name: nameOf(row),
            verification: row.verification_status,
            created_at: row.created_at,
          })),
          total,
        },
        loaded,
      )
    },
  )

  app.get(
    'vendors/:id',
    {
      schema: { params: IdParams, response: { 200: SuccessSchema(VendorDetail) } },
      config: { staff: operations, invalidMessage: vendorNotFoundMessage },
    },
    async (request) => {
      const id = request.params.id
      const found = await findVendorForStaff(db, id)
      if (found === undefined) throw new ApiError(404, vendorNotFoundMessage)
      const { account, vendor, addresses, wasteTypes, referralCodes: codes, orders } = found
      const hasBank = account.bank_id !== null || account.nomor_rekening !== null
      return success(
        {
          id,
          username: account.username,
          business_name: nameOf(account),
          verification: vendor.verification_status,
          created_at: vendor.created_at,
          business: {
            name: nameOf(account),
            login_email: plain(account.email),
            pic: plain(account.pic),
            email: plain(account.vendor_email),
            phone: vendor.phone,
            address: plain(account.address),
            area: account.area_name,
            kecamatan: account.kecamatan_name,
            kelurahan: account.kelurahan_name,
            business_type: account.business_type_name,
            tipe_pajak: account.tipe_pajak,
          },
          logo_url: account.logo_path ? storageUrl(publicUrl, account.logo_path) : null,
          addresses: addresses.map((a) => ({
            id: a.id,
            default: a.is_default === 1,
            address: plain(a.address),
            area: a.area_name,
            kecamatan: a.kecamatan_name,
            kelurahan: a.kelurahan_name,
          })),
          bank: hasBank
            ? {
                bank_name: account.bank_name,
                account_number: plain(account.nomor_rekening),
                holder: plain(account.nama_rekening),
              }
            : null,
          waste_types: wasteTypes.map((sku) => sku.name),
          referral_codes: codes.map((c) => ({
            code: c.code,
            active: c.status === 1,
            description: c.description,
            created_at: c.created_at,
          })),
          orders: orders.map((o) => ({
            id: o.id,
            code: o.code,
            status: o.status,
            status_label: statusLabel(o.status, o.type_order),
            created_at: o.created_at,
          })),
        },
        loaded,
      )
    },
  )

  app.post(
    'vendors/:id/verification',
    {
      schema: {
        params: IdParams,
        body: VerificationBody,
        response: { 200: SuccessSchema(Type.Object({ id: Type.Integer(), verification: Type.Integer() })) },
      },
      config: { staff: operations, invalidMessage: 'Status verifikasi harus 1, 2 atau -1' },
    },
    async (request) => {
      const { status, note } = request.body
      const vendor = await setVerificationStatus(db, actorOf(request), { id: request.params.id }, status, note)
      return success({ id: vendor.id, verification: vendor.verification_status }, 'Status verifikasi diubah')
    },
  )
}

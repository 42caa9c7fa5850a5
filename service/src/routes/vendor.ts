/*
 * Answers what the app shows about the signed-in vendor: account and profile, verification status,
 * and addresses. The token hook resolves the vendor before any handler runs, and the handlers read
 * by that id alone. They only read; rows are reshaped here into the field names the answers use.
 */
import { AddressBookAnswer, StatusEnvelope, UserDataAnswer } from '@belora/contract/answers'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { findBeloraAddress, listVendorAddresses } from '../domain/addresses.ts'
import { findVendorAccount, verificationMessage, wasteTypeIdsText } from '../domain/vendors.ts'
import { ApiError, statusEnvelope, success } from '../http/envelope.ts'
import { addressRecord } from '../http/schemas.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { storageUrl } from '../http/urls.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface VendorRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
}

const loaded = 'Data berhasil dimuat'

export const vendorRoutes: RoutePlugin<VendorRouteOptions> = async (app, { db, publicUrl }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('get-user-data', { schema: { response: { 200: UserDataAnswer } } }, async (request) => {
    const row = await findVendorAccount(db, request.vendor.id)
    // A valid token does not guarantee an account row here, so a missing one is answered with 404.
    if (row === undefined) throw new ApiError(404, 'Data tidak ditemukan')
    // Looked-up names that are null become '', while the ids beside them go out as they are. A
    // null or empty `logo_path` also gives '', not a URL that points at no file. The keys are what
    // clients read, including the spelling `id_businness_type`, so renaming one changes the
    // answer.
    return success(
      {
        user: { username: row.username, email: row.email },
        vendor: {
          name: row.name,
          pic: row.pic,
          email: row.vendor_email,
          address: row.address,
          id_area_ops: row.id_area_ops,
          area_ops: row.area_name ?? '',
          id_kecamatan: row.id_kecamatan,
          kecamatan: row.kecamatan_name ?? '',
          id_kelurahan: row.id_kelurahan,
          kelurahan: row.kelurahan_name ?? '',
          id_businness_type: row.id_business_type,
          business_type: row.business_type_name ?? '',
          tipe_pajak: row.tipe_pajak,
          jenis_sampah: wasteTypeIdsText(row.jenis_sampah),
          logo_path: row.logo_path ? storageUrl(publicUrl, row.logo_path) : '',
          bank_rekening: row.bank_id,
          bank_name: row.bank_name,
          nama_rekening: row.nama_rekening,
          nomor_rekening: row.nomor_rekening,
        },
      },
      loaded,
    )
  })

  // The auth hook has just read the status from the vendor's row.
  app.get('check-verification', { schema: { response: { 200: StatusEnvelope } } }, async (request) => {
    // Number and text come from the same value, so they cannot disagree.
    const status = request.vendor.verificationStatus
    return statusEnvelope(status, verificationMessage(status))
  })

  app.get(
    'vendor/address',
    {
      schema: { response: { 200: AddressBookAnswer } },
    },
    async (request) => {
      // The two reads do not depend on each other, so they run together; if either fails, the
      // whole request fails.
      const [mine, belora] = await Promise.all([listVendorAddresses(db, request.vendor.id), findBeloraAddress(db)])
      return success(
        { vendorAddress: mine.map(addressRecord), beloraAddress: belora ? addressRecord(belora) : null },
        loaded,
      )
    },
  )
}

/*
 * Takes a vendor's verification request as a multipart form with text fields and a logo. The token
 * hook runs first, then the form is read, its fields are checked, and the domain stores the
 * submission. The field check and the submission both run inside `withStoredFile`, which is given
 * the uploaded file.
 */
import { textLimits } from '@belora/contract/limits'
import { DoneAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { submitVerification } from '../domain/profile.ts'
import { success } from '../http/envelope.ts'
import { LimitedText } from '../http/schemas.ts'
import { maxAddressLength } from '../domain/address_book.ts'
import { fieldsChecker, readLogoForm, useMultipart, withStoredFile } from '../http/form_body.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import type { UploadStore } from '../storage/store.ts'
import { authenticate } from '../security/auth_hook.ts'
import type { UploadQuota } from '../security/upload_quota.ts'

export interface VerificationRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  fieldKey: string
  store: UploadStore
  quota: UploadQuota
}

/**
 * Caps the length only, so '' passes; ids are text here too.
 */
const Text = (maxLength: number) => Type.String({ maxLength })

// The fourteen texts of the request; emptiness and the lists are the domain's to judge.
export const VerificationFields = Type.Object({
  name: LimitedText('Nama Usaha', textLimits.businessName),
  phone: LimitedText('Nomor Handphone', textLimits.phone),
  id_area_ops: Text(12),
  id_kecamatan: Text(12),
  id_kelurahan: Text(12),
  address: LimitedText('Alamat', maxAddressLength),
  id_business_type: Text(12),
  tipe_pajak: Text(16),
  nama_kontak: LimitedText('Nama Kontak', textLimits.contactName),
  email_kontak: LimitedText('Email', textLimits.contactEmail),
  jenis_sampah: Text(2000),
  nama_bank: Text(12),
  atas_nama_bank: LimitedText('Atas Nama', textLimits.accountHolder),
  no_rekening_bank: LimitedText('Nomor Rekening', textLimits.accountNumber),
})

/**
 * Built once when the module loads and reused for each request.
 */
const checkFields = fieldsChecker(VerificationFields)

export const verificationSentMessage = 'Permohonan verifikasi berhasil dikirim'

export const verificationRoutes: RoutePlugin<VerificationRouteOptions> = async (
  app,
  { db, fieldKey, store, quota },
) => {
  // Runs before the body is read, so a request without a valid session is refused before its
  // upload is handled.
  app.addHook('onRequest', authenticate(db))
  await useMultipart(app)

  // No body schema is declared: the fields are checked in the handler, once the form has been
  // read.
  app.post('vendor/verifikasi', { schema: { response: { 200: DoneAnswer } } }, async (request) => {
    const form = await readLogoForm(request, store, quota)
    await withStoredFile(store, form.file, async () => {
      // `checkFields` throws from inside this callback, so `withStoredFile` sees a bad field just
      // as it sees a failed submission. Called earlier, its error would bypass that wrapper
      // although the file had already been read.
      return submitVerification(db, fieldKey, request.vendor.id, checkFields(form.fields), form.file)
    })
    return success(null, verificationSentMessage)
  })
}

/*
 * Handles logging out and a vendor's changes to profile, payment data and password. Authentication
 * covers these routes, while the profile and payment changes also need a verified vendor. Payment
 * and password bodies are checked by the route schema; the profile is checked in its handler
 * because it arrives in two forms. A password change passes through a guess counter, which is
 * raised before the comparison and cleared after a success.
 */
import { textLimits } from '@belora/contract/limits'
import { DoneAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import {
  changePassword,
  checkPasswordChange,
  updatePaymentData,
  updateProfile,
  wrongPasswordMessage,
} from '../domain/profile.ts'
import { ApiError, success } from '../http/envelope.ts'
import { LimitedText } from '../http/schemas.ts'
import { fieldsChecker, incompleteMessage, readLogoForm, useMultipart, withStoredFile } from '../http/form_body.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import type { UploadStore } from '../storage/store.ts'
import { authenticate, bearerToken } from '../security/auth_hook.ts'
import type { Limits, Rule } from '../security/limits.ts'
import type { UploadQuota } from '../security/upload_quota.ts'
import { requireVerified } from '../security/require_verified.ts'
import { revokeToken } from '../security/tokens.ts'

export interface ProfileRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  fieldKey: string
  store: UploadStore
  limits: Limits
  quota: UploadQuota
}

/**
 * Caps the length and nothing more; an empty text passes.
 */
const Text = (maxLength: number) => Type.String({ maxLength })

export const ProfileFields = Type.Object({
  name: LimitedText('Nama Usaha', textLimits.businessName),
  phone: LimitedText('Nomor Handphone', textLimits.phone),
  id_business_type: Text(12),
  tipe_pajak: Text(16),
  nama_kontak: LimitedText('Nama Kontak', textLimits.contactName),
  email_kontak: LimitedText('Email', textLimits.contactEmail),
  jenis_sampah: Text(2000),
})

const PaymentBody = Type.Object({
  nama_bank: Text(12),
  atas_nama_bank: LimitedText('Atas Nama', textLimits.accountHolder),
  no_rekening_bank: LimitedText('Nomor Rekening', textLimits.accountNumber),
})

const PasswordBody = Type.Object({
  old_password: LimitedText('Kata Sandi Lama', textLimits.password),
  password: LimitedText('Kata Sandi Baru', textLimits.password),
  confirm_password: LimitedText('Konfirmasi Kata Sandi', textLimits.password),
})

/**
 * The profile route has no body schema, so this checker is what stands between the parsed form and
 * `updateProfile`.
 */
const checkProfile = fieldsChecker(ProfileFields)

export const passwordLockedMessage = 'Terlalu banyak percobaan kata sandi. Silakan coba lagi nanti.'

// A held token must not become a way to guess the password without limit.
const passwordGuesses: Rule = { limit: 5, windowMs: 15 * 60_000 }

export const profileRoutes: RoutePlugin<ProfileRouteOptions> = async (app, { db, fieldKey, store, limits, quota }) => {
  app.addHook('onRequest', authenticate(db))
  await useMultipart(app)

  app.post('logout', { schema: { response: { 200: DoneAnswer } } }, async (request) => {
    // authenticate has just resolved this very token.
    await revokeToken(db, bearerToken(request)!)
    return success(null, 'Berhasil keluar')
  })

  app.post(
    'vendor/update-profile',
    { preHandler: requireVerified, schema: { response: { 200: DoneAnswer } } },
    async (request) => {
      // Reading the form comes first, and the parsing, checking and update then run inside
      // `withStoredFile`, so a failure in them passes through the code that holds the new logo.
      const form = await readLogoForm(request, store, quota)
      await withStoredFile(store, form.file, async () => {
        // With a new logo the seven fields travel as the JSON text of one field `data`.
        let fields: unknown = form.fields
        // A request without a file sends the fields directly. In a multipart one, a missing `data`
        // becomes undefined and is left to `checkProfile`, while broken JSON is refused here.
        if (request.isMultipart()) {
          try {
            fields = typeof form.fields.data === 'string' ? JSON.parse(form.fields.data) : undefined
          } catch {
            throw new ApiError(400, incompleteMessage)
          }
        }
        // The fields are checked while the arguments are evaluated, so a bad form throws before
        // `updateProfile` is called.
        return updateProfile(db, fieldKey, request.vendor.id, checkProfile(fields), form.file)
      })
      return success(null, 'Profil berhasil diubah')
    },
  )

  app.post(
    'vendor/update-data-pembayaran',
    {
      preHandler: requireVerified,
      schema: { body: PaymentBody, response: { 200: DoneAnswer } },
      config: { invalidMessage: incompleteMessage },
    },
    async (request) => {
      // Gets the field key as the profile update does; both writes must be given the same one.
      await updatePaymentData(db, fieldKey, request.vendor.id, request.body)
      return success(null, 'Data pembayaran berhasil diubah')
    },
  )

  app.post(
    'change-password',
    { schema: { body: PasswordBody, response: { 200: DoneAnswer } }, config: { invalidMessage: incompleteMessage } },
    async (request) => {
      // Guesses are counted per vendor, not per token, so logging in again does not open a fresh
      // count.
      const key = String(request.vendor.id)
      // An unfit form is no guess at the password, so it is refused before one is counted.
      checkPasswordChange(request.body, [request.vendor.username])
      // Counted before the comparison, so a parallel burst cannot pass the limit.
      if (!(await limits.hit('password-guess:vendor', key, passwordGuesses)).allowed) {
        // Thrown without comparing anything, so even the right password is refused while the limit
        // is used up.
        throw new ApiError(429, passwordLockedMessage)
      }
      // A false result means the old password did not match, and the guess already counted stays
      // counted.
      if (!(await changePassword(db, request.vendor, bearerToken(request)!, request.body))) {
        throw new ApiError(400, wrongPasswordMessage)
      }
      // Reached only after a successful change, so earlier mistakes do not count towards the next
      // one.
      await limits.clear('password-guess:vendor', key)
      return success(null, 'Kata sandi berhasil diubah')
    },
  )
}

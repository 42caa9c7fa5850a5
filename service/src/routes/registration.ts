import { textLimits } from '@belora/contract/limits'
import { CheckOtpAnswer, DoneAnswer, StatusEnvelope, StepAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import {
  findActiveReferralCode,
  isNumberRegistered,
  registerVendor,
  registrationMessages,
  resetPassword,
} from '../domain/registration.ts'
import { canonicalNumber, findVendorByUsername, usernamePattern } from '../domain/vendors.ts'
import { ApiError, failure, statusEnvelope, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { LimitedText } from '../http/schemas.ts'
import { clientKey } from '../security/client_address.ts'
import type { Limits } from '../security/limits.ts'
import { knownDevice, maxDeviceTokenLength, vendorAccount } from '../security/device_tokens.ts'
import { forgetLoginFailures } from '../security/login_throttle.ts'
import { codeMessages, type OneTimeCodes } from '../security/one_time_codes.ts'

export interface RegistrationRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  fieldKey: string
  codes: OneTimeCodes
  limits: Limits
}

// Per client address; these routes answer questions about numbers, so they are not left open to bulk probing.
const perMinute = { max: 30, timeWindow: 60_000 }

const PhoneNumber = Type.String({ minLength: 1, maxLength: 64 })
/** The device token the app's login answered (device_tokens.ts): its codes are its own. */
const Device = Type.Optional(Type.String({ maxLength: maxDeviceTokenLength }))
const Password = Type.String({ maxLength: textLimits.password })

const RegisterBody = Type.Object({
  name: LimitedText('Nama Usaha', textLimits.businessName),
  username: PhoneNumber,
  password: Password,
  password_confirmation: Password,
  // Beyond the four fields the screen sends: a client that sends the typed code gets it recorded.
  referral_code: Type.Optional(LimitedText('Referral Code', textLimits.referralCode)),
})

export const registrationRoutes: RoutePlugin<RegistrationRouteOptions> = async (
  app,
  { db, fieldKey, codes, limits },
) => {
  app.post(
    'check-phone',
    {
      schema: { body: Type.Object({ phone: PhoneNumber }), response: { 200: StatusEnvelope } },
      config: { invalidMessage: 'Nomor Handphone harus diisi', rateLimit: perMinute },
    },
    // 0 means free; the screen reads any other value as taken.
    async (request) =>
      (await isNumberRegistered(db, request.body.phone))
        ? statusEnvelope(1, registrationMessages.numberTaken)
        : statusEnvelope(0, 'Nomor Handphone dapat digunakan'),
  )

  app.post(
    'check-referral-code',
    {
      schema: {
        body: Type.Object({ code: Type.String({ minLength: 1, maxLength: textLimits.referralCode }) }),
        response: { 200: StatusEnvelope },
      },
      config: { invalidMessage: 'Kode Referal harus diisi', rateLimit: perMinute },
    },
    // 0 means accepted; the screen reads any other value as not.
    async (request) =>
      (await findActiveReferralCode(db, request.body.code)) !== undefined
        ? statusEnvelope(0, 'Kode Referal valid')
        : statusEnvelope(1, registrationMessages.referralInvalid),
  )

  app.post(
    'register',
    {
      schema: { body: RegisterBody, response: { 200: DoneAnswer } },
      // The registration screen reads a refusal's text from `messages`.
      config: { invalidMessage: 'Data pendaftaran tidak lengkap', messageKey: 'messages', rateLimit: perMinute },
    },
    async (request) => {
      const body = request.body
      await registerVendor(db, fieldKey, {
        name: body.name,
        username: body.username,
        password: body.password,
        passwordConfirmation: body.password_confirmation,
        referralCode: body.referral_code,
      })
      return success(null, 'Pendaftaran berhasil')
    },
  )

  app.post(
    'forgot-password',
    {
      schema: {
        // `challenge` is for a sender that asks one before it sends (code_sender.ts); the app sends none yet.
        body: Type.Object({
          username: PhoneNumber,
          challenge: Type.Optional(Type.String({ maxLength: 4096 })),
          device: Device,
        }),
        response: { 200: StepAnswer },
      },
      config: { invalidMessage: 'Nomor Handphone tidak boleh kosong', rateLimit: perMinute },
    },
    async (request, reply) => {
      const username = canonicalNumber(request.body.username)
      if (!usernamePattern.test(username)) return failure('Nomor Handphone tidak valid')
      const vendor = await findVendorByUsername(db, username)
      // Saying so hides nothing: check-phone answers the same question for any number.
      if (vendor === undefined) return failure('Nomor Handphone belum terdaftar')
      const device = await knownDevice(db, vendorAccount(vendor.username), request.body.device, codes.now())
      const issued = await codes.issue(
        vendor,
        { client: clientKey(request.ip), challenge: request.body.challenge },
        device,
      )
      if (issued.ok) return success(null, 'Kode verifikasi telah dikirim ke nomor Anda')
      if (issued.retryAfter !== undefined) void reply.header('Retry-After', String(issued.retryAfter))
      return failure(issued.message)
    },
  )

  app.post(
    'check-otp',
    {
      schema: {
        body: Type.Object({ username: PhoneNumber, otp: Type.String({ pattern: '^[0-9]{6}$' }), device: Device }),
        response: { 200: CheckOtpAnswer },
      },
      config: { invalidMessage: 'Kode verifikasi terdiri dari 6 angka', rateLimit: perMinute },
    },
    async (request) => {
      const vendor = await findVendorByUsername(db, request.body.username)
      if (vendor === undefined) return failure(codeMessages.gone)
      const device = await knownDevice(db, vendorAccount(vendor.username), request.body.device, codes.now())
      const checked = await codes.check(vendor.id, request.body.otp, clientKey(request.ip), device)
      // Only the client that passed the check holds the token, so only it can set the new password.
      return checked.ok
        ? success({ reset_token: checked.resetToken }, 'Kode verifikasi benar')
        : failure(checked.message)
    },
  )

  app.post(
    'reset-password',
    {
      schema: {
        body: Type.Object({
          username: PhoneNumber,
          password: Password,
          confirm_password: Password,
          // Checked below, so that a client without it hears why rather than about the password.
          reset_token: Type.Optional(Type.String({ maxLength: 128 })),
        }),
        response: { 200: DoneAnswer },
      },
      config: { invalidMessage: 'Kata Sandi tidak boleh kosong', rateLimit: perMinute },
    },
    async (request) => {
      const { username, password, confirm_password, reset_token } = request.body
      const vendor = await findVendorByUsername(db, username)
      if (vendor === undefined || !reset_token) throw new ApiError(400, registrationMessages.resetNotAllowed)
      await resetPassword(db, codes, vendor, { password, confirmation: confirm_password, resetToken: reset_token })
      await forgetLoginFailures(limits, vendor.username)
      return success(null, 'Kata Sandi berhasil diubah')
    },
  )
}

import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { findVendorByUsername } from '../domain/vendors.ts'
import { ApiError, SuccessSchema, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { dummyPasswordHash, verifyPassword } from '../security/passwords.ts'
import type { LoginLimiter } from '../security/rate_limits.ts'
import { issueToken } from '../security/tokens.ts'

export interface AuthRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  loginLimiter: LoginLimiter
  /** Requests per minute from one client address to the login route. */
  loginPerMinute: number
}

const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
})

export const loginFailedMessage = 'Nomor Handphone atau Kata Sandi salah'
export const loginLockedMessage = 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.'

export const authRoutes: RoutePlugin<AuthRouteOptions> = async (app, { db, loginLimiter, loginPerMinute }) => {
  const dummyHash = await dummyPasswordHash()

  app.post(
    'login',
    {
      schema: {
        body: LoginBody,
        response: { 200: SuccessSchema(Type.Object({ token: Type.String() })) },
      },
      config: {
        invalidMessage: 'Nomor Handphone dan Kata Sandi harus diisi',
        rateLimit: { max: loginPerMinute, timeWindow: 60_000 },
      },
    },
    async (request) => {
      const username = request.body.username.trim()
      if (!loginLimiter.beginAttempt(username)) throw new ApiError(429, loginLockedMessage)

      const vendor = await findVendorByUsername(db, username)
      // An unknown number costs the same hashing work as a wrong password.
      const matches = await verifyPassword(request.body.password, vendor?.password_hash ?? dummyHash)
      if (vendor === undefined || !matches) {
        // `password` tells the app to show the message under the password field.
        throw new ApiError(401, loginFailedMessage, { password: true })
      }

      loginLimiter.reset(username)
      return success({ token: await issueToken(db, vendor.id) }, 'Login berhasil')
    },
  )
}

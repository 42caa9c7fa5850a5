import { LoginAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { canonicalNumber, findVendorByUsername } from '../domain/vendors.ts'
import { ApiError, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { clientKey } from '../security/client_address.ts'
import type { Limits } from '../security/limits.ts'
import { beginLogin } from '../security/login_throttle.ts'
import { dummyPasswordHash, verifyPassword } from '../security/passwords.ts'
import { issueToken } from '../security/tokens.ts'

export interface AuthRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  limits: Limits
  /** Requests per minute from one client address to the login route. */
  loginPerMinute: number
}

const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
})

export const loginFailedMessage = 'Nomor Handphone atau Kata Sandi salah'

export const authRoutes: RoutePlugin<AuthRouteOptions> = async (app, { db, limits, loginPerMinute }) => {
  const dummyHash = await dummyPasswordHash()

  app.post(
    'login',
    {
      schema: {
        body: LoginBody,
        response: { 200: LoginAnswer },
      },
      config: {
        invalidMessage: 'Nomor Handphone dan Kata Sandi harus diisi',
        rateLimit: { max: loginPerMinute, timeWindow: 60_000 },
      },
    },
    async (request) => {
      // Written as every other account route takes it, so a number registered as +62 812… signs in however typed.
      const username = canonicalNumber(request.body.username)
      const attempt = await beginLogin(limits, username, clientKey(request.ip))
      if (!attempt.ok) throw new ApiError(429, attempt.message)

      const vendor = await findVendorByUsername(db, username)
      // An unknown number costs the same hashing work as a wrong password.
      const matches = await verifyPassword(request.body.password, vendor?.password_hash ?? dummyHash)
      const right = vendor !== undefined && matches
      await attempt.settle(right)
      // `password` tells the app to show the message under the password field.
      if (!right) throw new ApiError(401, loginFailedMessage, { password: true })
      return success({ token: await issueToken(db, vendor.id, limits.now()) }, 'Login berhasil')
    },
  )
}

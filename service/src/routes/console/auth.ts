/*
 * Signs staff in and out of the console, tells the browser who is signed in, and lets a member
 * change their own password. Sign-in is the one public route: it counts the attempt, checks the
 * password, settles the attempt with the outcome and sets the session cookie. The other routes
 * rely on the console guard having put the session on the request, and read it through sessionOf
 * and actorOf.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { Me } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { writeAudit } from '../../domain/audit.ts'
import {
  canonicalEmail,
  changeOwnPassword,
  maxEmailLength,
  maxStaffPasswordLength,
  signIn,
} from '../../domain/staff.ts'
import { ApiError, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { clientKey } from '../../security/client_address.ts'
import type { Limits } from '../../security/limits.ts'
import { beginLogin } from '../../security/login_throttle.ts'
import { endSession } from '../../security/staff_sessions.ts'
import { actorOf, sessionCookieHeader, sessionOf } from './guard.ts'

export interface ConsoleAuthOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
  now: () => number
  /** Counts sign-in failures per e-mail and per client address as it does a vendor's number (login_throttle.ts). */
  limits: Limits
  loginPerMinute: number
}

export const staffLoginFailedMessage = 'Email atau kata sandi salah'
export const staffLoginLockedMessage = 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.'

/**
 * The pattern asks for at least one character that is not white space, so an e-mail of blanks is
 * refused although it meets minLength.
 */
const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: maxEmailLength, pattern: '\\S' }),
  password: Type.String({ minLength: 1, maxLength: maxStaffPasswordLength }),
})

const PasswordBody = Type.Object({
  current_password: Type.String({ minLength: 1, maxLength: maxStaffPasswordLength }),
  new_password: Type.String({ minLength: 1, maxLength: maxStaffPasswordLength }),
})

/**
 * Picks the fields by name, so whatever else a staff row carries stays out of the answer.
 */
const me = (staff: { id: number; name: string; email: string; role: string }) => ({
  id: staff.id,
  name: staff.name,
  email: staff.email,
  role: staff.role,
})

export const consoleAuthRoutes: RoutePlugin<ConsoleAuthOptions> = async (app, options) => {
  const { db, now, limits } = options
  // Setting and clearing the cookie both use this flag, so the two headers carry the same
  // attributes.
  const secure = options.publicUrl.startsWith('https://')

  app.post(
    'auth/login',
    {
      schema: { body: LoginBody, response: { 200: SuccessSchema(Me) } },
      config: {
        staff: 'public',
        invalidMessage: 'Email dan kata sandi harus diisi',
        rateLimit: { max: options.loginPerMinute, timeWindow: 60_000 },
      },
    },
    async (request, reply) => {
      // The canonical form serves both as the throttle key and for the lookup, so spellings that
      // canonicalEmail makes equal share one count.
      const email = canonicalEmail(request.body.email)
      // Counted before the password is checked, so a burst in parallel cannot pass the limits.
      const attempt = await beginLogin(limits, `staff:${email}`, clientKey(request.ip))
      if (!attempt.ok) throw new ApiError(429, staffLoginLockedMessage)

      const signedIn = await signIn(db, email, request.body.password, now())
      // Settled before the 401 is thrown, as a throw first would leave a failed attempt without
      // its outcome.
      await attempt.settle(signedIn !== undefined)
      // signIn gives undefined for any refusal, so the answer does not tell an unknown e-mail from
      // a wrong password.
      if (signedIn === undefined) throw new ApiError(401, staffLoginFailedMessage)

      reply.header('set-cookie', sessionCookieHeader(signedIn.token, secure))
      return success(me(signedIn.staff), 'Berhasil masuk')
    },
  )

  app.post(
    'auth/logout',
    { schema: { response: { 200: SuccessSchema(Type.Null()) } }, config: { staff: 'staff' } },
    async (request, reply) => {
      const session = sessionOf(request)
      // Ending the session and writing its audit row share one transaction: if either fails,
      // neither is kept, and the cookie below is not cleared.
      await db.transaction().execute(async (trx) => {
        await endSession(trx, session.sessionId, now())
        await writeAudit(trx, actorOf(request), {
          action: 'staff.logout',
          targetType: 'staff',
          targetId: session.staff.id,
          summary: `${session.staff.email} keluar`,
        })
      })
      // A null token gives an empty value with Max-Age=0, which makes the browser drop the cookie.
      reply.header('set-cookie', sessionCookieHeader(null, secure))
      return success(null, 'Berhasil keluar')
    },
  )

  app.get(
    'auth/me',
    { schema: { response: { 200: SuccessSchema(Me) } }, config: { staff: 'staff' } },
    async (request) => success(me(sessionOf(request).staff), 'Data berhasil dimuat'),
  )

  app.post(
    'auth/change-password',
    {
      schema: { body: PasswordBody, response: { 200: SuccessSchema(Type.Null()) } },
      config: { staff: 'staff', invalidMessage: 'Kata sandi saat ini dan kata sandi baru harus diisi' },
    },
    async (request) => {
      const session = sessionOf(request)
      const { current_password, new_password } = request.body
      // The answer is a success whenever this call returns, so a wrong current password or a
      // refused new one has to arrive as a throw.
      await changeOwnPassword(db, actorOf(request), session.sessionId, current_password, new_password, now())
      return success(null, 'Kata sandi berhasil diubah')
    },
  )
}

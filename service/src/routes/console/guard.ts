import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, StaffRole } from '../../db/tables.ts'
import { staffActor, type Actor } from '../../domain/audit.ts'
import { ApiError } from '../../http/envelope.ts'
import { resolveSession, sessionRules, type StaffSession } from '../../security/staff_sessions.ts'
import { deviceLifetimeMs } from '../../security/device_tokens.ts'

/** Who may call a console route: anyone (sign-in only), any signed-in staff member, or these roles. */
export type StaffAccess = 'public' | 'staff' | readonly StaffRole[]

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every console route says who may call it; the console plugin refuses to register one that does not. */
    staff?: StaffAccess
  }
  interface FastifyRequest {
    /** The signed-in staff member on console routes that are not public. */
    staffSession: StaffSession | null
  }
}

export const sessionEndedMessage = 'Sesi berakhir, silakan masuk lagi'
export const forbiddenMessage = 'Anda tidak memiliki akses untuk tindakan ini'
export const crossSiteMessage = 'Permintaan dari situs lain ditolak'

export const sessionCookie = 'belora_staff'
const cookiePath = '/api/console'

/** The device token of the browser a member signed in on (device_tokens.ts); sent to the sign-in only. */
export const deviceCookie = 'belora_device'
const deviceCookiePath = '/api/console/auth/login'

/** A cookie's value, read by hand: the console routes look at two cookies only. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie
  if (header === undefined) return undefined
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return cookieValue(request, sessionCookie)
}

export function deviceCookieHeader(token: string, secure: boolean): string {
  const flags = [`Path=${deviceCookiePath}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${deviceLifetimeMs / 1000}`]
  if (secure) flags.push('Secure')
  return [`${deviceCookie}=${token}`, ...flags].join('; ')
}

/** HttpOnly and SameSite=Strict always; Secure when the service is reached over https. */
export function sessionCookieHeader(token: string | null, secure: boolean): string {
  const maxAge = token === null ? 0 : Math.floor(sessionRules.absoluteMs / 1000)
  const flags = [`Path=${cookiePath}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAge}`]
  if (secure) flags.push('Secure')
  return [`${sessionCookie}=${token ?? ''}`, ...flags].join('; ')
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS'])

function originOf(text: string): string | undefined {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Cross-site request forgery: the cookie is SameSite=Strict, and on top of that a
 * request that changes anything must carry an Origin equal to the service's own
 * (PUBLIC_URL's, or the Host it was sent to). Browsers always send Origin on such
 * requests, so the console needs no token of its own.
 */
export function isSameOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const given = request.headers.origin
  if (typeof given !== 'string') return false
  const origin = originOf(given)
  if (origin === undefined) return false
  return origin === originOf(publicUrl) || origin === originOf(`${request.protocol}://${request.host}`)
}

export interface GuardOptions {
  db: Kysely<Database>
  publicUrl: string
  now: () => number
}

/** The console routes' one onRequest hook: origin, then session, then role, before any body is read. */
export function consoleGuard({ db, publicUrl, now }: GuardOptions) {
  const secure = publicUrl.startsWith('https://')
  return async function guardConsole(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    request.staffSession = null
    if (!safeMethods.has(request.method) && !isSameOrigin(request, publicUrl)) {
      throw new ApiError(403, crossSiteMessage)
    }
    const access = request.routeOptions.config.staff
    if (access === 'public') return
    const token = sessionToken(request)
    const session = token === undefined ? undefined : await resolveSession(db, token, now())
    if (session === undefined) {
      if (token !== undefined) reply.header('set-cookie', sessionCookieHeader(null, secure))
      throw new ApiError(401, sessionEndedMessage)
    }
    if (access !== 'staff' && !access?.includes(session.staff.role)) throw new ApiError(403, forbiddenMessage)
    request.staffSession = session
  }
}

/**
 * Ajv turns a query or path text such as "1e400" into Infinity and then skips its
 * minimum and maximum, so a coerced number that is not finite is refused here, after
 * validation, with the route's own text.
 */
export async function refuseEndlessNumbers(request: FastifyRequest): Promise<void> {
  for (const part of [request.query, request.params]) {
    if (typeof part !== 'object' || part === null) continue
    for (const value of Object.values(part)) {
      if (typeof value === 'number' && !Number.isFinite(value)) {
        throw new ApiError(400, request.routeOptions.config.invalidMessage ?? 'Data yang dikirim tidak valid')
      }
    }
  }
}

/** Refuses to register a console route that does not say who may call it. */
export function requireAccess(route: RouteOptions): void {
  const access = route.config?.staff
  if (access === undefined) throw new Error(`console route ${route.method} ${route.url} does not declare its access`)
}

/** The signed-in staff member of a guarded route. */
export function sessionOf(request: FastifyRequest): StaffSession {
  if (request.staffSession === null) throw new ApiError(401, sessionEndedMessage)
  return request.staffSession
}

export function actorOf(request: FastifyRequest): Actor & { staffId: number } {
  const { staff } = sessionOf(request)
  return { ...staffActor(staff), staffId: staff.id }
}

export const operations: readonly StaffRole[] = ['admin', 'operator']
export const editing: readonly StaffRole[] = ['admin', 'editor']
export const adminOnly: readonly StaffRole[] = ['admin']

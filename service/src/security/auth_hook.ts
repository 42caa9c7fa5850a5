import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { ApiError } from '../http/envelope.ts'
import { defaultTokenPolicy, resolveToken, type TokenOwner, type TokenPolicy } from './tokens.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in vendor; set on every route behind `authenticate`. */
    vendor: TokenOwner
  }
  interface FastifyInstance {
    /** The tokens' lifetimes and clock, decorated once on the root by buildApp. */
    tokenPolicy?: TokenPolicy
  }
}

export const invalidSessionMessage = 'Sesi Anda tidak valid, silakan masuk kembali'

const bearer = /^Bearer ([A-Za-z0-9_-]{16,128})$/

export function bearerToken(request: FastifyRequest): string | undefined {
  return bearer.exec(request.headers.authorization ?? '')?.[1]
}

/** An onRequest hook: resolves the vendor from the bearer token or refuses with 401. */
export function authenticate(db: Kysely<Database>) {
  return async function authenticateVendor(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request)
    const policy = request.server.tokenPolicy ?? defaultTokenPolicy
    const owner = token === undefined ? undefined : await resolveToken(db, token, policy)
    if (owner === undefined) throw new ApiError(401, invalidSessionMessage)
    request.vendor = owner
  }
}

import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { DomainError } from '../domain/errors.ts'
import { ApiError } from '../http/envelope.ts'
import { authenticate } from '../security/auth_hook.ts'

// A few screens (new order, pickup confirmation, address form) read a refusal's text
// from `messages` rather than `message`; their routes answer every failure so.

const domainStatus = { conflict: 409, invalid: 400, not_found: 404 } as const

export function refuseWithMessages(statusCode: number, message: string): ApiError {
  return new ApiError(statusCode, message, {}, 'messages')
}

/** The same refusal, written with `messages`; errors that are not refusals pass unchanged. */
export function withMessages(error: unknown): unknown {
  if (error instanceof ApiError) {
    return error.messageKey === 'messages'
      ? error
      : new ApiError(error.statusCode, error.message, error.extra, 'messages')
  }
  if (error instanceof DomainError) return refuseWithMessages(domainStatus[error.kind], error.message)
  return error
}

/** The token check of `authenticate`, refusing with `messages`. */
export function authenticateWithMessages(db: Kysely<Database>) {
  const check = authenticate(db)
  return async function authenticateVendor(request: FastifyRequest): Promise<void> {
    try {
      await check(request)
    } catch (error) {
      throw withMessages(error)
    }
  }
}

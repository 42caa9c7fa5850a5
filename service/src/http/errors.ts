import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseUnavailable } from '../db/errors.ts'
import { DomainError } from '../domain/errors.ts'
import { StorageUnavailable } from '../storage/store.ts'
import { ApiError, failure, refusalEnvelope, type MessageKey } from './envelope.ts'
import { tooLongMessage } from './schemas.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The message a route answers when its input fails the schema. */
    invalidMessage?: string
    /**
     * Where the route's refusals carry their text. `messages` for the few screens that
     * read it there; it covers the refusals the service words (ApiError, DomainError,
     * the schema check), while Fastify's own (a body that is no JSON, too large) keep `message`.
     */
    messageKey?: MessageKey
  }
}

export const serverErrorMessage = 'Terjadi kesalahan pada server'
export const unavailableMessage = 'Layanan sedang tidak tersedia. Silakan coba lagi dalam beberapa saat.'
export const rateLimitedMessage = 'Terlalu banyak permintaan. Silakan coba lagi nanti.'

const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Ukuran data terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis data tidak didukung',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data yang dikirim kosong',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format data tidak valid',
  FST_ERR_BAD_URL: 'Alamat tidak valid',
  FST_ERR_MAX_PARAM_LENGTH: 'Alamat terlalu panjang',
}

const messagesByStatus: Record<number, string> = {
  401: 'Sesi Anda tidak valid, silakan masuk kembali',
  403: 'Akses ditolak',
  404: 'Data tidak ditemukan',
  405: 'Metode tidak diizinkan',
  413: messagesByCode.FST_ERR_CTP_BODY_TOO_LARGE!,
  415: messagesByCode.FST_ERR_CTP_INVALID_MEDIA_TYPE!,
  429: rateLimitedMessage,
}

const domainStatus = { conflict: 409, invalid: 400, not_found: 404, too_many: 429, too_large: 413 } as const

/** A domain refusal as the ApiError it answers, keyed as given: for the one refusal a route keys unlike its others. */
export function refusalOf(error: DomainError, messageKey: MessageKey): ApiError {
  return new ApiError(domainStatus[error.kind], error.message, {}, messageKey)
}

/** A body field over its labelled limit, named with the limit; otherwise undefined. */
function tooLongField(error: FastifyError, request: FastifyRequest): string | undefined {
  const body = request.routeOptions.schema?.body as { properties?: Record<string, { title?: unknown }> } | undefined
  for (const entry of error.validation ?? []) {
    if (entry.keyword !== 'maxLength') continue
    const limit = (entry.params as { limit?: unknown } | undefined)?.limit
    const field = typeof entry.instancePath === 'string' ? entry.instancePath.replace(/^\//, '') : ''
    const title = body?.properties?.[field]?.title
    if (typeof limit !== 'number') continue
    if (typeof title === 'string') return tooLongMessage(title, limit)
  }
  return undefined
}

function routeKey(request: FastifyRequest): MessageKey {
  return request.routeOptions.config.messageKey ?? 'message'
}

/** The one place that turns a thrown error into an envelope. */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    request.log.info({ statusCode: error.statusCode }, 'request refused')
    return reply.code(error.statusCode).send(error.envelope(routeKey(request)))
  }
  if (error instanceof DomainError) {
    return reply.code(domainStatus[error.kind]).send(refusalEnvelope(routeKey(request), error.message))
  }
  const fastifyError = error as FastifyError
  if (fastifyError.validation) {
    const message =
      tooLongField(fastifyError, request) ??
      request.routeOptions.config.invalidMessage ??
      'Data yang dikirim tidak valid'
    request.log.info({ validation: fastifyError.validation }, 'invalid input')
    return reply.code(400).send(refusalEnvelope(routeKey(request), message))
  }
  const status = fastifyError.statusCode ?? 500
  if (status >= 400 && status < 500) {
    request.log.info({ code: fastifyError.code, statusCode: status }, 'request refused')
    const message =
      (fastifyError.code ? messagesByCode[fastifyError.code] : undefined) ??
      messagesByStatus[status] ??
      'Permintaan tidak valid'
    return reply.code(status).send(failure(message))
  }
  // The database or the bucket is out of reach: nothing was written, and a retry may well succeed.
  if (isDatabaseUnavailable(error) || error instanceof StorageUnavailable) {
    request.log.warn({ err: error }, 'a dependency is unavailable')
    return reply
      .code(503)
      .header('retry-after', '5')
      .send(refusalEnvelope(routeKey(request), unavailableMessage))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send(failure(serverErrorMessage))
}

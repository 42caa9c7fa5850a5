import type { FastifyRequest } from 'fastify'
import { verification } from '../domain/vendors.ts'
import { ApiError } from '../http/envelope.ts'

export const notVerifiedMessage = 'Akun Anda belum terverifikasi'

/** A preHandler for what the app opens to verified vendors only; runs after `authenticate`. */
export async function requireVerified(request: FastifyRequest): Promise<void> {
  if (request.vendor.verificationStatus !== verification.verified) throw new ApiError(403, notVerifiedMessage)
}

/*
 * Serves a signed-in vendor's referral codes in two directions: codes the vendor creates and
 * lists, and the referring code the vendor submits and later looks up. The token hook runs first
 * and sets `request.vendor`; each handler takes the vendor's id from there, never from the client.
 * The two POST routes also pass `requireVerified` before their handlers run.
 */
import { CreatedCodeAnswer, OwnCodesAnswer, ReferralStatusAnswer, SubmittedCodeAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { DomainError } from '../domain/errors.ts'
import { acceptedCodeOf, createOwnCode, listOwnCodes, submitReferralCode } from '../domain/referral_codes.ts'
import { failure, success } from '../http/envelope.ts'
import { refusalOf } from '../http/errors.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate } from '../security/auth_hook.ts'
import { requireVerified } from '../security/require_verified.ts'

export interface ReferralRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

export const referralRoutes: RoutePlugin<ReferralRouteOptions> = async (app, { db }) => {
  // onRequest comes before the body is parsed and validated, so a request without a valid token
  // gets its 401 whatever its body holds.
  app.addHook('onRequest', authenticate(db))

  app.get('referral-code', { schema: { response: { 200: OwnCodesAnswer } } }, async (request) =>
    success(await listOwnCodes(db, request.vendor.id), 'Data berhasil dimuat'),
  )

  app.post(
    'referral-code/create',
    {
      preHandler: requireVerified,
      schema: {
        body: Type.Object({ description: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: CreatedCodeAnswer },
      },
      config: { invalidMessage: 'Deskripsi harus diisi (maksimal 200 karakter)' },
    },
    async (request) =>
      success(await createOwnCode(db, request.vendor.id, request.body.description), 'Kode referral berhasil dibuat'),
  )

  // `success` 1 means the vendor's referring code was accepted and is now fixed.
  app.get('referral-code/status', { schema: { response: { 200: ReferralStatusAnswer } } }, async (request) => {
    const code = await acceptedCodeOf(db, request.vendor.id)
    // Having no code yet is a normal state: the failure envelope is returned, not thrown, so the
    // HTTP status stays 200 and `data.code` is an explicit null.
    return code === undefined
      ? { ...failure('Belum ada kode referral yang digunakan'), data: { code: null } }
      : success({ code }, 'Kode referral sudah diterima')
  })

  app.post(
    'referral-code/submit',
    {
      preHandler: requireVerified,
      schema: {
        body: Type.Object({ code: Type.String({ maxLength: 64 }) }),
        response: { 200: SubmittedCodeAnswer },
      },
      config: { invalidMessage: 'Kode referral harus diisi' },
    },
    async (request) => {
      try {
        // The `await` has to stay inside the `try`: returning the bare promise would let a
        // rejection skip the catch below.
        return success(
          { code: await submitReferralCode(db, request.vendor.id, request.body.code) },
          'Kode referral diterima',
        )
      } catch (error) {
        // The screen reads the refused code's text from `messages`; the route's other refusals keep `message`.
        if (error instanceof DomainError) throw refusalOf(error, 'messages')
        // Errors of other kinds, such as a failed query, pass on unchanged.
        throw error
      }
    },
  )
}

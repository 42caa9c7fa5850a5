/*
 * Serves the admin calls, which share one key sent in the x-admin-key header. An onRequest hook
 * passes requests through guardAdminKey, which compares digests and counts wrong keys per client
 * in the shared limits; the chat, article and order plugins registered after the hook inherit it.
 * The routes defined here create and verify vendors, add orders and list the outbox: the schema
 * checks the body's shape, a domain or security function does the work, and success wraps the
 * result.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { SuccessSchema } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { articleAdminRoutes } from './articles.ts'
import { chatAdminRoutes } from './chat.ts'
import { orderAdminRoutes } from './admin_orders.ts'
import { adminKeyActor } from '../domain/audit.ts'
import { addOrderForVendor } from '../domain/orders.ts'
import { canonicalNumber, createVendor, setVerificationStatus } from '../domain/vendors.ts'
import { ApiError, success } from '../http/envelope.ts'
import { listOutbox, outboxMaxLimit } from '../security/code_sender.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { clientKey } from '../security/client_address.ts'
import type { Limits, Rule } from '../security/limits.ts'
import type { UploadStore } from '../storage/store.ts'

export interface AdminRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  adminKey: string
  fieldKey: string
  /** Where uploads live; /storage/ serves them. */
  store: UploadStore
  /** Where the service is reached; articles keep only pictures stored under it. */
  publicUrl: string
  /** The service's clock, in epoch milliseconds. */
  now: () => number
  limits: Limits
}

/** Wrong admin keys one client address may send; the key itself is long and random, this only slows a scan. */
const adminKeyFailures: Rule = { limit: 10, windowMs: 15 * 60_000 }
export const adminThrottledMessage = 'Terlalu banyak percobaan kunci admin. Silakan coba lagi nanti.'

export const adminRefusedMessage = 'Kunci admin tidak valid'

/**
 * SHA-256 gives 32 bytes for any input. timingSafeEqual throws when its buffers differ in length,
 * so keys of unequal length could not be handed to it as they are.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

// Comparing digests keeps the comparison constant-time whatever the lengths.
export function adminKeyMatches(given: string | undefined, adminKey: string): boolean {
  return given !== undefined && timingSafeEqual(digest(given), digest(adminKey))
}

const NewVendorBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
  name: Type.Optional(Type.String({ maxLength: 200 })),
})

export const CreatedVendor = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  verification_status: Type.Integer(),
})

/**
 * The schema asks only that status be a whole number; no range is checked before
 * setVerificationStatus gets it.
 */
const VerifyBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  status: Type.Integer(),
})

/**
 * qty and status are unbounded whole numbers here, and an omitted status reaches addOrderForVendor
 * as undefined.
 */
const NewOrderBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  sku: Type.String({ minLength: 1, maxLength: 64 }),
  qty: Type.Integer(),
  status: Type.Optional(Type.Integer()),
})

export const CreatedOrder = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.Integer(),
  type_order: Type.Integer(),
})

const OutboxBody = Type.Object({
  username: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: outboxMaxLimit })),
})

export const OutboxEntries = Type.Array(
  Type.Object({ number: Type.String(), code: Type.String(), created_at: Type.String() }),
)

/**
 * Refuses a wrong admin key. It is counted when it is seen, so a parallel burst of them
 * cannot pass the limit; past it the right key is refused the same way, so the answer
 * tells nothing.
 */
export async function guardAdminKey(
  request: FastifyRequest,
  given: string | undefined,
  adminKey: string,
  limits: Limits,
): Promise<void> {
  // The hit and the count below must use the same name, client and rule, or failures would be
  // recorded in one place and looked up in another.
  const client = clientKey(request.ip)
  if (!adminKeyMatches(given, adminKey)) {
    // A missing key counts as a wrong one. The limiter's answer picks the refusal: 401 while it
    // still allows the attempt, 429 after that.
    const counted = await limits.hit('admin-key:address', client, adminKeyFailures)
    throw counted.allowed ? new ApiError(401, adminRefusedMessage) : new ApiError(429, adminThrottledMessage)
  }
  // The right key only reads the count and never adds to it. With a limit of 10 in 15 minutes, a
  // client with 10 counted failures gets 429 here although its key is right, until the count falls
  // below 10.
  if ((await limits.count('admin-key:address', client, adminKeyFailures)) >= adminKeyFailures.limit) {
    throw new ApiError(429, adminThrottledMessage)
  }
}

export const adminRoutes: RoutePlugin<AdminRouteOptions> = async (
  app,
  { db, adminKey, fieldKey, store, publicUrl, now, limits },
) => {
  // Must stay above the register calls: a Fastify plugin inherits the hooks its parent has when it
  // is registered, so one registered earlier would run without the key check. At onRequest the
  // body is not parsed yet, so a refused request costs no parsing.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const given = request.headers['x-admin-key']
    // A header's type also allows a list or nothing; whatever is not a single text is treated as
    // no key.
    await guardAdminKey(request, typeof given === 'string' ? given : undefined, adminKey, limits)
  })

  await app.register(chatAdminRoutes, { db })
  await app.register(articleAdminRoutes, { db, store, publicUrl })
  await app.register(orderAdminRoutes, { db, store })

  app.post(
    'vendors',
    {
      schema: { body: NewVendorBody, response: { 200: SuccessSchema(CreatedVendor) } },
      config: { invalidMessage: 'Nomor Handphone dan Kata Sandi harus diisi' },
    },
    async (request) => {
      const vendor = await createVendor(db, fieldKey, request.body)
      // Fields are picked one by one so that nothing else of the vendor record enters the answer.
      return success(
        { id: vendor.id, username: vendor.username, verification_status: vendor.verification_status },
        'Vendor berhasil dibuat',
      )
    },
  )

  app.post(
    'vendors/verify',
    {
      schema: { body: VerifyBody, response: { 200: SuccessSchema(CreatedVendor) } },
      config: { invalidMessage: 'Nomor Handphone dan status (bilangan bulat) harus diisi' },
    },
    async (request) => {
      // The key identifies no person, so the change is made under the fixed adminKeyActor.
      const vendor = await setVerificationStatus(
        db,
        adminKeyActor,
        { username: request.body.username },
        request.body.status,
      )
      return success(
        { id: vendor.id, username: vendor.username, verification_status: vendor.verification_status },
        'Status verifikasi diubah',
      )
    },
  )

  app.post(
    'orders',
    {
      schema: { body: NewOrderBody, response: { 200: SuccessSchema(CreatedOrder) } },
      config: { invalidMessage: 'Nomor Handphone, jenis sampah dan berat (bilangan bulat) harus diisi' },
    },
    async (request) => {
      const { username, sku, qty, status } = request.body
      const order = await addOrderForVendor(db, { username, skuCode: sku, qty, status })
      return success(
        { id: order.id, code: order.code, status: order.status, type_order: order.type_order },
        'Pesanan berhasil dibuat',
      )
    },
  )

  // A POST so that the optional filter travels as a body like every other admin call.
  app.post(
    'outbox',
    {
      schema: { body: OutboxBody, response: { 200: SuccessSchema(OutboxEntries) } },
      config: { invalidMessage: `Nomor Handphone dan jumlah (1-${outboxMaxLimit}) tidak valid` },
    },
    async (request) => {
      // Destructuring an absent body would throw; the empty object leaves both filters undefined
      // instead. A given username goes through canonicalNumber before it is used as the number
      // filter.
      const { username, limit } = request.body ?? {}
      return success(
        await listOutbox(db, {
          number: username === undefined ? undefined : canonicalNumber(username),
          limit,
          now: now(),
        }),
        'Kotak keluar dimuat',
      )
    },
  )
}

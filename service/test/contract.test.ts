/*
 * Sends each listed route a real request and compares the JSON that comes back with the schema
 * expected for that route. A table maps route names to schemas, a closed copy of it is what
 * answers are validated against, and a checker sends the calls and remembers which routes have
 * answered 200. Sample requests cover the routes a generic call can satisfy, while two walks carry
 * orders and accounts through steps that depend on earlier answers. The order matters: samples,
 * walks, samples again, then the sign-outs, because the calls share one service, one fixture and
 * its sessions. A route that was only ever refused fails the run at the end.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import * as answers from '@belora/contract/answers'
import * as consoleAnswers from '@belora/contract/console'
import { Kind, Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { LightMyRequestResponse } from 'fastify'
import { cliActor } from '../src/domain/audit.ts'
import { createStaff } from '../src/domain/staff.ts'
import { CreatedOrder, CreatedVendor, OutboxEntries } from '../src/routes/admin.ts'
import { AdminOrder, OrderState, PriceSet, Reweighed } from '../src/routes/admin_orders.ts'
import { Published } from '../src/routes/articles.ts'
import { adminPost, demo, signInNewVendor, startService, type Service } from './helpers.ts'
import { jpeg } from './multipart.ts'
import {
  arrange,
  authHeaders,
  endpoints,
  routeName,
  send,
  staffHeaders,
  staffSignIn,
  type Call,
  type Endpoint,
  type Fixture,
} from './endpoints.ts'

// Every route's answer, read off the wire of a real database, against the schema the
// clients are typed with. Objects are checked closed: a key the contract does not name
// is a fault here even where the serialiser would have dropped it.

const { SuccessSchema } = answers
/**
 * These three helpers build the keys of the table. A key must equal what routeName gives for the
 * endpoint, method and placeholders included: staff('GET', 'orders/:id') gives "GET
 * /api/console/orders/:id".
 */
const v1 = (path: string) => `POST /api/v1/${path}`
const get1 = (path: string) => `GET /api/v1/${path}`
const staff = (method: string, path: string) => `${method} /api/console/${path}`

/**
 * Articles and posts share the same six routes and schemas, so one function yields both sets and
 * the table spreads each in. A route added for one resource alone does not belong here, since the
 * other would then get a key with no endpoint and the table test would fail.
 */
const contentRoutes = (resource: 'articles' | 'posts'): Record<string, TSchema> => {
  const one = consoleAnswers.ContentAnswer
  return {
    [staff('GET', resource)]: consoleAnswers.ContentListAnswer,
    [staff('GET', `${resource}/:id`)]: one,
    [staff('POST', resource)]: one,
    [staff('PUT', `${resource}/:id`)]: one,
    [staff('POST', `${resource}/:id/publish`)]: one,
    [staff('POST', `${resource}/:id/unpublish`)]: one,
  }
}

/**
 * Pairs of route and schema, turned into table entries by Object.fromEntries. The five console
 * actions answer with the order's whole detail, not just its new state.
 */
const orderActions = ['accept', 'reject', 'pickup', 'payment', 'finish'].map((action) => [
  staff('POST', `orders/:id/${action}`),
  consoleAnswers.OrderDetailAnswer,
])
/**
 * The admin key's counterparts answer with the smaller OrderState. The paths differ too: the id
 * travels in the body instead of the path, and the payment step is "pay" here but "payment" in the
 * console.
 */
const adminStates = ['accept', 'reject', 'pickup', 'pay', 'finish'].map((action) => [
  `POST /api/admin/orders/${action}`,
  SuccessSchema(OrderState),
])

/**
 * Keys are route names, values the schema of a 200 answer; refusals share one schema and are not
 * listed. Later spreads would silently overwrite an equal key, so each route should appear once.
 */
const expected: Record<string, TSchema> = {
  [v1('login')]: answers.LoginAnswer,
  [v1('check-phone')]: answers.StatusEnvelope,
  [v1('check-referral-code')]: answers.StatusEnvelope,
  [v1('check-otp')]: answers.CheckOtpAnswer,
  [v1('register')]: answers.DoneAnswer,
  [v1('forgot-password')]: answers.StepAnswer,
  [v1('reset-password')]: answers.DoneAnswer,
  [v1('logout')]: answers.DoneAnswer,
  [get1('area/data/select')]: answers.NamedListAnswer,
  [get1('kecamatan/data/select')]: answers.NamedListAnswer,
  [get1('kelurahan/data/select')]: answers.VillageListAnswer,
  [get1('bank/data/select')]: answers.NamedListAnswer,
  [get1('business-type/data/select')]: answers.BusinessTypeListAnswer,
  [get1('sku-type/data/select')]: answers.SkuAnswer,
  [get1('price-list/data/select')]: answers.PriceListAnswer,
  [get1('artikel/data/select')]: answers.ArticleListAnswer,
  [get1('artikel/detail')]: answers.ArticleDetailAnswer,
  [get1('get-user-data')]: answers.UserDataAnswer,
  [get1('check-verification')]: answers.StatusEnvelope,
  [get1('vendor/address')]: answers.AddressBookAnswer,
  [get1('order/cancel-list')]: answers.CancelReasonsAnswer,
  [get1('order/report-data')]: answers.ReportAnswer,
  [get1('referral-code')]: answers.OwnCodesAnswer,
  [get1('referral-code/status')]: answers.ReferralStatusAnswer,
  [get1('chat/messages')]: answers.ChatAnswer,
  [get1('order/data/select')]: answers.OrderListAnswer,
  [get1('order/detail')]: answers.OrderDetailAnswer,
  [v1('chat/send-message')]: answers.DoneAnswer,
  [v1('change-password')]: answers.DoneAnswer,
  [v1('vendor/update-default-address')]: answers.DefaultAddressAnswer,
  [v1('vendor/update-data-pembayaran')]: answers.DoneAnswer,
  [v1('vendor/update-profile')]: answers.DoneAnswer,
  [v1('vendor/store-address')]: answers.StoredAddressAnswer,
  [v1('vendor/verifikasi')]: answers.DoneAnswer,
  [v1('order/cancel')]: answers.CancelledOrderAnswer,
  [v1('order/store')]: answers.StoredOrderAnswer,
  [v1('order/pickup-confirmation')]: answers.PickupConfirmedAnswer,
  [v1('referral-code/create')]: answers.CreatedCodeAnswer,
  [v1('referral-code/submit')]: answers.SubmittedCodeAnswer,
  [get1('notification/data/select')]: answers.NotificationListAnswer,
  [get1('notification/unread-count')]: answers.UnreadAnswer,
  [v1('notification/read')]: answers.UnreadAnswer,
  [v1('notification/register-device')]: answers.DoneAnswer,
  [v1('notification/unregister-device')]: answers.DoneAnswer,

  // The admin key's routes are the operator's, not the clients': their schemas stay with them.
  'POST /api/admin/chat/reply': answers.DoneAnswer,
  'POST /api/admin/articles': SuccessSchema(Published),
  'POST /api/admin/articles/posts': SuccessSchema(Published),
  'POST /api/admin/orders': SuccessSchema(CreatedOrder),
  'POST /api/admin/orders/list': SuccessSchema(Type.Array(AdminOrder)),
  ...Object.fromEntries(adminStates),
  'POST /api/admin/orders/reweigh': SuccessSchema(Reweighed),
  'POST /api/admin/outbox': SuccessSchema(OutboxEntries),
  'POST /api/admin/prices': SuccessSchema(PriceSet),
  'POST /api/admin/vendors': SuccessSchema(CreatedVendor),
  'POST /api/admin/vendors/verify': SuccessSchema(CreatedVendor),

  [staff('POST', 'auth/login')]: consoleAnswers.MeAnswer,
  [staff('POST', 'auth/logout')]: answers.DoneAnswer,
  [staff('GET', 'auth/me')]: consoleAnswers.MeAnswer,
  [staff('POST', 'auth/change-password')]: answers.DoneAnswer,
  [staff('GET', 'dashboard')]: consoleAnswers.CountsAnswer,
  [staff('GET', 'vendors')]: consoleAnswers.VendorListAnswer,
  [staff('GET', 'vendors/:id')]: consoleAnswers.VendorAnswer,
  [staff('POST', 'vendors/:id/verification')]: consoleAnswers.VerificationDecisionAnswer,
  [staff('GET', 'orders')]: consoleAnswers.OrderListAnswer,
  [staff('GET', 'orders/:id')]: consoleAnswers.OrderDetailAnswer,
  ...Object.fromEntries(orderActions),
  [staff('POST', 'orders/:id/items/:itemId/reweigh')]: consoleAnswers.OrderItemAnswer,
  [staff('GET', 'orders/:id/items/:itemId/preview')]: consoleAnswers.ReweighPreviewAnswer,
  [staff('GET', 'conversations')]: consoleAnswers.ConversationListAnswer,
  [staff('GET', 'conversations/:id/messages')]: consoleAnswers.ThreadAnswer,
  [staff('POST', 'conversations/:id/read')]: consoleAnswers.ReadMarkAnswer,
  [staff('POST', 'conversations/:id/reply')]: consoleAnswers.ReplyAnswer,
  [staff('GET', 'prices')]: consoleAnswers.PriceListAnswer,
  [staff('GET', 'prices/:id')]: consoleAnswers.PriceAnswer,
  [staff('PUT', 'prices/:id')]: consoleAnswers.PriceAnswer,
  [staff('GET', 'prices/:id/history')]: consoleAnswers.PriceHistoryAnswer,
  ...contentRoutes('articles'),
  ...contentRoutes('posts'),
  [staff('GET', 'staff')]: consoleAnswers.StaffListAnswer,
  [staff('GET', 'staff/:id')]: consoleAnswers.StaffAnswer,
  [staff('POST', 'staff')]: consoleAnswers.NewStaffAnswer,
  [staff('PUT', 'staff/:id')]: consoleAnswers.StaffAnswer,
  [staff('POST', 'staff/:id/password')]: consoleAnswers.NewPasswordAnswer,
  [staff('GET', 'audit')]: consoleAnswers.AuditListAnswer,
}

/** Probes of balancers and orchestrators: plain `{ status }` objects that no client reads. */
const probes = new Set(['GET /healthz', 'GET /readyz'])

/** The schema with every object closed to keys it does not name. */
function closed(schema: TSchema): TSchema {
  // Spreading the schema keeps its TypeBox kind and its required list, so an optional key may
  // still be absent; the only change at this level is that unnamed keys become errors. Properties
  // are closed recursively: an extra key in an object inside a list inside the data is found as
  // well.
  if (schema[Kind] === 'Object') {
    const properties = Object.fromEntries(Object.entries(schema.properties).map(([k, v]) => [k, closed(v as TSchema)]))
    return { ...schema, properties, additionalProperties: false }
  }
  if (schema[Kind] === 'Array') return { ...schema, items: closed(schema.items) }
  // With each branch closed, an answer has to fit one branch exactly; keys mixed from two branches
  // match neither.
  if (schema[Kind] === 'Union') return { ...schema, anyOf: schema.anyOf.map(closed) }
  // Kinds other than the three above pass through unchanged, along with anything nested in them.
  return schema
}

/**
 * Closed once at load and looked up by route name for each answer. The table's own schemas are
 * left untouched, because closed builds copies.
 */
const compiled = new Map(Object.entries(expected).map(([route, schema]) => [route, closed(schema)]))

/** Sends the call and checks the answer: a 200 against the route's schema, any other status against the refusal's. */
class Checker {
  /**
   * Routes that have answered 200 with a valid body. It grows over the whole run, so one Checker
   * must serve the samples and both walks for the final comparison to hold.
   */
  readonly answered = new Set<string>()

  constructor(
    readonly service: Service,
    readonly f: Fixture,
  ) {}

  endpoint(route: string): Endpoint {
    // A mistyped route in a walk fails here by name, rather than later as a request that matches
    // nothing.
    const found = endpoints.find((e) => routeName(e) === route)
    assert.ok(found, `no such route ${route}`)
    return found
  }

  async check(endpoint: Endpoint, call: Call, headers: Record<string, string>): Promise<LightMyRequestResponse> {
    const route = routeName(endpoint)
    const response = await send(this.service, endpoint, call, headers)
    // Probes have no entry in the table, so they return before the lookup that would fail for
    // them. They are sent but not validated.
    if (probes.has(route)) return response
    const body: unknown = response.json()
    // Any status but 200 is held to the refusal schema, so a 201 would be read as a refusal. A
    // refused sample is therefore acceptable at this point; it just does not count as answered.
    const schema = response.statusCode === 200 ? compiled.get(route) : answers.Refusal
    assert.ok(schema, `${route} has no schema in the table`)
    // Collects the path and message of each mismatch, so one failure shows all the faults of an
    // answer together with its raw body. An empty list means the body fits.
    const errors = [...Value.Errors(schema, body)].map((e) => `${e.path}: ${e.message}`)
    assert.deepEqual(errors, [], `${route} answered ${response.statusCode} ${response.body}`)
    // Reached only after the schema assertion has passed, so a malformed 200 is never recorded.
    if (response.statusCode === 200) this.answered.add(route)
    return response
  }

  /** The route's own sample, as the other vendor, the admin key or the admin's session. */
  sample(route: string, token?: string): Promise<LightMyRequestResponse> {
    const endpoint = this.endpoint(route)
    // The token, when given, is handed to authHeaders in place of the default session; the body
    // still comes from the same fixture.
    return this.check(endpoint, endpoint.sample(this.f), authHeaders(endpoint, this.service, this.f, token))
  }

  call(route: string, call: Call, headers?: Record<string, string>): Promise<LightMyRequestResponse> {
    const endpoint = this.endpoint(route)
    // For requests with chosen input. Headers passed in replace the derived ones entirely rather
    // than being merged with them.
    return this.check(endpoint, call, headers ?? authHeaders(endpoint, this.service, this.f))
  }
}

/**
 * Matches the vendor's and the console's logout by the end of their path. They are held back
 * because signing out would end sessions that the other calls still use.
 */
const signsOut = (e: Endpoint) => e.path.endsWith('logout')

/** An order of the other vendor, waiting; its id and its one item's id and code. */
async function freshOrder(c: Checker) {
  // Goes through adminPost and not the checker, so this call does not mark the order route as
  // answered. The order belongs to the fixture's other vendor, the one whose session the checker
  // uses by default, which lets that vendor confirm the pickup later.
  const made = (await adminPost(c.service, 'orders', { username: c.f.otherNumber, sku: c.f.skuCode, qty: 5 })).json()
  const item = await c.service.db
    .selectFrom('order_items')
    .select(['id', 'code'])
    .where('order_id', '=', made.data.id)
    .executeTakeFirstOrThrow()
  return { id: made.data.id as number, itemId: item.id, itemCode: item.code }
}

/** Takes an order of each way of handling (the console, the admin key) from waiting to finished, and one to rejected. */
async function walkOrders(c: Checker) {
  // The vendor's step between arranging the pickup and weighing. Both walks need it, since an
  // order does not allow re-weighing until the vendor has uploaded the pickup document.
  const confirmPickup = (id: number) =>
    c.call(v1('order/pickup-confirmation'), {
      form: { fields: { order_id: String(id) }, files: [{ name: 'image', bytes: jpeg() }] },
    })
  const proof = { fields: {}, files: [{ name: 'image', bytes: jpeg() }] }

  // The steps follow the order's life, and each relies on the status left by the one before:
  // accept, arrange, confirm, re-weigh, pay, finish. Swapping two would bring refusals, which fit
  // the refusal schema and would surface only as unanswered routes at the end.
  const byConsole = await freshOrder(c)
  const params = { id: String(byConsole.id) }
  await c.call(staff('POST', 'orders/:id/accept'), { params })
  await c.call(staff('POST', 'orders/:id/pickup'), { params, json: { estimate: 'Besok 10.00' } })
  await confirmPickup(byConsole.id)
  await c.call(staff('POST', 'orders/:id/items/:itemId/reweigh'), {
    params: { ...params, itemId: String(byConsole.itemId) },
    json: { qty_actual: 4, pb_qty: 1, pk_qty: 0 },
  })
  // Read by the vendor while the order is weighed but unpaid, so the detail schema is also checked
  // against an order in that state.
  await c.call(get1('order/detail'), { query: { id: String(byConsole.id) } })
  await c.call(staff('POST', 'orders/:id/payment'), { params, form: proof })
  await c.call(staff('POST', 'orders/:id/finish'), { params })
  // Rejecting needs an order still waiting, so it gets a fresh one; the order above is already
  // finished.
  await c.call(staff('POST', 'orders/:id/reject'), { params: { id: String((await freshOrder(c)).id) } })

  // A second order for the admin key's routes, as the first can no longer take any of these steps.
  const byKey = await freshOrder(c)
  const json = { id: byKey.id }
  await c.call('POST /api/admin/orders/accept', { json })
  await c.call('POST /api/admin/orders/pickup', { json: { ...json, estimasi: 'Besok 09.00' } })
  await confirmPickup(byKey.id)
  // The console names the item by order id and item id; here the item's own code goes in as
  // order_code, which is why freshOrder returns it.
  await c.call('POST /api/admin/orders/reweigh', {
    json: { order_code: byKey.itemCode, qty_actual: 5, pb_qty: 0, pk_qty: 1 },
  })
  await c.call('POST /api/admin/orders/pay', { form: { fields: { id: String(byKey.id) }, files: proof.files } })
  await c.call('POST /api/admin/orders/finish', { json })
  await c.call('POST /api/admin/orders/reject', { json: { id: (await freshOrder(c)).id } })
}

/** The account steps the samples cannot take: a right password, a real code, a new vendor's first request. */
async function walkAccounts(c: Checker) {
  const { service, f } = c
  await c.call(v1('login'), { json: { username: demo.username, password: demo.password } })

  // The demo vendor makes the code and the default session submits it, so owner and submitter are
  // different vendors.
  const code = (await c.sample(v1('referral-code/create'), f.demoToken)).json().data.code as string
  await c.call(v1('referral-code/submit'), { json: { code } })

  // A vendor of its own keeps the password reset below away from the accounts the fixture's
  // sessions belong to.
  const newcomer = '+6281355550003'
  const newToken = await signInNewVendor(service, newcomer, 'CV Pendatang')
  const verifikasi = c.endpoint(v1('vendor/verifikasi'))
  await c.check(verifikasi, verifikasi.sample(f), authHeaders(verifikasi, service, f, newToken))

  await c.call(v1('forgot-password'), { json: { username: newcomer } })
  // The one-time code is read back from the outbox, so this has to come after forgot-password. The
  // chain then runs on real values: the code goes to check-otp, and the reset token it returns
  // goes to reset-password.
  const sent = (await adminPost(service, 'outbox', { username: newcomer, limit: 1 })).json().data[0].code as string
  const checked = (await c.call(v1('check-otp'), { json: { username: newcomer, otp: sent } })).json()
  await c.call(v1('reset-password'), {
    json: {
      username: newcomer,
      password: 'Sandi-Baru-77',
      confirm_password: 'Sandi-Baru-77',
      reset_token: checked.data.reset_token,
    },
  })

  const changePassword = c.endpoint(staff('POST', 'auth/change-password'))
  const member = { email: 'kontrak@belora.test', password: 'Sandi-Kontrak-1' }
  // A separate staff member changes its password, so the admin whose session the samples use keeps
  // theirs. The account must exist before the sign-in, and the current password sent must be the
  // one set here.
  await createStaff(service.db, cliActor, { email: member.email, role: 'editor' }, member.password)
  const cookie = await staffSignIn(service, member.email, member.password)
  await c.check(
    changePassword,
    { json: { current_password: member.password, new_password: 'Sandi-Kontrak-Baru-2' } },
    staffHeaders(changePassword, service, cookie),
  )
}

describe('the contract', () => {
  test('the table names a schema for every route but the probes', () => {
    const routes = endpoints.map(routeName).filter((route) => !probes.has(route))
    // Compares both ways: a new route without a schema fails, and so does a table entry whose
    // route is gone. Sorting makes the order of declaration irrelevant.
    assert.deepEqual(Object.keys(expected).sort(), routes.sort())
  })

  test('every route answers what its schema says, refusals included', async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    const c = new Checker(service, f)
    const staying = endpoints.filter((e) => !signsOut(e))
    // Twice as the other vendor (before and after the writes), once as the demo with its own orders.
    for (const e of staying) await c.sample(routeName(e))
    // GET routes only, so the demo's own data is read without repeating the writes under a second
    // vendor.
    for (const e of staying.filter((e) => e.method === 'GET')) await c.sample(routeName(e), f.demoToken)
    await walkOrders(c)
    await walkAccounts(c)
    // The second pass meets the data left by the first pass and the walks, so lists and details
    // are checked with finished and rejected orders present.
    for (const e of staying) await c.sample(routeName(e))
    // Last, because nothing after this needs a session.
    for (const e of endpoints.filter(signsOut)) await c.sample(routeName(e))

    // Turns "no answer was malformed" into "each schema was used": a route whose samples and walk
    // steps were all refused is listed here by name.
    const unanswered = [...compiled.keys()].filter((route) => !c.answered.has(route))
    assert.deepEqual(unanswered, [], 'routes never answered 200, so their schema was not checked')
  })
})

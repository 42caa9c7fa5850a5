import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { adminPost, login, startService, type Service } from './helpers.ts'
import { jpeg } from './multipart.ts'
import {
  arrange,
  authHeaders,
  endpoints,
  routeName,
  send,
  servedRoutes,
  snapshot,
  type Call,
  type Endpoint,
} from './endpoints.ts'

const invalidSession = 'Sesi Anda tidak valid, silakan masuk kembali'
const adminRefused = 'Kunci admin tidak valid'

const vendorRoutes = endpoints.filter((e) => e.access === 'vendor')
const adminRoutes = endpoints.filter((e) => e.access === 'admin')

/** The refusal's text, wherever the route puts it, and the envelope's keys. */
function refusal(body: Record<string, unknown>) {
  return { keys: Object.keys(body).sort(), text: body.message ?? body.messages, success: body.success }
}

async function expectRefused(
  service: Service,
  endpoint: Endpoint,
  call: Call,
  headers: Record<string, string>,
  text: string,
  label: string,
) {
  const response = await send(service, endpoint, call, headers)
  const name = `${routeName(endpoint)} with ${label}`
  assert.equal(response.statusCode, 401, `${name}: ${response.body}`)
  const seen = refusal(response.json())
  assert.equal(seen.success, 0, name)
  assert.equal(seen.text, text, name)
  assert.equal(seen.keys.length, 2, `${name}: ${response.body}`)
}

/** A third vendor whose token was revoked when its password was reset through a one-time code. */
async function tokenRevokedByReset(service: Service): Promise<string> {
  const number = '+6281355550002'
  await adminPost(service, 'vendors', { username: number, password: 'Sandi-Ketiga-1' })
  const token = (await login(service.app, number, 'Sandi-Ketiga-1')).json().data.token as string
  const step = (url: string, payload: object) => service.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload })
  await step('forgot-password', { username: number })
  const code = (await adminPost(service, 'outbox', { username: number, limit: 1 })).json().data[0].code
  assert.equal((await step('check-otp', { username: number, otp: code })).json().success, 1)
  const reset = await step('reset-password', {
    username: number,
    password: 'Sandi-Baru-99',
    confirm_password: 'Sandi-Baru-99',
  })
  assert.equal(reset.json().success, 1)
  return token
}

describe('access matrix', () => {
  test('the table has a row for every route the service serves, and no row without a route', async (t) => {
    const service = await startService(t)
    assert.deepEqual(servedRoutes(service), endpoints.map(routeName).sort())
  })

  test('every vendor route refuses a missing, malformed, unknown or revoked token with 401 and changes nothing', async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    const byReset = await tokenRevokedByReset(service)
    const loggedOut = (await login(service.app, f.otherNumber, 'Sandi-Vendor-2')).json().data.token as string
    const out = await service.app.inject({
      method: 'POST',
      url: '/api/v1/logout',
      headers: { authorization: `Bearer ${loggedOut}` },
    })
    assert.equal(out.statusCode, 200)

    const cases: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['the token without its scheme', { authorization: f.otherToken }],
      ['another scheme', { authorization: `Basic ${f.otherToken}` }],
      ['a token too short', { authorization: 'Bearer abc' }],
      ['a token with a stray character', { authorization: `Bearer ${f.otherToken.slice(1)}!` }],
      ['a token in the query instead', {}],
      ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
      ['a token revoked at logout', { authorization: `Bearer ${loggedOut}` }],
      ['a token revoked by a password reset', { authorization: `Bearer ${byReset}` }],
      ['the admin key', { 'x-admin-key': service.settings.adminKey }],
    ]
    const before = await snapshot(service)
    for (const endpoint of vendorRoutes) {
      const call = endpoint.sample(f)
      for (const [label, headers] of cases) {
        const withQuery = label.includes('query') ? { ...call, query: { ...call.query, token: f.otherToken } } : call
        await expectRefused(service, endpoint, withQuery, headers, invalidSession, label)
      }
    }
    assert.deepEqual(await snapshot(service), before)
  })

  test('every admin route refuses a missing or wrong admin key, and a vendor token, with 401 and changes nothing', async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    const cases: Array<[string, Record<string, string>]> = [
      ['no key', {}],
      ['an empty key', { 'x-admin-key': '' }],
      ['the key with one character more', { 'x-admin-key': `${service.settings.adminKey}x` }],
      ['the key in another case', { 'x-admin-key': service.settings.adminKey.toUpperCase() }],
      ['a vendor token', { authorization: `Bearer ${f.otherToken}` }],
    ]
    const before = await snapshot(service)
    for (const endpoint of adminRoutes) {
      for (const [label, headers] of cases)
        await expectRefused(service, endpoint, endpoint.sample(f), headers, adminRefused, label)
    }
    assert.deepEqual(await snapshot(service), before)
  })

  test("another vendor's order and address ids get the very answer of ids that do not exist, and change nothing", async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    const byId = (path: string) => endpoints.find((e) => e.path === `/api/v1/${path}`)!
    const storeAddress = byId('vendor/store-address').sample(f).json!
    const aimedAt: Array<[string, (order: number, address: number) => Call]> = [
      ['order/detail', (order) => ({ query: { id: String(order) } })],
      ['order/cancel', (order) => ({ json: { order_id: order, cancel_type: f.cancelReason } })],
      [
        'order/pickup-confirmation',
        (order) => ({ form: { fields: { order_id: String(order) }, files: [{ name: 'image', bytes: jpeg() }] } }),
      ],
      ['vendor/update-default-address', (_order, address) => ({ json: { id: String(address) } })],
      ['vendor/store-address', (_order, address) => ({ json: { ...storeAddress, id: String(address) } })],
      [
        'order/store',
        (_order, address) => ({
          form: {
            fields: { sampah_id: `["${f.sku}"]`, qty: '["3"]', type_order: '1', vendor_address: String(address) },
            files: [{ name: 'image_0', bytes: jpeg() }],
          },
        }),
      ],
    ]

    // The demo's own ids are live: the demo itself opens the order.
    const own = await send(
      service,
      byId('order/detail'),
      { query: { id: String(f.demoOrderId) } },
      { authorization: `Bearer ${f.demoToken}` },
    )
    assert.equal(own.statusCode, 200)

    const before = await snapshot(service)
    for (const [path, call] of aimedAt) {
      const endpoint = byId(path)
      const headers = authHeaders(endpoint, service, f.otherToken)
      const theirs = await send(service, endpoint, call(f.demoOrderId, f.demoAddressId), headers)
      const nobodys = await send(service, endpoint, call(f.unknownOrderId, f.unknownAddressId), headers)
      assert.equal(theirs.statusCode, 404, `${path}: ${theirs.body}`)
      assert.deepEqual([theirs.statusCode, theirs.json()], [nobodys.statusCode, nobodys.json()], path)
    }
    assert.deepEqual(await snapshot(service), before)
  })

  test('with a live token or the admin key every sample gets past the access check', async (t) => {
    // The refusals above mean something only if the same requests are otherwise let through.
    const service = await startService(t)
    const f = await arrange(service)
    // Logout last: it ends the very token the others use.
    const lastLogout = [...endpoints].sort(
      (a, b) => Number(a.path.endsWith('/logout')) - Number(b.path.endsWith('/logout')),
    )
    for (const endpoint of lastLogout) {
      const response = await send(service, endpoint, endpoint.sample(f), authHeaders(endpoint, service, f.otherToken))
      const text = refusal(response.json()).text
      assert.ok(response.statusCode < 500, `${routeName(endpoint)}: ${response.body}`)
      assert.ok(text !== invalidSession && text !== adminRefused, `${routeName(endpoint)}: ${response.body}`)
    }
  })
})

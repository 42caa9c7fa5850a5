/*
 * Sends requests for the rows of a shared endpoint table to a freshly started service and checks
 * who is turned away, with which status and text. Each test starts its own service and lets
 * `arrange` fill it with accounts and ids, and the refusal tests take a snapshot after that setup
 * and compare it once all requests are done. The table drives the loops, so a new row is tested
 * without touching the loops here. Refusals are matched by their exact text, and the two tests for
 * permitted callers look for the absence of those same texts, so both halves depend on each other.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { describe, test } from 'node:test'
import type { StaffRole } from '../src/db/tables.ts'
import { cliActor } from '../src/domain/audit.ts'
import { createStaff, updateStaff } from '../src/domain/staff.ts'
import { sessionRules } from '../src/security/staff_sessions.ts'
import { hashToken } from '../src/security/tokens.ts'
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
  staffHeaders,
  staffSignIn,
  type Call,
  type Endpoint,
} from './endpoints.ts'

/**
 * These must equal the service's texts letter for letter. A wording changed in the service breaks
 * the refusal tests first; without them the tests for permitted callers would no longer recognise
 * that refusal and would pass on it.
 */
const invalidSession = 'Sesi Anda tidak valid, silakan masuk kembali'
const adminRefused = 'Kunci admin tidak valid'
const sessionEnded = 'Sesi berakhir, silakan masuk lagi'
const forbidden = 'Anda tidak memiliki akses untuk tindakan ini'
const crossSite = 'Permintaan dari situs lain ditolak'

/**
 * Filtered from the table once, at load. A row whose `access` is none of these three values gets
 * no refusal test here, just the route comparison and the pass with valid credentials.
 */
const vendorRoutes = endpoints.filter((e) => e.access === 'vendor')
const adminRoutes = endpoints.filter((e) => e.access === 'admin')
const consoleRoutes = endpoints.filter((e) => e.access === 'console')
const roles: StaffRole[] = ['admin', 'operator', 'editor']

/**
 * A row without `roles`, or with an empty list, counts as a route that needs no session. The
 * console test then skips its session and role cases but still tries it from other sites if it
 * writes.
 */
const takesSession = (endpoint: Endpoint) => endpoint.roles === 'any' || (endpoint.roles?.length ?? 0) > 0
/**
 * For a row without `roles` the optional call gives undefined, which `=== true` turns into a plain
 * false.
 */
const lets = (endpoint: Endpoint, role: StaffRole) =>
  endpoint.roles === 'any' || endpoint.roles?.includes(role) === true
const writes = (endpoint: Endpoint) => endpoint.method !== 'GET'

/** The refusal's text, wherever the route puts it, and the envelope's keys. */
function refusal(body: Record<string, unknown>) {
  // The text is read from `message` or, failing that, `messages`, since routes differ in which one
  // they use. The keys are sorted so that their order in the reply plays no part.
  return { keys: Object.keys(body).sort(), text: body.message ?? body.messages, success: body.success }
}

/**
 * Checks one request for a 401 with a bare envelope. `success` must be 0, the text must match and
 * there may be two keys in total, so a refusal that carried extra data beside its text would fail.
 */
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
  // The token is taken before the reset and returned after it. It is a login of this vendor's own,
  // so the reset leaves the tokens of the accounts from `arrange` alone.
  const number = '+6281355550002'
  await adminPost(service, 'vendors', { username: number, password: 'Sandi-Ketiga-1' })
  const token = (await login(service.app, number, 'Sandi-Ketiga-1')).json().data.token as string
  const step = (url: string, payload: object) => service.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload })
  await step('forgot-password', { username: number })
  // The one-time code is read back through the admin outbox route. `limit: 1` asks for a single
  // message, which has to be the one `forgot-password` has just queued for this number.
  const code = (await adminPost(service, 'outbox', { username: number, limit: 1 })).json().data[0].code
  const checked = (await step('check-otp', { username: number, otp: code })).json()
  // Without a successful check there is no `reset_token` to go on with.
  assert.equal(checked.success, 1)
  const reset = await step('reset-password', {
    username: number,
    password: 'Sandi-Baru-99',
    confirm_password: 'Sandi-Baru-99',
    reset_token: checked.data.reset_token,
  })
  // If the reset failed unnoticed, the returned token would still be live and the case built on it
  // would test nothing about revocation.
  assert.equal(reset.json().success, 1)
  return token
}

describe('access matrix', () => {
  test('the table has a row for every route the service serves, and no row without a route', async (t) => {
    const service = await startService(t)
    // The two lists are compared position by position, so the table's names are sorted first and
    // its row order is free.
    assert.deepEqual(servedRoutes(service), endpoints.map(routeName).sort())
  })

  test('every vendor route refuses a missing, malformed, unknown or revoked token with 401 and changes nothing', async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    const byReset = await tokenRevokedByReset(service)
    // A second login of the other vendor, so that logging out ends this token and `f.otherToken`
    // stays available for the cases below.
    const loggedOut = (await login(service.app, f.otherNumber, 'Sandi-Vendor-2')).json().data.token as string
    const out = await service.app.inject({
      method: 'POST',
      url: '/api/v1/logout',
      headers: { authorization: `Bearer ${loggedOut}` },
    })
    assert.equal(out.statusCode, 200)

    // Several cases are made from `f.otherToken`, so that the refusal turns on how it is sent.
    // Dropping its first character and adding `!` keeps the length and changes the characters
    // alone.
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
    // Taken after the logins, the reset and the logout, because those write to the database
    // themselves. One comparison at the end covers all requests, so a difference shows that
    // something was written but not by which route.
    const before = await snapshot(service)
    for (const endpoint of vendorRoutes) {
      const call = endpoint.sample(f)
      for (const [label, headers] of cases) {
        // The case is recognised by the word `query` in its label, since its headers are empty
        // like those of the first case. Renaming the label would silently drop the token from the
        // query and repeat the `no header` case.
        const withQuery = label.includes('query') ? { ...call, query: { ...call.query, token: f.otherToken } } : call
        await expectRefused(service, endpoint, withQuery, headers, invalidSession, label)
      }
    }
    assert.deepEqual(await snapshot(service), before)
  })

  test('every admin route refuses a missing or wrong admin key, and a vendor token, with 401 and changes nothing', async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    // The upper-case variant is a wrong key only as long as the configured key holds a lower-case
    // letter; a key of digits and capitals would come out unchanged and be accepted.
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
    // Finds a row by path alone and takes the first match. The `!` hides a missing row from the
    // compiler, so a mistyped path fails when the row is first used.
    const byId = (path: string) => endpoints.find((e) => e.path === `/api/v1/${path}`)!
    // The sample is a complete address. Below just its `id` is replaced, so the answer depends on
    // the id and not on some other field.
    const storeAddress = byId('vendor/store-address').sample(f).json!
    // Each builder gets both an order id and an address id and uses the one its route takes. It
    // runs twice, with the demo's ids and with ids nobody has, so the two requests differ in that
    // one value.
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

    // Taken after the demo has opened its own order, so whatever that request might write is not
    // counted against the routes below.
    const before = await snapshot(service)
    for (const [path, call] of aimedAt) {
      const endpoint = byId(path)
      const headers = authHeaders(endpoint, service, f)
      const theirs = await send(service, endpoint, call(f.demoOrderId, f.demoAddressId), headers)
      const nobodys = await send(service, endpoint, call(f.unknownOrderId, f.unknownAddressId), headers)
      // The status alone would not be enough: a 404 with a different text would still tell the
      // caller that the id exists. So the first answer must be a 404, and then status and body
      // must both equal the answer for the unknown id.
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
    // The table is copied before sorting because `sort` works in place and the other tests share
    // the array. A logout path compares as 1 against 0 and moves to the end, while the other rows
    // keep their table order.
    for (const endpoint of lastLogout) {
      const response = await send(service, endpoint, endpoint.sample(f), authHeaders(endpoint, service, f))
      const text = refusal(response.json()).text
      // A sample may still be turned down for a reason of its own, such as data an earlier request
      // has changed. What counts is that the service did not fail and that the text is none of the
      // access refusals.
      assert.ok(response.statusCode < 500, `${routeName(endpoint)}: ${response.body}`)
      assert.ok(
        ![invalidSession, adminRefused, sessionEnded, forbidden, crossSite].includes(text as string),
        `${routeName(endpoint)}: ${response.body}`,
      )
    }
  })
})

/** A session row as the service would have written it, `age` and `idle` milliseconds ago. */
async function agedSession(service: Service, staffId: number, age: number, idle: number): Promise<string> {
  // 32 bytes make 43 base64url characters, the length the unknown token below has too. The row
  // keeps just the hash, made with the service's own `hashToken`, while the caller gets the token
  // itself to put in a cookie.
  const token = randomBytes(32).toString('base64url')
  // Both times are counted back from one reading of the clock. `age` should be at least `idle`, or
  // the session would have been last seen before it was created.
  const now = Date.now()
  await service.db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      created_at: new Date(now - age).toISOString(),
      last_seen_at: new Date(now - idle).toISOString(),
    })
    .execute()
  return token
}

describe('console access matrix', () => {
  test('every console route refuses a missing, ended or expired session and a disabled account with 401, another role with 403, a write from another site with 403; nothing changes', async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    const minute = 60_000
    // Sends the service's own origin along with the cookie. Without it a write would be answered
    // with the 403 for other sites, and the session would never be what decided the case.
    const cookie = (token: string) => ({ origin: service.settings.publicUrl, cookie: `belora_staff=${token}` })

    // Sessions that must not open anything, each of an account that is otherwise fine.
    const loggedOut = await staffSignIn(service, f.target.email, f.target.password)
    const out = await service.app.inject({
      method: 'POST',
      url: '/api/console/auth/logout',
      headers: cookie(loggedOut),
    })
    assert.equal(out.statusCode, 200, out.body)
    // Created 40 minutes ago and last seen one minute past the idle limit. With the 30 minutes
    // named in the case's label that is 31 minutes ago, so the row's dates break the idle limit
    // and stay well inside the 12 hours.
    const idle = await agedSession(service, f.target.id, 40 * minute, sessionRules.idleMs + minute)
    // The opposite pair: seen a minute ago, but created one minute before the longest permitted
    // age. Activity must not prolong a session past that age.
    const tooOld = await agedSession(service, f.target.id, sessionRules.absoluteMs + minute, minute)
    // Signed in before the account is disabled, so the cookie belongs to a session that was opened
    // while the account was active.
    const disabledCookie = await staffSignIn(service, f.target.email, f.target.password)
    await updateStaff(service.db, cliActor, { id: f.target.id }, { active: false })
    // Disabled by the flag alone, its session left open: the active flag is checked on every request too.
    const flagged = await createStaff(
      service.db,
      cliActor,
      { email: 'lama@belora.test', role: 'admin' },
      'Sandi-Lama-12',
    )
    const flaggedCookie = await staffSignIn(service, 'lama@belora.test', 'Sandi-Lama-12')
    await service.db.updateTable('staff').set({ active: 0 }).where('id', '=', flagged.staff.id).execute()

    const noSession: Array<[string, Record<string, string>]> = [
      ['no cookie', { origin: service.settings.publicUrl }],
      ['an unknown token', cookie('A'.repeat(43))],
      ['a malformed token', cookie(`${f.staff.admin.slice(1)}!`)],
      ['the cookie under another name', { origin: service.settings.publicUrl, cookie: `staff=${f.staff.admin}` }],
      ['a session ended by logout', cookie(loggedOut)],
      ['a session idle for more than 30 minutes', cookie(idle)],
      ['a session older than 12 hours', cookie(tooOld)],
      ['a disabled account', cookie(disabledCookie)],
      ['an account disabled by its flag alone', cookie(flaggedCookie)],
      ['a vendor token', { origin: service.settings.publicUrl, authorization: `Bearer ${f.otherToken}` }],
      ['the admin key', { origin: service.settings.publicUrl, 'x-admin-key': service.settings.adminKey }],
    ]
    // The https variant relies on `publicUrl` starting with `http:`. With any other scheme
    // `replace` would change nothing and the request would come from the service's own site.
    const otherSites: Array<[string, Record<string, string>]> = [
      ['another site', { origin: 'https://belora.example.com' }],
      ['the same host over https', { origin: service.settings.publicUrl.replace('http:', 'https:') }],
      ['an opaque origin', { origin: 'null' }],
      ['no Origin at all', {}],
    ]

    const before = await snapshot(service)
    for (const endpoint of consoleRoutes) {
      const call = endpoint.sample(f)
      // Compares the whole body, so a console refusal must use the key `message` and carry nothing
      // else.
      const expect = async (headers: Record<string, string>, status: number, text: string, label: string) => {
        const response = await send(service, endpoint, call, headers)
        const name = `${routeName(endpoint)} with ${label}`
        assert.equal(response.statusCode, status, `${name}: ${response.body}`)
        assert.deepEqual(response.json(), { success: 0, message: text }, name)
      }
      if (takesSession(endpoint)) {
        for (const [label, headers] of noSession) await expect(headers, 401, sessionEnded, label)
        // The roles the row does not name. For `any` the list is empty; for a row with just
        // `admin` it is operator and editor, each with a live session of its own, hence 403 and
        // not 401.
        for (const role of roles.filter((r) => !lets(endpoint, r))) {
          await expect(staffHeaders(endpoint, service, f.staff[role]), 403, forbidden, `the role ${role}`)
        }
      }
      if (writes(endpoint)) {
        for (const [label, origin] of otherSites) {
          // The origin is taken out of otherwise valid admin headers before the case's own is
          // added. Merging alone would not do: `no Origin at all` is an empty object and would
          // leave the right origin in place.
          const { origin: _own, ...session } = staffHeaders(endpoint, service, f.staff.admin)
          await expect({ ...session, ...origin }, 403, crossSite, label)
        }
      }
    }
    assert.deepEqual(await snapshot(service), before)
  })

  test('each role gets past the access check on exactly the routes it serves', async (t) => {
    const service = await startService(t)
    const f = await arrange(service)
    // Logout last: it ends the very session the others use.
    const logoutLast = [...consoleRoutes].sort(
      (a, b) => Number(a.path.endsWith('/logout')) - Number(b.path.endsWith('/logout')),
    )
    // The three roles share one service, so a later role meets data an earlier one may have
    // changed. Each has its own session, so the logout at the end of one round does not end the
    // next role's.
    for (const role of roles) {
      // Takes the routes without a session and those open to this role. The 403 cases of the test
      // above cover the rest, and the two together pin down the exact set.
      for (const endpoint of logoutLast.filter((e) => !takesSession(e) || lets(e, role))) {
        const response = await send(
          service,
          endpoint,
          endpoint.sample(f),
          staffHeaders(endpoint, service, f.staff[role]),
        )
        const text = response.json().message
        const name = `${routeName(endpoint)} as ${role}`
        assert.ok(response.statusCode < 500, `${name}: ${response.body}`)
        assert.ok(![sessionEnded, forbidden, crossSite].includes(text), `${name}: ${response.body}`)
      }
    }
  })
})

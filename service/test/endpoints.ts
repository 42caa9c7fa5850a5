/*
 * Holds a table of the service's HTTP routes, each with a builder for a sample request, and the
 * helpers that send such requests and observe their effect. Calling arrange comes first: it
 * prepares two vendors, the staff accounts and the record ids that the sample builders read. A row
 * then goes through authHeaders for its credentials and through send, which fills in the path and
 * injects the request into the Fastify app. The route list read from the app has the same text
 * form as the names of the table's rows, so the two can be compared. Digests of the stored state,
 * taken before and after a request, show whether it changed anything.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Db } from '../src/db/connection.ts'
import type { StaffRole } from '../src/db/tables.ts'
import { cliActor } from '../src/domain/audit.ts'
import { createStaff } from '../src/domain/staff.ts'
import { adminPost, demo, signInDemo, signInNewVendor, type Service } from './helpers.ts'
import { jpeg, multipart, uploadedFiles, type FormFile } from './multipart.ts'

// Every route of the service with a request that would pass its checks, so a refusal
// seen in a test comes from what the test changed and not from a sloppy sample.

export type Access = 'public' | 'vendor' | 'admin' | 'console'

/**
 * The variable parts of one request. With both bodies set, send uses the form and leaves the JSON
 * out; with neither, the request has no payload.
 */
export interface Call {
  /** Values for the path's :names. */
  params?: Record<string, string>
  /**
   * Strings even for numbers, as they stand in a URL.
   */
  query?: Record<string, string>
  json?: Record<string, unknown>
  form?: { fields: Record<string, string>; files: FormFile[] }
}

/**
 * One row of the route table. The optional properties describe how the route treats input, so that
 * a test can derive its broken variants from a sample that works.
 */
export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT'
  /** The whole path as the router lists it, e.g. /api/v1/order/detail or /api/console/orders/:id. */
  path: string
  /**
   * Decides which credentials authHeaders supplies.
   */
  access: Access
  /** Console routes: the roles let in, 'any' for every signed-in member, none for the sign-in itself. */
  roles?: readonly StaffRole[] | 'any'
  /** Where the route's refusals carry their text. */
  key: 'message' | 'messages'
  /** JSON fields the route takes without; every other field of the sample is required. */
  optional?: string[]
  /** The route also reads a multipart form (photos); `maxFiles` is its limit. */
  multipart?: { maxFiles: number }
  /** The route reads nothing from the body or query (it answers whatever comes). */
  ignoresInput?: boolean
  /** Query keys the route reads as integers. */
  integers?: string[]
  /**
   * A function because the ids exist only after arrange has run. It builds a new object on each
   * call, so a test may alter one sample without affecting the next.
   */
  sample(ctx: Fixture): Call
}

/** Two vendors: `demo` owns the seeded orders and addresses, `other` (verified) has its own. */
export interface Fixture {
  demoToken: string
  otherToken: string
  otherNumber: string
  /**
   * The demo vendor's order that arrange accepts and gives a pickup; the reweigh samples use its
   * item.
   */
  demoOrderId: number
  demoAddressId: number
  demoItemCode: string
  /**
   * The order that arrange creates for the other vendor and does not move on, so samples that
   * accept, reject or cancel have an order nobody has handled yet.
   */
  otherOrderId: number
  otherAddressId: number
  /** An order id that no vendor has. */
  unknownOrderId: number
  /**
   * The counterpart for addresses: an id 1000 above the highest one stored when the fixture was
   * made.
   */
  unknownAddressId: number
  /**
   * The three area ids form a chain: the kecamatan lies in this area and the kelurahan in that
   * kecamatan. Replacing one of them alone breaks the chain.
   */
  area: number
  kecamatan: number
  kelurahan: number
  sku: number
  skuName: string
  skuCode: string
  bank: number
  business: number
  cancelReason: number
  articleId: number
  otherVendorId: number
  /** The other vendor's own notification (its verification). */
  otherNotificationId: number
  /**
   * Id of the same row that demoItemCode names; the console route takes the id, the admin route
   * the code.
   */
  demoItemId: number
  /**
   * Articles and posts share one table and differ in their kind, so this id and articleId are not
   * interchangeable.
   */
  postId: number
  /** Session cookies of one signed-in member per role. */
  staff: Record<StaffRole, string>
  /** An operator account the staff routes aim at, with its password. */
  target: { id: number; email: string; password: string }
}

export const otherNumber = '+6281355550001'
const v1 = (path: string) => `/api/v1/${path}`
const admin = (path: string) => `/api/admin/${path}`

/**
 * The flag is added only when it is true, so other rows lack the property instead of carrying
 * false.
 */
function get(path: string, access: Access, sample: Endpoint['sample'] = () => ({}), ignoresInput = false): Endpoint {
  return { method: 'GET', path, access, key: 'message', sample, ...(ignoresInput ? { ignoresInput } : {}) }
}

/**
 * The extra properties are spread last and can therefore replace a default, as the register route
 * does with its key of 'messages'.
 */
function post(path: string, access: Access, sample: Endpoint['sample'], extra: Partial<Endpoint> = {}): Endpoint {
  return { method: 'POST', path, access, key: 'message', sample, ...extra }
}

/**
 * Most of these are plain lists for a vendor: a token is needed, while body and query have no
 * influence on the answer.
 */
const reference = (name: string) => get(v1(name), 'vendor', () => ({}), true)

/**
 * The admin role is in each of these three lists. The credentials from authHeaders rely on that,
 * since they use the admin's session for console routes.
 */
const operations: readonly StaffRole[] = ['admin', 'operator']
const editing: readonly StaffRole[] = ['admin', 'editor']
const adminOnly: readonly StaffRole[] = ['admin']

/**
 * Takes the path without its /api/console/ prefix. An empty list of roles means that no session is
 * needed, while 'any' still asks for one.
 */
function staffRoute(
  method: Endpoint['method'],
  path: string,
  roles: Endpoint['roles'],
  sample: Endpoint['sample'] = () => ({}),
  extra: Partial<Endpoint> = {},
): Endpoint {
  return {
    method,
    path: `/api/console/${path}`,
    access: 'console',
    roles,
    key: 'message',
    sample,
    ...extra,
  }
}

/**
 * Shared by the profile update and the verification, which adds address and bank fields. The
 * values are strings because both routes also read multipart forms, where fields are text; the
 * list of sku ids is therefore JSON inside a string, such as "[7]" for sku 7.
 */
const profileFields = (f: Fixture) => ({
  name: 'CV Sumber Hijau',
  phone: '+6281399990000',
  id_business_type: String(f.business),
  tipe_pajak: 'PKP',
  nama_kontak: 'Sari',
  email_kontak: 'sari@example.com',
  jenis_sampah: JSON.stringify([f.sku]),
})

/**
 * Vendor samples that name an order or address use the other vendor's records, because authHeaders
 * sends that vendor's token by default; a record of the demo vendor would not belong to the
 * caller. Rows that need integers on top of get spread its result into a new object, as get takes
 * no extra properties. Where routes differ only in their last word, a map produces them: accept,
 * reject and finish become three rows. A new route needs a row here with a sample that the route
 * accepts unchanged.
 */
export const endpoints: Endpoint[] = [
  // Public: no token.
  post(v1('login'), 'public', () => ({ json: { username: demo.username, password: 'Sandi-Salah-1' } })),
  post(v1('check-phone'), 'public', () => ({ json: { phone: '+6281355550009' } })),
  post(v1('check-referral-code'), 'public', () => ({ json: { code: 'TIDAKADA' } })),
  post(v1('check-otp'), 'public', () => ({ json: { username: demo.username, otp: '123456' } })),
  post(
    v1('register'),
    'public',
    () => ({
      json: {
        name: 'CV Baru',
        username: '+6281355550008',
        password: 'Sandi-Baru-1',
        password_confirmation: 'Sandi-Baru-1',
      },
    }),
    { key: 'messages', optional: ['referral_code'] },
  ),
  post(v1('forgot-password'), 'public', () => ({ json: { username: '+6281355550007' } })),
  post(
    v1('reset-password'),
    'public',
    () => ({
      json: {
        username: demo.username,
        password: 'Sandi-Baru-1',
        confirm_password: 'Sandi-Baru-1',
        reset_token: 'A'.repeat(43),
      },
    }),
    { optional: ['reset_token'] },
  ),

  // A vendor's token.
  post(v1('logout'), 'vendor', () => ({}), { ignoresInput: true }),
  reference('area/data/select'),
  get(v1('kecamatan/data/select'), 'vendor', (f) => ({ query: { kota: String(f.area) } })),
  get(v1('kelurahan/data/select'), 'vendor', (f) => ({ query: { kecamatan: String(f.kecamatan) } })),
  reference('bank/data/select'),
  reference('business-type/data/select'),
  reference('sku-type/data/select'),
  reference('price-list/data/select'),
  reference('artikel/data/select'),
  {
    ...get(v1('artikel/detail'), 'vendor', (f) => ({ query: { id: String(f.articleId), instagram: '0' } })),
    integers: ['id', 'instagram'],
  },
  reference('get-user-data'),
  reference('check-verification'),
  reference('vendor/address'),
  reference('order/cancel-list'),
  reference('order/report-data'),
  reference('referral-code'),
  reference('referral-code/status'),
  { ...get(v1('chat/messages'), 'vendor', () => ({ query: { after: '0' } })), integers: ['after', 'before'] },
  {
    ...get(v1('order/data/select'), 'vendor', () => ({ query: { start: '0', limit: '3' } })),
    integers: ['start', 'limit'],
  },
  { ...get(v1('order/detail'), 'vendor', (f) => ({ query: { id: String(f.otherOrderId) } })), integers: ['id'] },
  post(v1('chat/send-message'), 'vendor', () => ({ json: { message: 'Halo admin' } })),
  post(v1('change-password'), 'vendor', () => ({
    json: { old_password: 'Sandi-Vendor-2', password: 'Sandi-Vendor-3', confirm_password: 'Sandi-Vendor-3' },
  })),
  post(v1('vendor/update-default-address'), 'vendor', (f) => ({ json: { id: String(f.otherAddressId) } })),
  post(v1('vendor/update-data-pembayaran'), 'vendor', (f) => ({
    json: { nama_bank: String(f.bank), atas_nama_bank: 'Budi', no_rekening_bank: '0099887766' },
  })),
  post(v1('vendor/update-profile'), 'vendor', (f) => ({ json: profileFields(f) }), { multipart: { maxFiles: 1 } }),
  post(
    v1('vendor/store-address'),
    'vendor',
    (f) => ({
      json: {
        id_area_ops: String(f.area),
        id_kecamatan: String(f.kecamatan),
        id_kelurahan: String(f.kelurahan),
        address: 'Jl. Kenanga 5',
      },
    }),
    { key: 'messages', optional: ['id'] },
  ),
  post(
    v1('vendor/verifikasi'),
    'vendor',
    (f) => ({
      json: {
        ...profileFields(f),
        id_area_ops: String(f.area),
        id_kecamatan: String(f.kecamatan),
        id_kelurahan: String(f.kelurahan),
        address: 'Jl. Melati 3',
        nama_bank: String(f.bank),
        atas_nama_bank: 'CV Sumber Hijau',
        no_rekening_bank: '0123456789',
      },
    }),
    { multipart: { maxFiles: 1 } },
  ),
  post(v1('order/cancel'), 'vendor', (f) => ({ json: { order_id: f.otherOrderId, cancel_type: f.cancelReason } })),
  post(
    v1('order/store'),
    'vendor',
    (f) => ({
      form: {
        fields: { sampah_id: JSON.stringify([String(f.sku)]), qty: JSON.stringify(['3']), type_order: '2' },
        files: [{ name: 'image_0', bytes: jpeg() }],
      },
    }),
    { key: 'messages', multipart: { maxFiles: 30 } },
  ),
  post(
    v1('order/pickup-confirmation'),
    'vendor',
    (f) => ({ form: { fields: { order_id: String(f.otherOrderId) }, files: [{ name: 'image', bytes: jpeg() }] } }),
    { key: 'messages', multipart: { maxFiles: 1 } },
  ),
  post(v1('referral-code/create'), 'vendor', () => ({ json: { description: 'Untuk mitra' } })),
  post(v1('referral-code/submit'), 'vendor', () => ({ json: { code: 'TIDAKADA' } }), { key: 'messages' }),
  get(v1('notification/data/select'), 'vendor', () => ({ query: { start: '0', limit: '10' } })),
  reference('notification/unread-count'),
  post(v1('notification/read'), 'vendor', (f) => ({ json: { id: f.otherNotificationId } })),
  post(v1('notification/register-device'), 'vendor', () => ({ json: { token: 'ExponentPushToken[matrix-phone]' } })),
  post(v1('notification/unregister-device'), 'vendor', () => ({ json: { token: 'ExponentPushToken[matrix-phone]' } })),

  // The admin key.
  post(admin('chat/reply'), 'admin', () => ({ json: { username: otherNumber, message: 'Halo' } })),
  post(
    admin('articles'),
    'admin',
    () => ({ form: { fields: { title: 'Judul', content: '<p>Isi</p>' }, files: [{ name: 'image', bytes: jpeg() }] } }),
    { multipart: { maxFiles: 1 } },
  ),
  post(
    admin('articles/posts'),
    'admin',
    () => ({
      form: { fields: { username: 'belora', content: '<p>Isi</p>' }, files: [{ name: 'image', bytes: jpeg() }] },
    }),
    { multipart: { maxFiles: 1 } },
  ),
  post(admin('orders'), 'admin', (f) => ({ json: { username: otherNumber, sku: f.skuCode, qty: 4 } }), {
    optional: ['status'],
  }),
  post(admin('orders/list'), 'admin', () => ({ json: { username: otherNumber } })),
  post(admin('orders/accept'), 'admin', (f) => ({ json: { id: f.otherOrderId } })),
  post(admin('orders/reject'), 'admin', (f) => ({ json: { id: f.otherOrderId } })),
  post(admin('orders/reweigh'), 'admin', (f) => ({
    json: { order_code: f.demoItemCode, qty_actual: 3, pb_qty: 0, pk_qty: 0 },
  })),
  post(admin('orders/pickup'), 'admin', (f) => ({ json: { id: f.otherOrderId, estimasi: 'Besok 10.00' } })),
  post(
    admin('orders/pay'),
    'admin',
    (f) => ({ form: { fields: { id: String(f.otherOrderId) }, files: [{ name: 'image', bytes: jpeg() }] } }),
    { multipart: { maxFiles: 1 } },
  ),
  post(admin('orders/finish'), 'admin', (f) => ({ json: { id: f.otherOrderId } })),
  post(admin('outbox'), 'admin', () => ({ json: { username: otherNumber, limit: 5 } }), {
    optional: ['username', 'limit'],
  }),
  post(admin('prices'), 'admin', (f) => ({ json: { name: f.skuName, price: 4200 } })),
  post(admin('vendors'), 'admin', () => ({ json: { username: '+6281355550006', password: 'Sandi-Admin-1' } }), {
    optional: ['name'],
  }),
  post(admin('vendors/verify'), 'admin', () => ({ json: { username: otherNumber, status: 1 } })),

  // The console: a staff session cookie and the service's own Origin.
  staffRoute('POST', 'auth/login', [], (f) => ({ json: { email: f.target.email, password: f.target.password } })),
  staffRoute('POST', 'auth/logout', 'any', () => ({}), { ignoresInput: true }),
  staffRoute('GET', 'auth/me', 'any'),
  staffRoute('POST', 'auth/change-password', 'any', () => ({
    json: { current_password: 'Sandi-Lama-Salah', new_password: 'Sandi-Baru-Staf-1' },
  })),
  staffRoute('GET', 'dashboard', operations),
  staffRoute('GET', 'vendors', operations, () => ({ query: { q: 'Vendor', verification: '1', perPage: '5' } })),
  staffRoute('GET', 'vendors/:id', operations, (f) => ({ params: { id: String(f.otherVendorId) } })),
  staffRoute(
    'POST',
    'vendors/:id/verification',
    operations,
    (f) => ({ params: { id: String(f.otherVendorId) }, json: { status: 1, note: 'Data lengkap' } }),
    { optional: ['note'] },
  ),
  staffRoute('GET', 'orders', operations, () => ({ query: { status: '0', perPage: '5', sort: 'created_at' } })),
  staffRoute('GET', 'orders/:id', operations, (f) => ({ params: { id: String(f.otherOrderId) } })),
  ...(['accept', 'reject', 'finish'] as const).map((action) =>
    staffRoute('POST', `orders/:id/${action}`, operations, (f) => ({ params: { id: String(f.otherOrderId) } }), {
      ignoresInput: true,
    }),
  ),
  staffRoute('POST', 'orders/:id/pickup', operations, (f) => ({
    params: { id: String(f.otherOrderId) },
    json: { estimate: 'Besok 10.00' },
  })),
  staffRoute('POST', 'orders/:id/items/:itemId/reweigh', operations, (f) => ({
    params: { id: String(f.demoOrderId), itemId: String(f.demoItemId) },
    json: { qty_actual: 3, pb_qty: 0, pk_qty: 0 },
  })),
  staffRoute('GET', 'orders/:id/items/:itemId/preview', operations, (f) => ({
    params: { id: String(f.demoOrderId), itemId: String(f.demoItemId) },
    query: { qty_actual: '3', pb_qty: '1', pk_qty: '0' },
  })),
  staffRoute(
    'POST',
    'orders/:id/payment',
    operations,
    (f) => ({
      params: { id: String(f.otherOrderId) },
      form: { fields: {}, files: [{ name: 'image', bytes: jpeg() }] },
    }),
    { multipart: { maxFiles: 1 } },
  ),
  staffRoute('GET', 'conversations', operations, () => ({ query: { unread: '1' } })),
  staffRoute('GET', 'conversations/:id/messages', operations, (f) => ({
    params: { id: String(f.otherVendorId) },
    query: { after: '0' },
  })),
  staffRoute('POST', 'conversations/:id/read', operations, (f) => ({ params: { id: String(f.otherVendorId) } }), {
    ignoresInput: true,
  }),
  staffRoute('POST', 'conversations/:id/reply', operations, (f) => ({
    params: { id: String(f.otherVendorId) },
    json: { message: 'Halo dari konsol' },
  })),
  staffRoute('GET', 'prices', adminOnly, () => ({ query: { sort: 'name', order: 'ASC' } })),
  staffRoute('GET', 'prices/:id', adminOnly, (f) => ({ params: { id: String(f.sku) } })),
  staffRoute('PUT', 'prices/:id', adminOnly, (f) => ({ params: { id: String(f.sku) }, json: { price_per_kg: 4100 } })),
  staffRoute('GET', 'prices/:id/history', adminOnly, (f) => ({ params: { id: String(f.sku) } })),
  ...(['articles', 'posts'] as const).flatMap((resource) => {
    // The same builder serves both resources, so the id has to come from a row of the matching
    // kind.
    const id = (f: Fixture) => ({ id: String(resource === 'articles' ? f.articleId : f.postId) })
    // The field that differs between the two forms: an article has a title, a post a username. The
    // declared type lets either one be spread into the form's fields.
    const name: Record<string, string> = resource === 'articles' ? { title: 'Judul Konsol' } : { username: 'belora.id' }
    const form = (fields: Record<string, string>) => ({ fields, files: [{ name: 'image', bytes: jpeg() }] })
    // Six rows for each resource, twelve in all: list, detail, create, update, publish and
    // unpublish. The update sends new content without the title or username.
    return [
      staffRoute('GET', resource, editing, () => ({ query: { published: '1', perPage: '5' } })),
      staffRoute('GET', `${resource}/:id`, editing, (f) => ({ params: id(f) })),
      staffRoute('POST', resource, editing, () => ({ form: form({ ...name, content: '<p>Isi</p>' }) }), {
        multipart: { maxFiles: 1 },
      }),
      staffRoute(
        'PUT',
        `${resource}/:id`,
        editing,
        (f) => ({ params: id(f), form: form({ content: '<p>Baru</p>' }) }),
        {
          multipart: { maxFiles: 1 },
        },
      ),
      ...(['publish', 'unpublish'] as const).map((action) =>
        staffRoute('POST', `${resource}/:id/${action}`, editing, (f) => ({ params: id(f) }), { ignoresInput: true }),
      ),
    ]
  }),
  staffRoute('GET', 'staff', adminOnly, () => ({ query: { role: 'operator', sort: 'email' } })),
  staffRoute('GET', 'staff/:id', adminOnly, (f) => ({ params: { id: String(f.target.id) } })),
  staffRoute(
    'POST',
    'staff',
    adminOnly,
    () => ({ json: { email: 'baru@belora.test', role: 'editor', name: 'Staf Baru' } }),
    {
      optional: ['name'],
    },
  ),
  staffRoute(
    'PUT',
    'staff/:id',
    adminOnly,
    (f) => ({ params: { id: String(f.target.id) }, json: { name: 'Staf Sasaran' } }),
    {
      optional: ['role', 'active', 'name'],
    },
  ),
  staffRoute('POST', 'staff/:id/password', adminOnly, (f) => ({ params: { id: String(f.target.id) } }), {
    ignoresInput: true,
  }),
  staffRoute('GET', 'audit', adminOnly, () => ({ query: { action: 'order', perPage: '10' } })),
  // Probes of balancers and orchestrators: no token, no input.
  get('/healthz', 'public', () => ({}), true),
  get('/readyz', 'public', () => ({}), true),
]

/** Every route the app serves, as "METHOD /path", read from Fastify's route tree (HEAD twins and the fallback left out). */
export function servedRoutes(service: Service): string[] {
  // The tree is text in which a line shows only its own part of the path, so full paths have to be
  // put together from the lines above it.
  const tree = service.app.printRoutes({ commonPrefix: false })
  const stack: string[] = []
  const routes: string[] = []
  for (const line of tree.split('\n')) {
    // Takes a line apart into indentation, path part and methods. From "│   └── /hello (GET,
    // HEAD)" come four characters of indentation, "/hello" and "GET, HEAD". Lines of another
    // shape, such as an empty last one, are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (match === null) continue
    // Each level of the tree is drawn four characters wide.
    const depth = match[1]!.length / 4
    // Cutting the stack to the depth drops what earlier branches left at this level or deeper.
    // With ["/a", "/a/b"] on the stack, a line "/c" at depth 1 leaves ["/a"] and becomes "/a/c".
    // Without the cut it would be pushed behind "/a/b", and its own children would get the wrong
    // parent.
    stack.length = depth
    // At depth 0 there is no parent, so the lookup yields undefined and the path starts from an
    // empty string.
    const path = (stack[depth - 1] ?? '') + match[2]
    stack.push(path)
    // A line without methods is a mere branching point. Splitting its empty string gives one empty
    // entry, which the filter removes, but its path stays on the stack for its children.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD' && path !== '*') routes.push(`${method} ${path}`)
    }
  }
  return routes.sort()
}

/**
 * Same form as the entries of servedRoutes, for example "GET /healthz".
 */
export const routeName = (endpoint: Pick<Endpoint, 'method' | 'path'>) => `${endpoint.method} ${endpoint.path}`

/** The credentials a route takes: the vendor's token, the admin key, or (console) the admin's session and the Origin. */
export function authHeaders(
  endpoint: Endpoint,
  service: Service,
  f: Fixture,
  token: string = f.otherToken,
): Record<string, string> {
  if (endpoint.access === 'admin') return { 'x-admin-key': service.settings.adminKey }
  if (endpoint.access === 'vendor') return { authorization: `Bearer ${token}` }
  // The token parameter has no effect here: console routes take the admin's session cookie, and a
  // test for another role calls staffHeaders itself.
  if (endpoint.access === 'console') return staffHeaders(endpoint, service, f.staff.admin)
  return {}
}

/** A console request from the console itself: the session cookie (if the route takes one) and the service's Origin. */
export function staffHeaders(endpoint: Endpoint, service: Service, cookie: string | undefined): Record<string, string> {
  // False for the sign-in, whose list of roles is empty, and for a row without roles. A cookie
  // passed for such a route is left out, while the Origin is sent in either case.
  const needsSession = endpoint.roles === 'any' || (endpoint.roles?.length ?? 0) > 0
  return {
    origin: service.settings.publicUrl,
    ...(needsSession && cookie !== undefined ? { cookie: `belora_staff=${cookie}` } : {}),
  }
}

/** The path with the call's :params filled in. */
export function urlOf(endpoint: Pick<Endpoint, 'path'>, call: Call): string {
  // A name ends at the next slash, so "/orders/:id/items/:itemId" with id 5 and itemId 9 becomes
  // "/orders/5/items/9". A name without a value stays in the path as it is.
  return endpoint.path.replace(/:(\w+)/g, (whole, name: string) => call.params?.[name] ?? whole)
}

/**
 * Shared by all callers in this module instance, so two requests do not get the same address until
 * the counter has run through 24 bits.
 */
let lastAddress = 0

/** A client address of its own for each request, so the per-address limits stay out of the way. */
export function freshAddress(): string {
  lastAddress += 1
  return `10.${(lastAddress >> 16) & 255}.${(lastAddress >> 8) & 255}.${lastAddress & 255}`
}

/**
 * Sends exactly the headers it is given plus those of the body, and adds no credentials. A test of
 * a refusal can therefore leave them out or pass wrong ones.
 */
export async function send(
  service: Service,
  endpoint: Endpoint,
  call: Call,
  headers: Record<string, string>,
): Promise<LightMyRequestResponse> {
  // The headers are copied, so the caller can use the same object for several requests.
  const options: InjectOptions = {
    method: endpoint.method,
    url: urlOf(endpoint, call),
    headers: { ...headers },
    remoteAddress: freshAddress(),
    ...(call.query ? { query: call.query } : {}),
  }
  if (call.form) {
    const form = await multipart(call.form.fields, call.form.files)
    options.payload = form.payload
    // The caller's headers are spread last and win over the form's under the same name. A
    // content-type passed along with a form would thus replace the one that belongs to its
    // encoding.
    options.headers = { ...form.headers, ...headers }
  } else if (call.json) {
    // Fastify's inject serializes a plain object as JSON and sets the matching content-type.
    options.payload = call.json
  }
  return service.app.inject(options)
}

/** The two vendors and the ids the tests aim at; the demo's first open order is accepted and has a pickup arranged. */
export async function arrange(service: Service): Promise<Fixture> {
  const { db } = service
  const demoToken = await signInDemo(service.app)
  const otherToken = await signInNewVendor(service, otherNumber)
  // Has to precede the lookup of this vendor's notification further down, which throws if there is
  // none.
  await adminPost(service, 'vendors/verify', { username: otherNumber, status: 1 })

  const vendorId = async (username: string) =>
    (await db.selectFrom('vendors').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id
  const [demoId, otherId] = [await vendorId(demo.username), await vendorId(otherNumber)]
  const area = await db.selectFrom('areas').select('id').orderBy('id').executeTakeFirstOrThrow()
  // Selected within the area found above, as the kelurahan is within this kecamatan, so the three
  // ids fit together in the address samples.
  const kecamatan = await db
    .selectFrom('kecamatan')
    .select('id')
    .where('area_id', '=', area.id)
    .executeTakeFirstOrThrow()
  const kelurahan = await db
    .selectFrom('kelurahan')
    .select('id')
    .where('kecamatan_id', '=', kecamatan.id)
    .executeTakeFirstOrThrow()
  const sku = await db.selectFrom('sku_types').select(['id', 'name', 'code']).orderBy('id').executeTakeFirstOrThrow()

  // Stored through the vendor's own route, so the address passes the service's checks and belongs
  // to the vendor of the token.
  const stored = await service.app.inject({
    method: 'POST',
    url: '/api/v1/vendor/store-address',
    headers: { authorization: `Bearer ${otherToken}` },
    payload: {
      id_area_ops: String(area.id),
      id_kecamatan: String(kecamatan.id),
      id_kelurahan: String(kelurahan.id),
      address: 'Jl. Lain 1',
    },
  })
  // Stops here with the response body; otherwise the failure would surface later as a missing row
  // or a puzzling refusal in some test.
  if (stored.statusCode !== 200) throw new Error(`address of the other vendor: ${stored.body}`)
  const made = await adminPost(service, 'orders', { username: otherNumber, sku: sku.code, qty: 2 })
  if (made.statusCode !== 200) throw new Error(`order of the other vendor: ${made.body}`)

  // The lowest id among the demo vendor's orders with status 0. It is looked up before the calls
  // below move that order on, and a seed without such an order makes this throw.
  const demoOrder = await db
    .selectFrom('orders')
    .select('id')
    .where('vendor_id', '=', demoId)
    .where('status', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  await adminPost(service, 'orders/accept', { id: demoOrder.id })
  await adminPost(service, 'orders/pickup', { id: demoOrder.id, estimasi: 'Besok 09.00' })
  const demoItem = await db
    .selectFrom('order_items')
    .select('code')
    .where('order_id', '=', demoOrder.id)
    .executeTakeFirstOrThrow()
  const demoAddress = await db
    .selectFrom('vendor_addresses')
    .select('id')
    .where('vendor_id', '=', demoId)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // The maximum over an empty table is null, which becomes 0. Number evens out drivers that return
  // the aggregate in another type.
  const maxId = async (table: 'orders' | 'vendor_addresses') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0,
    )

  // Found through the code picked above. The earlier query has no fixed order, so repeating it
  // could return another item of the same order, and code and id would no longer match.
  const demoItemRow = await db
    .selectFrom('order_items')
    .select('id')
    .where('code', '=', demoItem.code)
    .executeTakeFirstOrThrow()

  // The remaining ids are read after the setup calls, so they include the rows those calls made; a
  // missing one throws. The unknown ids lie 1000 above the highest existing one: with 12 as the
  // maximum, 1012. That leaves room for rows that tests add before such an id could come into use.
  return {
    ...(await arrangeStaff(service)),
    otherVendorId: otherId,
    otherNotificationId: (
      await db.selectFrom('notifications').select('id').where('vendor_id', '=', otherId).executeTakeFirstOrThrow()
    ).id,
    demoItemId: demoItemRow.id,
    postId: (await db.selectFrom('articles').select('id').where('kind', '=', 'post').executeTakeFirstOrThrow()).id,
    demoToken,
    otherToken,
    otherNumber,
    demoOrderId: demoOrder.id,
    demoAddressId: demoAddress.id,
    demoItemCode: demoItem.code,
    otherOrderId: (
      await db.selectFrom('orders').select('id').where('vendor_id', '=', otherId).executeTakeFirstOrThrow()
    ).id,
    otherAddressId: (
      await db.selectFrom('vendor_addresses').select('id').where('vendor_id', '=', otherId).executeTakeFirstOrThrow()
    ).id,
    unknownOrderId: (await maxId('orders')) + 1000,
    unknownAddressId: (await maxId('vendor_addresses')) + 1000,
    area: area.id,
    kecamatan: kecamatan.id,
    kelurahan: kelurahan.id,
    sku: sku.id,
    skuName: sku.name,
    skuCode: sku.code,
    bank: (await db.selectFrom('banks').select('id').executeTakeFirstOrThrow()).id,
    business: (await db.selectFrom('business_types').select('id').executeTakeFirstOrThrow()).id,
    cancelReason: (await db.selectFrom('cancel_reasons').select('id').executeTakeFirstOrThrow()).id,
    articleId: (await db.selectFrom('articles').select('id').where('kind', '=', 'article').executeTakeFirstOrThrow())
      .id,
  }
}

/**
 * Used both to create the account and to fill the fixture, so the console's login sample carries
 * the password that was really set.
 */
export const targetStaff = { email: 'sasaran@belora.test', password: 'Sandi-Sasaran-1' }

/** Signs in the console as the demo admin and as a new operator and editor; adds the operator the staff routes aim at. */
async function arrangeStaff(service: Service): Promise<Pick<Fixture, 'staff' | 'target'>> {
  const password = 'Sandi-Staf-Uji-1'
  // Accounts are made directly through the domain function, since no staff session exists yet.
  // They have to exist before the sign-ins below.
  await createStaff(service.db, cliActor, { email: 'operator@belora.test', role: 'operator' }, password)
  await createStaff(service.db, cliActor, { email: 'editor@belora.test', role: 'editor' }, password)
  // A separate operator from the one signed in below, so a request that renames this account or
  // resets its password does not touch a session the tests use.
  const target = await createStaff(service.db, cliActor, { ...targetStaff, role: 'operator' }, targetStaff.password)
  // The admin is not created here: this sign-in counts on an account that already exists with the
  // demo password.
  const staff = {
    admin: await staffSignIn(service, 'admin@belora.test', demo.password),
    operator: await staffSignIn(service, 'operator@belora.test', password),
    editor: await staffSignIn(service, 'editor@belora.test', password),
  }
  return { staff, target: { id: target.staff.id, ...targetStaff } }
}

/** Signs in to the console and returns the session cookie's value. */
export async function staffSignIn(service: Service, email: string, password: string): Promise<string> {
  // Carries the Origin that staffHeaders sends, and an address of its own so that repeated
  // sign-ins do not add up against one client.
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/console/auth/login',
    headers: { origin: service.settings.publicUrl },
    remoteAddress: freshAddress(),
    payload: { email, password },
  })
  // The header may be a string, a list or absent; String joins a list with commas and an absent
  // one becomes empty text. From "belora_staff=abc; Path=/" the match takes "abc", as the value
  // ends at the first semicolon.
  const cookie = /belora_staff=([^;]+)/.exec(String(response.headers['set-cookie'] ?? ''))?.[1]
  if (response.statusCode !== 200 || cookie === undefined) throw new Error(`staff login failed: ${response.body}`)
  return cookie
}

/**
 * What the service keeps: every table of the database (row count and a digest of its
 * rows in a stable order) and every file under the uploads directory.
 */
export async function snapshot(service: Service): Promise<Record<string, string>> {
  // One entry for each table, so comparing two snapshots names the table that changed and shows
  // whether its row count did too.
  const state: Record<string, string> = {}
  for (const table of await tableNames(service.db)) {
    // The limits count every request, refused ones too: bookkeeping, not what the request stored.
    if (table === 'counters') continue
    // The cast is needed because the table name is known only at run time, while the query builder
    // expects a name from its typed schema.
    const rows = await service.db
      .selectFrom(table as never)
      .selectAll()
      .execute()
    // A session's last use is bookkeeping that any request may move, not something kept.
    if (table === 'staff_sessions') for (const row of rows as Array<{ last_seen_at?: string }>) delete row.last_seen_at
    // JSON.stringify throws on a bigint, so such values are written as decimal strings.
    const lines = rows.map((row) =>
      JSON.stringify(row, (_key, value) => (typeof value === 'bigint' ? String(value) : value)),
    )
    // The query sets no order and the database may return rows in any, so sorting the serialized
    // lines keeps the digest the same for the same rows.
    lines.sort()
    // The first 16 hex digits, 64 bits of the hash, keep a failed comparison readable. A row
    // changed in place alters the digest while the count stays.
    state[table] = `${rows.length} rows ${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`
  }
  const uploads = join(service.settings.dataDir, 'uploads')
  // The parentheses set this key apart from the table names. The folder is tested first because it
  // may not exist; then the entry is an empty string.
  state['(uploads)'] = existsSync(uploads) ? uploadedFiles(service).join(', ') : ''
  return state
}

async function tableNames(db: Db): Promise<string[]> {
  // Kysely's own migration tables are hidden by default; the option includes them, so the snapshot
  // covers them too.
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  return tables.map((table) => table.name).sort()
}

import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Db } from '../src/db/connection.ts'
import { adminPost, demo, signInDemo, signInNewVendor, type Service } from './helpers.ts'
import { jpeg, multipart, uploadedFiles, type FormFile } from './multipart.ts'

// Every route of the service with a request that would pass its checks, so a refusal
// seen in a test comes from what the test changed and not from a sloppy sample.

export type Access = 'public' | 'vendor' | 'admin'

export interface Call {
  query?: Record<string, string>
  json?: Record<string, unknown>
  form?: { fields: Record<string, string>; files: FormFile[] }
}

export interface Endpoint {
  method: 'GET' | 'POST'
  /** The whole path, e.g. /api/v1/order/detail. */
  path: string
  access: Access
  /** Where the route's refusals carry their text. */
  key: 'message' | 'messages'
  /** JSON fields the route takes without; every other field of the sample is required. */
  optional?: string[]
  /** The route also reads a multipart form (photos); `maxFiles` is its limit. */
  multipart?: { maxFiles: number }
  /** The route reads nothing from the body or query (it answers whatever comes). */
  ignoresInput?: boolean
  sample(ctx: Fixture): Call
}

/** Two vendors: `demo` owns the seeded orders and addresses, `other` (verified) has its own. */
export interface Fixture {
  demoToken: string
  otherToken: string
  otherNumber: string
  demoOrderId: number
  demoAddressId: number
  demoItemCode: string
  otherOrderId: number
  otherAddressId: number
  /** An order id that no vendor has. */
  unknownOrderId: number
  unknownAddressId: number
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
}

export const otherNumber = '+6281355550001'
const v1 = (path: string) => `/api/v1/${path}`
const admin = (path: string) => `/api/admin/${path}`

function get(path: string, access: Access, sample: Endpoint['sample'] = () => ({}), ignoresInput = false): Endpoint {
  return { method: 'GET', path, access, key: 'message', sample, ...(ignoresInput ? { ignoresInput } : {}) }
}

function post(path: string, access: Access, sample: Endpoint['sample'], extra: Partial<Endpoint> = {}): Endpoint {
  return { method: 'POST', path, access, key: 'message', sample, ...extra }
}

const reference = (name: string) => get(v1(name), 'vendor', () => ({}), true)

const profileFields = (f: Fixture) => ({
  name: 'CV Sumber Hijau',
  phone: '81399990000',
  id_business_type: String(f.business),
  tipe_pajak: 'PKP',
  nama_kontak: 'Sari',
  email_kontak: 'sari@example.com',
  jenis_sampah: JSON.stringify([f.sku]),
})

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
  post(v1('reset-password'), 'public', () => ({
    json: { username: demo.username, password: 'Sandi-Baru-1', confirm_password: 'Sandi-Baru-1' },
  })),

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
  get(v1('artikel/detail'), 'vendor', (f) => ({ query: { id: String(f.articleId), instagram: '0' } })),
  reference('get-user-data'),
  reference('check-verification'),
  reference('vendor/address'),
  reference('order/cancel-list'),
  reference('order/report-data'),
  reference('referral-code'),
  reference('referral-code/status'),
  reference('chat/messages'),
  get(v1('order/data/select'), 'vendor', () => ({ query: { start: '0', limit: '3' } })),
  get(v1('order/detail'), 'vendor', (f) => ({ query: { id: String(f.otherOrderId) } })),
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

  // Probes of balancers and orchestrators: no token, no input.
  get('/healthz', 'public', () => ({}), true),
  get('/readyz', 'public', () => ({}), true),
]

/** Every route the app serves, as "METHOD /path", read from Fastify's route tree (HEAD twins and the fallback left out). */
export function servedRoutes(service: Service): string[] {
  const tree = service.app.printRoutes({ commonPrefix: false })
  const stack: string[] = []
  const routes: string[] = []
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (match === null) continue
    const depth = match[1]!.length / 4
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + match[2]
    stack.push(path)
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD' && path !== '*') routes.push(`${method} ${path}`)
    }
  }
  return routes.sort()
}

export const routeName = (endpoint: Pick<Endpoint, 'method' | 'path'>) => `${endpoint.method} ${endpoint.path}`

export function authHeaders(endpoint: Endpoint, service: Service, token: string): Record<string, string> {
  if (endpoint.access === 'admin') return { 'x-admin-key': service.settings.adminKey }
  if (endpoint.access === 'vendor') return { authorization: `Bearer ${token}` }
  return {}
}

let lastAddress = 0

/** A client address of its own for each request, so the per-address limits stay out of the way. */
export function freshAddress(): string {
  lastAddress += 1
  return `10.${(lastAddress >> 16) & 255}.${(lastAddress >> 8) & 255}.${lastAddress & 255}`
}

export async function send(
  service: Service,
  endpoint: Endpoint,
  call: Call,
  headers: Record<string, string>,
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = {
    method: endpoint.method,
    url: endpoint.path,
    headers: { ...headers },
    remoteAddress: freshAddress(),
    ...(call.query ? { query: call.query } : {}),
  }
  if (call.form) {
    const form = await multipart(call.form.fields, call.form.files)
    options.payload = form.payload
    options.headers = { ...form.headers, ...headers }
  } else if (call.json) {
    options.payload = call.json
  }
  return service.app.inject(options)
}

/** The two vendors and the ids the tests aim at; the demo's first open order is accepted and has a pickup arranged. */
export async function arrange(service: Service): Promise<Fixture> {
  const { db } = service
  const demoToken = await signInDemo(service.app)
  const otherToken = await signInNewVendor(service, otherNumber)
  await adminPost(service, 'vendors/verify', { username: otherNumber, status: 1 })

  const vendorId = async (username: string) =>
    (await db.selectFrom('vendors').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id
  const [demoId, otherId] = [await vendorId(demo.username), await vendorId(otherNumber)]
  const area = await db.selectFrom('areas').select('id').orderBy('id').executeTakeFirstOrThrow()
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
  if (stored.statusCode !== 200) throw new Error(`address of the other vendor: ${stored.body}`)
  const made = await adminPost(service, 'orders', { username: otherNumber, sku: sku.code, qty: 2 })
  if (made.statusCode !== 200) throw new Error(`order of the other vendor: ${made.body}`)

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
  const maxId = async (table: 'orders' | 'vendor_addresses') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0,
    )

  return {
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
 * What the service keeps: every table of the database (row count and a digest of its
 * rows in a stable order) and every file under the uploads directory.
 */
export async function snapshot(service: Service): Promise<Record<string, string>> {
  const state: Record<string, string> = {}
  for (const table of await tableNames(service.db)) {
    const rows = await service.db
      .selectFrom(table as never)
      .selectAll()
      .execute()
    const lines = rows.map((row) =>
      JSON.stringify(row, (_key, value) => (typeof value === 'bigint' ? String(value) : value)),
    )
    lines.sort()
    state[table] = `${rows.length} rows ${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`
  }
  const uploads = join(service.settings.dataDir, 'uploads')
  state['(uploads)'] = existsSync(uploads) ? uploadedFiles(service).join(', ') : ''
  return state
}

async function tableNames(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  return tables.map((table) => table.name).sort()
}

import assert from 'node:assert/strict'
import { test } from 'node:test'
import { signInNewVendor, startService } from './helpers.ts'
import { arrange, authHeaders, endpoints, freshAddress, send, type Call, type Endpoint } from './endpoints.ts'

// A few screens read a refusal's text from `messages`, and only the refusals the
// service words itself go there: Fastify's own (a body that is no JSON, one too
// large) keep `message` on every route, and on referral-code/submit only the
// refused code itself moves.

const json = { 'content-type': 'application/json' }
const invalidSession = 'Sesi Anda tidak valid, silakan masuk kembali'

type Request =
  | { kind: 'no token' }
  | { kind: 'unverified' }
  | { kind: 'raw'; payload: string; headers?: Record<string, string> }
  | { kind: 'call'; call: Call }

const cases: Array<[path: string, what: string, request: Request, status: number, body: Record<string, unknown>]> = [
  ['register', 'a body that is no JSON', { kind: 'raw', payload: '{' }, 400, { message: 'Format data tidak valid' }],
  [
    'register',
    'a body over 1 MB',
    { kind: 'raw', payload: JSON.stringify({ name: 'x'.repeat(1024 * 1024) }) },
    413,
    { message: 'Ukuran data terlalu besar' },
  ],
  ['register', 'fields missing', { kind: 'raw', payload: '{}' }, 400, { messages: 'Data pendaftaran tidak lengkap' }],
  ['vendor/store-address', 'no token', { kind: 'no token' }, 401, { messages: invalidSession }],
  [
    'vendor/store-address',
    'a body that is no JSON',
    { kind: 'raw', payload: '{' },
    400,
    { message: 'Format data tidak valid' },
  ],
  [
    'vendor/store-address',
    'a body of another type',
    { kind: 'raw', payload: '<a/>', headers: { 'content-type': 'application/xml' } },
    415,
    { message: 'Jenis data tidak didukung' },
  ],
  [
    'vendor/store-address',
    'a field missing',
    { kind: 'raw', payload: '{}' },
    400,
    { messages: 'Kota tidak boleh kosong' },
  ],
  [
    'vendor/store-address',
    'an address of no one',
    {
      kind: 'call',
      call: { json: { id_area_ops: '1', id_kecamatan: '1', id_kelurahan: '1', address: 'Jl. A 1', id: '999999' } },
    },
    404,
    { messages: 'Alamat tidak ditemukan' },
  ],
  ['order/store', 'a body that is no JSON', { kind: 'raw', payload: '{' }, 400, { message: 'Format data tidak valid' }],
  [
    'order/store',
    'JSON instead of a form',
    { kind: 'raw', payload: '{}' },
    415,
    { messages: 'Data harus dikirim sebagai formulir multipart' },
  ],
  ['order/pickup-confirmation', 'no token', { kind: 'no token' }, 401, { messages: invalidSession }],
  [
    'order/pickup-confirmation',
    'a body over 1 MB',
    { kind: 'raw', payload: JSON.stringify({ order_id: 'x'.repeat(1024 * 1024) }) },
    413,
    { message: 'Ukuran data terlalu besar' },
  ],
  ['referral-code/submit', 'no token', { kind: 'no token' }, 401, { message: invalidSession }],
  [
    'referral-code/submit',
    'an unverified vendor',
    { kind: 'unverified' },
    403,
    { message: 'Akun Anda belum terverifikasi' },
  ],
  [
    'referral-code/submit',
    'the code missing',
    { kind: 'raw', payload: '{}' },
    400,
    { message: 'Kode referral harus diisi' },
  ],
  [
    'referral-code/submit',
    'an unknown code',
    { kind: 'call', call: { json: { code: 'TIDAKADA' } } },
    400,
    { messages: 'Kode referral tidak valid' },
  ],
  // A route of the others, for contrast: its refusals from the domain keep `message`.
  [
    'order/cancel',
    'an order of no one',
    { kind: 'call', call: { json: { order_id: 999999, cancel_type: 1 } } },
    404,
    { message: 'Pesanan tidak ditemukan' },
  ],
]

test('each refusal carries its text under the key its screen reads', async (t) => {
  const service = await startService(t)
  const f = await arrange(service)
  const unverified = await signInNewVendor(service, '+6281355550003')
  const endpointAt = (path: string): Endpoint => endpoints.find((e) => e.path === `/api/v1/${path}`)!

  for (const [path, what, request, status, body] of cases) {
    const endpoint = endpointAt(path)
    const headers = authHeaders(endpoint, service, f)
    const response =
      request.kind === 'no token'
        ? await send(service, endpoint, endpoint.sample(f), {})
        : request.kind === 'unverified'
          ? await send(service, endpoint, endpoint.sample(f), { authorization: `Bearer ${unverified}` })
          : request.kind === 'call'
            ? await send(service, endpoint, request.call, headers)
            : await service.app.inject({
                method: 'POST',
                url: endpoint.path,
                remoteAddress: freshAddress(),
                headers: { ...headers, ...json, ...request.headers },
                payload: request.payload,
              })
    const name = `${path}: ${what}`
    assert.equal(response.statusCode, status, `${name}: ${response.body.slice(0, 200)}`)
    // The whole body, so a text under both keys or an extra one fails too.
    assert.equal(response.body, JSON.stringify({ success: 0, ...body }), name)
  }
})

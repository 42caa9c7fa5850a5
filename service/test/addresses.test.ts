/*
 * Drives the vendor address book over HTTP: storing and editing an address, then choosing the main
 * one. Each test starts its own service and signs in the demo vendor and a new one. A village code
 * is turned into matching city, district and village ids, these become a request body, and the
 * body is sent through Fastify's `inject`. Outcomes are checked twice, in the answer and in the
 * `vendor_addresses` rows, so a refusal that still wrote something is caught.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { AddressRecord } from '@belora/contract/answers'
import type { Static } from '@sinclair/typebox'
import type { LightMyRequestResponse } from 'fastify'
import { decryptField } from '../src/security/field_crypto.ts'
import { getAuthed, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'

/**
 * The three ids are meant to come from one place. The refusal cases take a valid set and swap in a
 * single id from another place.
 */
interface Place {
  area: number
  kecamatan: number
  kelurahan: number
}

/** City, district and village ids of a village by its official code. */
async function place(service: Service, kelurahanCode: string): Promise<Place> {
  // Starting at the village and following its foreign key gives a district that really contains
  // it, and the city is that district's `area_id`. An unknown code throws here, before a request
  // with useless ids could be sent.
  const row = await service.db
    .selectFrom('kelurahan')
    .innerJoin('kecamatan', 'kecamatan.id', 'kelurahan.kecamatan_id')
    .select(['kelurahan.id as kelurahan', 'kecamatan.id as kecamatan', 'kecamatan.area_id as area'])
    .where('kelurahan.code', '=', kelurahanCode)
    .executeTakeFirstOrThrow()
  return row
}

/**
 * What matters is how these differ: `pejaten` must lie in another district than `tebet`, and
 * `bandungVillage` in a district of another city. Replacing one with a neighbour would make the
 * mismatch cases pass validation.
 */
const tebet = '31.74.01.1002'
const pejaten = '31.74.04.1005'
const bandungVillage = '32.73.01.1001'

/**
 * `url` is relative to /api/v1/. An undefined token leaves the authorization header out
 * altogether, which is how the 401 case is made.
 */
function post(
  service: Service,
  token: string | undefined,
  url: string,
  payload: object,
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url: `/api/v1/${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload,
  })
}

/**
 * The ids travel as strings. An empty `id` adds an address, a filled one edits that address.
 */
function body(p: Place, address: string, id = '') {
  return {
    id_area_ops: String(p.area),
    id_kecamatan: String(p.kecamatan),
    id_kelurahan: String(p.kelurahan),
    address,
    id,
  }
}

/**
 * The order by id makes two snapshots comparable with deepEqual, and makes the first row the
 * oldest id.
 */
const addressRows = (service: Service) => service.db.selectFrom('vendor_addresses').selectAll().orderBy('id').execute()

/**
 * Reads the list as the vendor's own client gets it. The `address` in it is still encrypted, so
 * callers decrypt it before comparing.
 */
async function book(service: Service, token: string) {
  const response = await getAuthed(service.app, '/api/v1/vendor/address', token)
  return response.json().data.vendorAddress as Static<typeof AddressRecord>[]
}

describe('POST vendor/store-address', () => {
  test('adds an address stored encrypted and edits it; a first address becomes the main one', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const key = service.settings.fieldKey
    const pasarMinggu = await place(service, pejaten)

    // The spaces around the text are deliberate: the stored value is expected without them.
    const added = await post(service, token, 'vendor/store-address', body(pasarMinggu, '  Jl. Siaga Raya No. 8  '))
    assert.equal(added.statusCode, 200, added.body)
    assert.equal(added.json().success, 1)
    const id: number = added.json().data.id
    const row = (await addressRows(service)).find((r) => r.id === id)!
    // Two checks are needed: the first shows that the column does not hold the plain text, the
    // second that the service's field key gives it back, trimmed.
    assert.notEqual(row.address, 'Jl. Siaga Raya No. 8')
    assert.equal(decryptField(row.address, key), 'Jl. Siaga Raya No. 8')
    // The new row is not the main address because the demo vendor already has one.
    assert.deepEqual([row.kecamatan_id, row.is_default], [pasarMinggu.kecamatan, 0])

    const tebetPlace = await place(service, tebet)
    // Same id with another village and text: both must change on the existing row.
    const edited = await post(service, token, 'vendor/store-address', body(tebetPlace, 'Jl. Tebet Timur 3', String(id)))
    assert.equal(edited.statusCode, 200, edited.body)
    const listed = (await book(service, token)).find((a) => a.id === id)!
    assert.deepEqual(
      [listed.kecamatan.id, decryptField(listed.address, key)],
      [tebetPlace.kecamatan, 'Jl. Tebet Timur 3'],
    )
    // One row from before the test plus the one added makes 2. An edit that inserted instead of
    // updating would make 3.
    assert.equal((await addressRows(service)).length, 2)

    // A new vendor starts with an empty address book, so the first address gets default 1 and the
    // second 0.
    const other = await signInNewVendor(service, '+6281300000061')
    const first = await post(service, other, 'vendor/store-address', body(tebetPlace, 'Jl. Pertama 1'))
    assert.equal(first.json().data.default, 1)
    const second = await post(service, other, 'vendor/store-address', body(tebetPlace, 'Jl. Kedua 2'))
    assert.equal(second.json().data.default, 0)
  })

  test('refuses an incomplete or inconsistent address, or one of another vendor, with `messages`; nothing is written', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const other = await signInNewVendor(service, '+6281300000062')
    const tebetPlace = await place(service, tebet)
    const pasarMinggu = await place(service, pejaten)
    const bandung = await place(service, bandungVillage)
    const [mine] = await book(service, token)
    // The valid request from which the cases are made. Each changes one thing, so the expected
    // message can be traced to that change.
    const good = body(tebetPlace, 'Jl. Baru 1')

    // The columns are case name, token, payload, status and message. The long address has 501
    // characters, one over the limit named in its message.
    const cases: Array<[string, string | undefined, object, number, string]> = [
      ['no city', token, { ...good, id_area_ops: '' }, 400, 'Kota tidak boleh kosong'],
      ['no district', token, { ...good, id_kecamatan: '' }, 400, 'Kecamatan tidak boleh kosong'],
      ['no village', token, { ...good, id_kelurahan: '' }, 400, 'Kelurahan tidak boleh kosong'],
      ['blank address', token, { ...good, address: '   ' }, 400, 'Alamat tidak boleh kosong'],
      [
        'address missing',
        token,
        { id_area_ops: good.id_area_ops, id_kecamatan: good.id_kecamatan, id_kelurahan: good.id_kelurahan },
        400,
        'Alamat tidak boleh kosong',
      ],
      ['an id that is not a number', token, { ...good, id_kecamatan: 'Tebet' }, 400, 'Kecamatan tidak valid'],
      ['address too long', token, { ...good, address: 'x'.repeat(501) }, 400, 'Alamat maksimal 500 karakter'],
      ['unknown city', token, { ...good, id_area_ops: '999999' }, 400, 'Kota tidak ditemukan'],
      [
        'district of another city',
        token,
        { ...good, id_kecamatan: String(bandung.kecamatan) },
        400,
        'Kecamatan tidak berada di kota yang dipilih',
      ],
      [
        'village of another district',
        token,
        { ...good, id_kelurahan: String(pasarMinggu.kelurahan) },
        400,
        'Kelurahan tidak berada di kecamatan yang dipilih',
      ],
      ["another vendor's address", other, { ...good, id: String(mine!.id) }, 404, 'Alamat tidak ditemukan'],
      ['no token', undefined, good, 401, 'Sesi Anda tidak valid, silakan masuk kembali'],
    ]
    // Taken once, before the first case, and compared after each one, so a stray write is reported
    // under the name of the case that made it.
    const before = await addressRows(service)
    for (const [name, who, payload, status, messages] of cases) {
      const response = await post(service, who, 'vendor/store-address', payload)
      assert.equal(response.statusCode, status, `${name}: ${response.body}`)
      // The whole answer is compared, key included: this route puts its text under `messages`,
      // while update-default-address uses `message`.
      assert.deepEqual(response.json(), { success: 0, messages }, name)
      assert.deepEqual(await addressRows(service), before, name)
    }
  })
})

describe('POST vendor/update-default-address', () => {
  test('moves the main address to the chosen one, and only to one of the vendor', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const other = await signInNewVendor(service, '+6281300000063')
    // The demo vendor needs a second address that is not yet the main one, otherwise there would
    // be nothing to move.
    const added = (
      await post(service, token, 'vendor/store-address', body(await place(service, pejaten), 'Jl. Siaga 2'))
    ).json().data

    const moved = await post(service, token, 'vendor/update-default-address', { id: String(added.id) })
    assert.equal(moved.statusCode, 200)
    assert.equal(moved.json().success, 1)
    // Each address is reduced to "is it the chosen one" and its flag. The old address must drop to
    // 0 as the new one rises to 1, so exactly one stays the main address.
    assert.deepEqual(
      (await book(service, token)).map((a) => [a.id === added.id, a.default]),
      [
        [false, 0],
        [true, 1],
      ],
    )

    const before = await addressRows(service)
    // `before[0]` is an address of the demo vendor, while the requests below are sent by `other`.
    // It gets the same 404 as an id that does not exist, so the answer does not reveal that the
    // address is there.
    const cases: Array<[string, object, number, string]> = [
      ["another vendor's", { id: String(before[0]!.id) }, 404, 'Alamat tidak ditemukan'],
      ['unknown', { id: '999999' }, 404, 'Alamat tidak ditemukan'],
      ['empty', { id: '' }, 400, 'Pilih alamat terlebih dahulu'],
    ]
    for (const [name, payload, status, message] of cases) {
      const response = await post(service, other, 'vendor/update-default-address', payload)
      assert.deepEqual([response.statusCode, response.json()], [status, { success: 0, message }], name)
    }
    // One comparison after the loop is enough here: no refused request may have moved a main flag
    // of either vendor.
    assert.deepEqual(await addressRows(service), before)
  })
})

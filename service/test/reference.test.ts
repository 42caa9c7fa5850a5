import assert from 'node:assert/strict'
import { before, describe, test, type TestContext } from 'node:test'
import type { BusinessType, Named, SkuType, Village } from '@belora/contract/answers'
import type { Static } from '@sinclair/typebox'
import { getDistricts, getRegencies, getVillages } from 'idn-area-data'
import { banks, businessTypes, skuTypes } from '../src/seed/reference_data.ts'
import { getAuthed, signInDemo, startService, type Service } from './helpers.ts'

/** The list at `url`; T is the type of its items, as the route's schema says. */
async function list<T = Static<typeof Named>>(service: Service, token: string, url: string): Promise<T[]> {
  const response = await getAuthed(service.app, `/api/v1/${url}`, token)
  assert.equal(response.statusCode, 200, url)
  const body = response.json()
  assert.equal(body.success, 1, url)
  assert.equal(typeof body.message, 'string', url)
  assert.ok(Array.isArray(body.data), url)
  return body.data
}

async function signedIn(t: TestContext) {
  const service = await startService(t)
  return { service, token: await signInDemo(service.app) }
}

let counts: { regencies: number; districts: number; villages: number }

before(async () => {
  const [regencies, districts, villages] = await Promise.all([getRegencies(), getDistricts(), getVillages()])
  counts = { regencies: regencies.length, districts: districts.length, villages: villages.length }
})

describe('reference lists', () => {
  test('cities, banks, waste types and business types come as seeded', async (t) => {
    const { service, token } = await signedIn(t)

    const areas = await list(service, token, 'area/data/select')
    assert.equal(areas.length, counts.regencies)
    assert.ok(areas.some((a) => a.name === 'KOTA ADMINISTRASI JAKARTA SELATAN'))
    assert.deepEqual(Object.keys(areas[0]!).sort(), ['id', 'name'])

    assert.deepEqual(
      (await list(service, token, 'bank/data/select')).map((b) => b.name),
      banks.map((b) => b.name),
    )

    const sku = await list<Static<typeof SkuType>>(service, token, 'sku-type/data/select')
    assert.deepEqual(
      sku.map((s) => s.name),
      [
        'OCC',
        'SWL',
        'Duplex',
        'MIX',
        'Core/Cones',
        'PET',
        'HDPE',
        'LDPE',
        'PP',
        'PS',
        'Aluminium',
        'Kaleng Besi',
        'UCO',
        'Botol Kaca',
      ],
    )
    sku.forEach((item, i) => {
      const seeded = skuTypes[i]!
      assert.deepEqual(Object.keys(item).sort(), ['id', 'image', 'name', 'price', 'remarks'])
      assert.equal(item.image, `http://belora.test/assets/sku/${seeded.code}.png`)
      assert.ok(Number.isInteger(item.price) && item.price > 0)
      assert.equal(item.remarks, seeded.remarks)
    })
    assert.ok(
      sku.some((s) => s.remarks === null),
      'some remarks are absent',
    )

    const business = await list<Static<typeof BusinessType>>(service, token, 'business-type/data/select')
    assert.deepEqual(
      business.map((b) => [b.name, b.image, b.remarks]),
      businessTypes.map((b) => [b.name, `http://belora.test/assets/business/${b.code}.png`, b.remarks]),
    )
  })

  test('districts and villages are filtered by their parent', async (t) => {
    const { service, token } = await signedIn(t)
    const { db } = service
    const city = await db.selectFrom('areas').selectAll().where('code', '=', '31.74').executeTakeFirstOrThrow()

    const districts = await list(service, token, `kecamatan/data/select?kota=${city.id}`)
    assert.deepEqual(
      districts.map((d) => d.name),
      [
        'Tebet',
        'Setiabudi',
        'Mampang Prapatan',
        'Pasar Minggu',
        'Kebayoran Lama',
        'Cilandak',
        'Kebayoran Baru',
        'Pancoran',
        'Jagakarsa',
        'Pesanggrahan',
      ],
    )
    const tebet = districts[0]!
    const villages = await list<Static<typeof Village>>(service, token, `kelurahan/data/select?kecamatan=${tebet.id}`)
    assert.ok(villages.some((v) => v.name === 'Tebet Barat'))
    const inDb = await db.selectFrom('kelurahan').select('id').where('kecamatan_id', '=', tebet.id).execute()
    assert.deepEqual(villages.map((v) => v.id).sort(), inDb.map((v) => v.id).sort())
    for (const village of villages) {
      assert.deepEqual(Object.keys(village).sort(), ['id', 'name', 'parent_id'])
      assert.equal(village.parent_id, tebet.id)
    }

    // Another city's districts share nothing with these.
    const other = await list(service, token, `kecamatan/data/select?kota=${city.id + 1}`)
    assert.ok(other.length > 0)
    assert.ok(other.every((d) => !districts.some((mine) => mine.id === d.id)))
  })

  test('an empty, non-numeric or unknown parent gives an empty list', async (t) => {
    const { service, token } = await signedIn(t)
    for (const query of ['', '=', '=abc', '=0', '=-3', '=1.5', '=99999999', '=1%20OR%201=1']) {
      for (const [endpoint, key] of [
        ['kecamatan/data/select', 'kota'],
        ['kelurahan/data/select', 'kecamatan'],
      ]) {
        const url = query === '' ? endpoint! : `${endpoint}?${key}${query}`
        assert.deepEqual(await list(service, token, url), [], url)
      }
    }
  })
})

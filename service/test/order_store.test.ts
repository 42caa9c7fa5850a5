/*
 * Drives order creation over HTTP against a service started for the test, then checks what the
 * request left in the tables and among the uploaded files. The first functions turn a sku code or
 * the default address into the ids the form fields need, and photos builds the file parts that go
 * with them. The refusal tests take a footprint before their requests and compare it afterwards,
 * so a refusal that left a row or a file behind fails. The last test reads the limits from the
 * waste-type list and steps just over them, so form and route cannot drift apart unnoticed.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { adminPost, getAuthed, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'
import { gif, jpeg, png, postForm, uploadedFiles, type FormFile } from './multipart.ts'

const store = '/api/v1/order/store'

/**
 * Reads the id from the running database, so the tests do not depend on the order in which sku
 * rows were inserted. A code without a row throws here, before a request with a senseless id can
 * be sent.
 */
async function skuId(service: Service, code: string): Promise<number> {
  return (await service.db.selectFrom('sku_types').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
}

/**
 * The query names no vendor: it takes the first row marked as default. A test that adds addresses
 * for other vendors must leave them unmarked or fetch this id first.
 */
async function mainAddressId(service: Service): Promise<number> {
  const row = await service.db
    .selectFrom('vendor_addresses')
    .select('id')
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow()
  return row.id
}

/** Rows and files that an order could leave behind. */
async function footprint(service: Service) {
  // Number() makes a plain number of the count whatever the database driver returns, which the
  // strict comparison of two footprints needs.
  const count = async (table: 'orders' | 'order_items') =>
    Number(
      (
        await service.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  // Files are kept as a list of names and not as a count, so one file swapped for another still
  // shows as a difference.
  return { orders: await count('orders'), items: await count('order_items'), files: uploadedFiles(service) }
}

/**
 * The part name carries the position: image_0 belongs to the first entry of sampah_id and qty,
 * image_1 to the second. The filename is a full path ending in .jpg whatever the bytes are, so a
 * stored name or extension taken from it would show up in the tests.
 */
const photos = (...bytes: Buffer[]): FormFile[] =>
  bytes.map((b, i) => ({ name: `image_${i}`, bytes: b, filename: `/sdcard/DCIM/IMG_${i}.jpg` }))

describe('POST order/store', () => {
  test('stores a two-item order with its photos, at the prices of that moment, first in the list', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    // Both prices are set before the order is placed, so the 1500 and 2000 expected on its items
    // come from here and not from the starting data.
    await adminPost(service, 'prices', { name: 'occ', price: 1500 })
    await adminPost(service, 'prices', { name: 'PET', price: 2000 })
    const [occ, pet, address] = [await skuId(service, 'occ'), await skuId(service, 'pet'), await mainAddressId(service)]
    // One JPEG and one PNG, so the extension and the bytes checked further down also tell which
    // photo went to which item.
    const [first, second] = [jpeg(1, 5000), png(3000)]

    // Both lists travel as JSON text with the numbers as strings and are paired by position: occ
    // with 12 kilograms and the first photo, pet with 5 and the second.
    const response = await postForm(
      service,
      store,
      token,
      {
        sampah_id: JSON.stringify([String(occ), String(pet)]),
        qty: '["12","5"]',
        type_order: '1',
        vendor_address: String(address),
      },
      photos(first, second),
    )
    // The body is the assertion message, so an unexpected refusal prints its reason.
    assert.equal(response.statusCode, 200, response.body)
    const body = response.json()
    assert.equal(body.success, 1)
    const orderId: number = body.data.id

    // A later price change leaves the order at the prices it was made at.
    await adminPost(service, 'prices', { name: 'occ', price: 9999 })

    const order = await service.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    assert.deepEqual(
      [order.status, order.type_order, order.vendor_address_id, order.code],
      [0, 1, address, body.data.code],
    )
    // Ordering by id gives the items in the order they were inserted, which must be the order of
    // the lists in the form.
    const items = await service.db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
    // An item's code is the order's code plus its position counted from 1. The occ item must still
    // show 1500 although the current price is 9999 by now.
    assert.deepEqual(
      items.map((i) => [i.code, i.sku_type_id, i.qty, i.price_per_kg]),
      [
        [`${order.code}-1`, occ, 12, 1500],
        [`${order.code}-2`, pet, 5, 2000],
      ],
    )
    // Names of the service's choosing, the bytes as sent, the kind from the content.
    assert.match(items[0]!.image_path!, /^orders\/[0-9a-f]{32}\.jpg$/)
    assert.match(items[1]!.image_path!, /^orders\/[0-9a-f]{32}\.png$/)
    const uploads = join(service.settings.dataDir, 'uploads')
    assert.deepEqual(readFileSync(join(uploads, items[0]!.image_path!)), first)
    assert.deepEqual(readFileSync(join(uploads, items[1]!.image_path!)), second)
    // The stored names say nothing about item order, so the item paths are sorted to match the
    // listing. Equality also proves that no further file was written under orders/.
    assert.deepEqual(
      uploadedFiles(service).filter((file) => file.startsWith('orders/')),
      items.map((i) => i.image_path!).sort(),
    )

    const list = (await getAuthed(service.app, '/api/v1/order/data/select?start=0&limit=3', token)).json().data.data
    // 17 is 12 + 5 kilograms, while total_item counts the items. Finding the order at index 0
    // shows that it comes before the orders the demo vendor already had.
    assert.deepEqual(
      [list[0].id, list[0].total_item, list[0].total_qty, list[0].status, list[0].title],
      [orderId, 2, 17, 0, 'OCC, PET'],
    )
    // The thumbnail is an absolute URL, but inject needs only the path. Comparing the raw payload
    // shows that the first item's photo is the one served.
    const thumbnail = await service.app.inject({ method: 'GET', url: new URL(list[0].thumbnail).pathname })
    assert.equal(thumbnail.statusCode, 200)
    assert.deepEqual(thumbnail.rawPayload, first)
  })

  test('an order sent to the service needs no address of the vendor', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const response = await postForm(
      service,
      store,
      token,
      {
        sampah_id: JSON.stringify([String(await skuId(service, 'uco'))]),
        qty: '["3"]',
        type_order: '2',
        vendor_address: '0',
      },
      photos(jpeg()),
    )
    assert.equal(response.statusCode, 200, response.body)
    const order = await service.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', response.json().data.id)
      .executeTakeFirstOrThrow()
    // The '0' sent as address must end up as null in the row, not as an id of 0.
    assert.deepEqual([order.type_order, order.vendor_address_id], [2, null])
  })

  test('refuses an incomplete or inconsistent order with its reason under `messages`, and writes nothing', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const other = await signInNewVendor(service, '+6281300000041')
    const [occ, pet, address] = [await skuId(service, 'occ'), await skuId(service, 'pet'), await mainAddressId(service)]
    // The address exists but belongs to the second vendor, so the last case below is refused
    // because of its owner and not because the id is unknown. It is not marked as default here.
    const otherAddress = await service.db
      .insertInto('vendor_addresses')
      .values({
        vendor_id: (
          await service.db
            .selectFrom('vendors')
            .select('id')
            .where('username', '=', '+6281300000041')
            .executeTakeFirstOrThrow()
        ).id,
        address: 'x',
        area_id: 1,
        kecamatan_id: (
          await service.db.selectFrom('kecamatan').select('id').where('area_id', '=', 1).executeTakeFirstOrThrow()
        ).id,
        kelurahan_id: 1,
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    assert.ok(other)

    // A complete order once two photos go with it. Apart from the case without waste types, the
    // cases start from it and spoil one thing, so the expected reason can be traced to that
    // change.
    const two = {
      sampah_id: JSON.stringify([String(occ), String(pet)]),
      qty: '["12","5"]',
      type_order: '1',
      vendor_address: String(address),
    }
    // Each entry holds a name, the form fields, the files, the status and the reason. Messages
    // count items from 1 while part names count from 0, so leaving out image_1 is reported as
    // photo 2. An oversized photo gives 413, an unknown waste type or an address of another vendor
    // gives 404, and the other cases give 400.
    const cases: Array<[string, Record<string, string>, FormFile[], number, string]> = [
      ['no weights', { ...two, qty: '' }, photos(jpeg(), jpeg()), 400, 'Berat tidak boleh kosong'],
      [
        'no waste types',
        { type_order: '1', qty: '["1"]', vendor_address: String(address) },
        photos(jpeg()),
        400,
        'Jenis sampah tidak boleh kosong',
      ],
      [
        'waste types not a list',
        { ...two, sampah_id: '12,5' },
        photos(jpeg(), jpeg()),
        400,
        'Jenis sampah harus berupa daftar',
      ],
      [
        'more weights than waste types',
        { ...two, qty: '["12","5","1"]' },
        photos(jpeg(), jpeg()),
        400,
        'Jumlah jenis sampah dan berat tidak sesuai',
      ],
      ['second photo missing', two, photos(jpeg()), 400, 'Gambar Pesanan 2 tidak boleh kosong'],
      [
        'a photo too many',
        two,
        photos(jpeg(), jpeg(), jpeg()),
        400,
        'Jumlah foto tidak sesuai dengan jumlah jenis sampah',
      ],
      ['second photo not an image', two, photos(jpeg(), gif()), 400, 'Foto harus berupa gambar JPG atau PNG'],
      [
        'photo that is text',
        two,
        [
          { name: 'image_0', bytes: Buffer.from('hello'), filename: 'a.jpg' },
          ...photos(jpeg()).map((f) => ({ ...f, name: 'image_1' })),
        ],
        400,
        'Foto harus berupa gambar JPG atau PNG',
      ],
      ['photo over 10 MB', two, photos(jpeg(), jpeg(0, 10 * 1024 * 1024)), 413, 'Ukuran foto maksimal 10 MB'],
      [
        'a file under another name',
        two,
        [...photos(jpeg(), jpeg()), { name: 'dokumen', bytes: jpeg() }],
        400,
        'Berkas dokumen tidak dikenal',
      ],
      [
        'weight zero',
        { ...two, qty: '["0","5"]' },
        photos(jpeg(), jpeg()),
        400,
        'Berat Pesanan 1 harus bilangan bulat antara 1 dan 100000 kilogram',
      ],
      [
        'weight with a fraction',
        { ...two, qty: '["12","2.5"]' },
        photos(jpeg(), jpeg()),
        400,
        'Berat Pesanan 2 tidak valid',
      ],
      [
        'unknown waste type',
        { ...two, sampah_id: JSON.stringify([String(occ), '999999']) },
        photos(jpeg(), jpeg()),
        404,
        'Jenis sampah tidak ditemukan',
      ],
      [
        'unknown transaction type',
        { ...two, type_order: '3' },
        photos(jpeg(), jpeg()),
        400,
        'Metode transaksi tidak valid',
      ],
      [
        'pickup without an address',
        { ...two, vendor_address: '0' },
        photos(jpeg(), jpeg()),
        400,
        'Alamat tidak boleh kosong',
      ],
      [
        "another vendor's address",
        { ...two, vendor_address: String(otherAddress.id) },
        photos(jpeg(), jpeg()),
        404,
        'Alamat tidak ditemukan',
      ],
    ]
    // Taken after the setup rows exist and compared after every case, so a leftover is reported
    // under the name of the case that caused it.
    const before = await footprint(service)
    for (const [name, fields, files, status, messages] of cases) {
      const response = await postForm(service, store, token, fields, files)
      assert.equal(response.statusCode, status, `${name}: ${response.body}`)
      // The whole body is compared, so an extra key or a reason under `message` instead of
      // `messages` fails too.
      assert.deepEqual(response.json(), { success: 0, messages }, name)
      assert.deepEqual(await footprint(service), before, name)
    }
  })

  test('refuses a vendor that is not verified, or no token, before storing anything', async (t) => {
    const service = await startService(t)
    const unverified = await signInNewVendor(service, '+6281300000042')
    // type_order 2 needs no address, so a lacking address cannot be the reason for these refusals.
    const fields = { sampah_id: JSON.stringify([String(await skuId(service, 'occ'))]), qty: '["2"]', type_order: '2' }
    const before = await footprint(service)
    // An undefined token means a request without one, which must give 401, while a valid session
    // of an unverified vendor gives 403.
    const cases: Array<[string | undefined, number, string]> = [
      [unverified, 403, 'Akun Anda belum terverifikasi. Pesanan dapat dibuat setelah akun diverifikasi admin BELORA'],
      [undefined, 401, 'Sesi Anda tidak valid, silakan masuk kembali'],
    ]
    for (const [token, status, messages] of cases) {
      const response = await postForm(service, store, token, fields, photos(jpeg()))
      assert.equal(response.statusCode, status)
      assert.deepEqual(response.json(), { success: 0, messages })
    }
    // Inject serialises an object payload as JSON, so this sends the same fields from the demo
    // vendor in the wrong content type. Only the type of `messages` is checked, which leaves the
    // wording free.
    const json = await service.app.inject({
      method: 'POST',
      url: store,
      headers: { authorization: `Bearer ${await signInDemo(service.app)}` },
      payload: fields,
    })
    assert.equal(json.statusCode, 415)
    assert.equal(json.json().success, 0)
    assert.equal(typeof json.json().messages, 'string')
    assert.deepEqual(await footprint(service), before)
  })
})

test('the limits the waste-type list tells the order form are the ones order/store holds to', async (t) => {
  const service = await startService(t)
  const token = await signInDemo(service.app)
  const sku = (await getAuthed(service.app, '/api/v1/sku-type/data/select', token)).json()
  const { min_qty, max_qty, max_items } = sku as { min_qty: number; max_qty: number; max_items: number }
  // The values sent below are computed from these limits, so they must make sense first. With
  // min_qty at least 1, min_qty - 1 cannot fall below zero.
  assert.ok(min_qty >= 1 && max_qty > min_qty && max_items >= 1, JSON.stringify(sku))
  const [occ, address] = [await skuId(service, 'occ'), await mainAddressId(service)]
  // Repeats the same sku once per weight, so the length of qty sets the number of items: order([5,
  // 7]) sends occ twice, with '5' and '7'.
  const order = (qty: number[]) => ({
    sampah_id: JSON.stringify(qty.map(() => String(occ))),
    qty: JSON.stringify(qty.map(String)),
    type_order: '1',
    vendor_address: String(address),
  })

  const heaviest = await postForm(service, store, token, order([max_qty]), photos(jpeg()))
  assert.equal(heaviest.statusCode, 200, heaviest.body)
  // Taken after the accepted order, whose row, item and photo therefore belong to the starting
  // state.
  const before = await footprint(service)
  for (const [fields, files] of [
    [order([max_qty + 1]), photos(jpeg())],
    [order([min_qty - 1]), photos(jpeg())],
    [order(Array.from({ length: max_items + 1 }, () => min_qty)), []],
  ] as const) {
    // `as const` makes the empty file list readonly, and the spread hands postForm an ordinary
    // array.
    const response = await postForm(service, store, token, fields, [...files])
    assert.equal(response.statusCode, 400, response.body)
    assert.equal(response.json().success, 0)
  }
  assert.deepEqual(await footprint(service), before)
})

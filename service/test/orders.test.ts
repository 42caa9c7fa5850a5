/*
 * Checks the vendor's paged order list: the shape and figures of each card, the paging, the
 * refusal of bad paging values, the separation between vendors, and the date and thumbnail shown.
 * Each test starts its own service and signs in, then reads the list, mostly through page, which
 * asserts success before handing back the data. The demo vendor's expectations rest on three
 * seeded orders with statuses 0, 4 and -1, newest first; the other vendors start empty and get
 * orders through the admin route.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { OrderList, OrderListItem } from '@belora/contract/answers'
import type { Static } from '@sinclair/typebox'
import { sql } from 'kysely'
import { adminPost, getAuthed, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'

/**
 * Kept in alphabetical order because it is compared with the sorted keys of each card. An extra
 * field fails the test just as a missing one does.
 */
const itemKeys = [
  'code',
  'formatted_date',
  'id',
  'pickup_status',
  'status',
  'status_label',
  'thumbnail',
  'title',
  'total_item',
  'total_qty',
  'type_order',
]

/**
 * The query includes its own question mark, so an empty string asks for the list with its default
 * paging.
 */
async function page(service: Service, token: string, query: string) {
  const response = await getAuthed(service.app, `/api/v1/order/data/select${query}`, token)
  assert.equal(response.statusCode, 200, query)
  const body = response.json()
  assert.equal(body.success, true, query)
  return body.data as Static<typeof OrderList>
}

describe('GET order/data/select', () => {
  test("the demo vendor's first page: newest first, counted from its items, success the boolean true", async (t) => {
    const service = await startService(t)
    const response = await getAuthed(
      service.app,
      '/api/v1/order/data/select?start=0&limit=2',
      await signInDemo(service.app),
    )
    const body = response.json()
    assert.strictEqual(body.success, true)
    assert.deepEqual(Object.keys(body.data).sort(), ['data', 'page', 'total_page'])
    // Three orders at two per page round up to two pages.
    assert.equal(body.data.total_page, 2)
    assert.equal(body.data.page, 0)

    const [fresh, finished] = body.data.data as Static<typeof OrderListItem>[]
    for (const item of body.data.data) assert.deepEqual(Object.keys(item).sort(), itemKeys)
    // The id, code and date differ between runs, so they are blanked on both sides; the patterns
    // at the end check the form of the date and code.
    assert.deepEqual(
      { ...fresh, id: 0, code: '', formatted_date: '' },
      {
        id: 0,
        code: '',
        thumbnail: null,
        title: 'OCC',
        status: 0,
        status_label: 'Menunggu Konfirmasi',
        type_order: 1,
        pickup_status: 0,
        formatted_date: '',
        total_item: 1,
        total_qty: 25,
      },
    )
    // Two items of 12 and 5 declared kilograms, the 12 re-weighed as 11: the card counts what was measured.
    assert.deepEqual(
      [
        finished!.title,
        finished!.status,
        finished!.status_label,
        finished!.pickup_status,
        finished!.total_item,
        finished!.total_qty,
      ],
      ['PET, UCO', 4, 'Pesanan Dibayar', 1, 2, 16],
    )
    // The day has no leading zero and the month is a three-letter short form, as in 4 Mei 2026.
    assert.match(fresh!.formatted_date, /^\d{1,2} [A-Z][a-z]{2} \d{4}$/)
    assert.match(fresh!.code, /^BLR-\d{6}-[A-Z2-9]{5}$/)
  })

  test('start is the page index: each page holds the next orders, and page echoes start', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const cases: Array<[string, number[], number, number]> = [
      ['', [0, 4, -1], 1, 0],
      ['?start=0&limit=3', [0, 4, -1], 1, 0],
      ['?start=1&limit=2', [-1], 2, 1],
      ['?start=2&limit=2', [], 2, 2],
      ['?start=0&limit=1', [0], 3, 0],
      ['?start=1&limit=1', [4], 3, 1],
      ['?start=2&limit=1', [-1], 3, 2],
    ]
    // Statuses identify the orders here, as the three seeded ones all differ. With start=1 and
    // limit=2, 1 × 2 = 2 orders are skipped and the third remains. A start past the end is no
    // error: the list is empty, while total_page stays 2 and page still echoes 2.
    for (const [query, statuses, totalPage, pageIndex] of cases) {
      const data = await page(service, token, query)
      assert.deepEqual(
        data.data.map((item) => item.status),
        statuses,
        query,
      )
      assert.equal(data.total_page, totalPage, query)
      assert.equal(data.page, pageIndex, query)
    }
  })

  test('a start or limit that is not a whole number in range is refused with 400', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    // 1e400 is coerced to Infinity, which the bounds let through to the database.
    const wrong = ['start=-1', 'start=abc', 'start=1.5', 'limit=0', 'limit=51', 'limit=-3', 'limit=2x', 'limit=1e400']
    for (const query of [...wrong, 'start=1e400']) {
      const response = await getAuthed(service.app, `/api/v1/order/data/select?${query}`, token)
      assert.equal(response.statusCode, 400, query)
      // A refusal carries success as the number 0, whereas a good answer carries the boolean true.
      assert.deepEqual(response.json(), { success: 0, message: 'Halaman atau jumlah data tidak valid' }, query)
    }
    // 50 is the largest limit accepted, and 51 is among the refused values above.
    assert.equal((await page(service, token, '?start=0&limit=50')).data.length, 3)
  })

  test("another vendor sees none of the demo vendor's orders, only its own", async (t) => {
    const service = await startService(t)
    const other = await signInNewVendor(service, '+6281300000011')
    // With no orders the page count is 0, not 1.
    assert.deepEqual(await page(service, other, '?start=0&limit=3'), { data: [], total_page: 0, page: 0 })

    const created = (await adminPost(service, 'orders', { username: '+6281300000011', sku: 'pet', qty: 4 })).json().data
    const mine = await page(service, other, '?start=0&limit=3')
    assert.deepEqual(
      mine.data.map((item) => [item.id, item.total_qty, item.type_order]),
      [[created.id, 4, 2]],
    )
    assert.equal(mine.total_page, 1)

    // The limit of 50 fits all of the demo vendor's orders on one page, so the new order's absence
    // cannot be an effect of paging.
    const demoIds = (await page(service, await signInDemo(service.app), '?start=0&limit=50')).data.map(
      (item) => item.id,
    )
    assert.equal(demoIds.length, 3)
    assert.ok(!demoIds.includes(created.id))
  })

  test('the date is the day in Jakarta, and the first photo of an order is its thumbnail', async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000012')
    const cases: Array<[string, string]> = [
      ['2026-12-18T18:30:00.000Z', '19 Des 2026'],
      ['2026-05-04T16:59:59.000Z', '4 Mei 2026'],
      ['2026-05-04T17:00:00.000Z', '5 Mei 2026'],
    ]
    const ids: number[] = []
    // Jakarta is seven hours ahead of UTC, so its day begins at 17:00 UTC. 16:59:59 is still 4 May
    // there, 17:00:00 is already 5 May, and 18:30 on 18 December is 01:30 on the 19th.
    for (const [createdAt] of cases) {
      const { id } = (await adminPost(service, 'orders', { username: '+6281300000012', sku: 'occ', qty: 2 })).json()
        .data
      // The creation time is overwritten in the database because the route that creates the order
      // is given no date.
      await sql`update orders set created_at = ${createdAt} where id = ${id}`.execute(service.db)
      ids.push(id)
    }
    // Only the first order gets a photo, so the others must show null. The space in the path
    // checks that the URL is encoded, as %20.
    await service.db
      .updateTable('order_items')
      .set({ image_path: 'orders/7/foto 0.jpg' })
      .where('order_id', '=', ids[0]!)
      .execute()

    const items = (await page(service, token, '?start=0&limit=3')).data
    cases.forEach(([createdAt, label], i) => {
      const item = items.find((it) => it.id === ids[i])!
      assert.equal(item.formatted_date, label, createdAt)
      assert.equal(item.thumbnail, i === 0 ? 'http://belora.test/storage/orders/7/foto%200.jpg' : null, createdAt)
    })
    // Sorting follows the creation time, not the id: December comes first, then 5 May, then 4 May.
    // Descending ids would have given ids[2], ids[1], ids[0].
    assert.deepEqual(
      items.map((item) => item.id),
      [ids[0], ids[2], ids[1]],
      'newest first',
    )
  })
})

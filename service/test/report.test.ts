import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Db } from '../src/db/connection.ts'
import { createOrder } from '../src/domain/orders.ts'
import { buildReport, type ReportItem, type ReportOrder } from '../src/domain/report.ts'
import { recountVendorFigures } from '../src/domain/vendor_figures.ts'
import { formatShortDate } from '../src/http/dates.ts'
import { impactFactors } from '../src/seed/impact_factors.ts'
import { getAuthed, signInNewVendor, startService } from './helpers.ts'

const paper = { sku_type_id: 1, co2_kg_per_kg: 3.5, trees_per_kg: 0.017 }
const plastic = { sku_type_id: 6, co2_kg_per_kg: 1.5, trees_per_kg: 0 }
const notWeighed = { qty_actual: null, pb_qty: null, pk_qty: null, total_save: null }

// One order per way an order can stand; the letters name them in the expectations.
const orders: ReportOrder[] = [
  { id: 1, code: 'A', status: 6, type_order: 1, pickup_confirmation_status: 1 }, // finished, paid twice
  { id: 2, code: 'B', status: 4, type_order: 2, pickup_confirmation_status: 0 }, // paid status, no payment row
  { id: 3, code: 'C', status: 3, type_order: 1, pickup_confirmation_status: 1 }, // weighed, not done
  { id: 4, code: 'D', status: 6, type_order: 1, pickup_confirmation_status: 1 }, // done, never re-weighed, paid
  { id: 5, code: 'E', status: 0, type_order: 1, pickup_confirmation_status: 0 },
  { id: 6, code: 'F', status: 5, type_order: 1, pickup_confirmation_status: 0 },
  { id: 7, code: 'G', status: -1, type_order: 2, pickup_confirmation_status: 0 },
  { id: 8, code: 'H', status: 1, type_order: 1, pickup_confirmation_status: 0 }, // accepted pickup
  { id: 9, code: 'I', status: 2, type_order: 2, pickup_confirmation_status: 0 }, // sent by the vendor
  { id: 10, code: 'J', status: 2, type_order: 1, pickup_confirmation_status: 1 }, // collected
  { id: 11, code: 'K', status: 2, type_order: 1, pickup_confirmation_status: 0 }, // pickup arranged, not yet collected
]

const items: ReportItem[] = [
  { order_id: 1, qty: 20, qty_actual: 18, pb_qty: 1, pk_qty: 1, total_save: 35_200, ...paper },
  { order_id: 1, qty: 10, qty_actual: 10, pb_qty: 0, pk_qty: 0, total_save: 45_000, ...plastic },
  { order_id: 2, qty: 5, qty_actual: 5, pb_qty: 1, pk_qty: null, total_save: 18_000, ...plastic },
  { order_id: 3, qty: 8, qty_actual: 7, pb_qty: 0, pk_qty: 0, total_save: 7_700, ...paper },
  { order_id: 4, qty: 4, ...notWeighed, ...paper },
  { order_id: 9, qty: 6, ...notWeighed, ...plastic },
]

const payments = [
  { order_id: 1, paid_at: '2026-12-11T02:00:00.000Z' },
  { order_id: 1, paid_at: '2026-12-10T03:00:00.000Z' },
  // 03:00 on the 13th in Jakarta.
  { order_id: 4, paid_at: '2026-12-12T20:00:00.000Z' },
  // Not one of these orders: never counted.
  { order_id: 99, paid_at: '2026-12-14T00:00:00.000Z' },
]

describe('the report figures', () => {
  const report = buildReport(orders, items, payments, formatShortDate)

  test('income is the paid orders, and CO2, trees and kilograms the re-weighed items of done orders net of deductions', () => {
    // A: 16 kg paper + 10 kg plastic; B: 4 kg plastic. C is not done, D never weighed.
    assert.equal(report.totalPengurangan, 30)
    // 16 x 3.5 + 10 x 1.5 + 4 x 1.5
    assert.equal(report.faktor_emisi, 77)
    // 16 kg of paper at 17 trees a tonne, to two places.
    assert.equal(report.faktor_pohon, 0.27)
    // B has the paid status but no payment, so only A's items are income.
    assert.equal(report.totalPemasukan, '80.200')
  })

  test('the income history has one entry per paid order, newest first, dated by its first payment in Jakarta', () => {
    // Each entry's kilograms are the measured ones, as on the order's card and detail: A's
    // 18 + 10 re-weighed (deductions aside), D's declared 4 as it was never re-weighed.
    assert.deepEqual(report.listPemasukan, [
      { title: 'Pesanan D', total_item: 1, total_qty: 4, total_harga: 'Rp 0', formatted_date: '13 Des 2026' },
      { title: 'Pesanan A', total_item: 2, total_qty: 28, total_harga: 'Rp 80.200', formatted_date: '10 Des 2026' },
    ])
  })

  test('counts the orders by state', () => {
    const cases: Array<[keyof typeof report, number, string]> = [
      ['totalPesanan', 10, 'all but the cancelled G'],
      ['totalPesananDikirim', 6, 'A B C D, I sent, J collected'],
      ['totalPesananSelesai', 3, 'A B D'],
      ['totalPesananMenungguPersetujuan', 1, 'E'],
      ['totalPesananMenungguDijemput', 2, 'H and K'],
      ['totalPesananDisetujui', 8, 'everything past waiting but F and G'],
      ['totalPesananDitolak', 1, 'F'],
    ]
    for (const [key, expected, which] of cases) assert.equal(report[key], expected, `${key}: ${which}`)
  })

  test('a vendor without orders gets zeros and an empty history, and large sums are grouped', () => {
    const empty = buildReport([], [], [], formatShortDate)
    assert.equal(empty.totalPemasukan, '0')
    assert.equal(empty.faktor_emisi, 0)
    assert.deepEqual(empty.listPemasukan, [])

    const big = buildReport(
      [orders[0]!],
      [{ order_id: 1, qty: 500, qty_actual: 500, pb_qty: 0, pk_qty: 0, total_save: 1_250_000, ...plastic }],
      [payments[0]!],
      formatShortDate,
    )
    assert.equal(big.totalPemasukan, '1.250.000')
    assert.equal(big.listPemasukan[0]?.total_harga, 'Rp 1.250.000')
  })
})

async function weigh(db: Db, orderId: number, rows: Array<[number, number, number]>) {
  const orderItems = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  for (const [i, [actual, pb, pk]] of rows.entries()) {
    const item = orderItems[i]!
    await db
      .updateTable('order_items')
      .set({ qty_actual: actual, pb_qty: pb, pk_qty: pk, total_save: item.price_per_kg * (actual - pb - pk) })
      .where('id', '=', item.id)
      .execute()
  }
}

describe('GET order/report-data', () => {
  test("computes the figures from the vendor's own orders with the seeded factors, and nobody else's", async (t) => {
    const service = await startService(t)
    const { db } = service
    const token = await signInNewVendor(service, '+6281300000071')
    const other = await signInNewVendor(service, '+6281300000072', 'CV Tetangga')
    const vendor = await db
      .selectFrom('vendors')
      .select('id')
      .where('username', '=', '+6281300000071')
      .executeTakeFirstOrThrow()
    const sku = Object.fromEntries(
      (await db.selectFrom('sku_types').select(['code', 'id', 'price']).execute()).map((row) => [row.code, row]),
    )

    const sent = { vendorId: vendor.id, typeOrder: 2, vendorAddressId: null }
    const done = await createOrder(db, {
      ...sent,
      status: 6,
      items: [
        { skuTypeId: sku.occ!.id, qty: 20 },
        { skuTypeId: sku.pet!.id, qty: 10 },
      ],
    })
    await weigh(db, done.id, [
      [18, 1, 1],
      [10, 0, 0],
    ])
    await db
      .insertInto('payments')
      .values({ order_id: done.id, proof_path: null, created_at: new Date().toISOString() })
      .execute()
    const weighed = await createOrder(db, { ...sent, status: 3, items: [{ skuTypeId: sku.uco!.id, qty: 5 }] })
    await weigh(db, weighed.id, [[5, 0, 0]])
    await createOrder(db, { ...sent, status: 0, items: [{ skuTypeId: sku.occ!.id, qty: 3 }] })
    // The weighing and the payment above went around the domain functions.
    await recountVendorFigures(db, vendor.id)

    const response = await getAuthed(service.app, '/api/v1/order/report-data', token)
    assert.equal(response.statusCode, 200)
    const body = response.json()
    assert.equal(body.success, 1)
    const report = body.data
    assert.deepEqual(Object.keys(report).sort(), [
      'faktor_emisi',
      'faktor_pohon',
      'listPemasukan',
      'totalPemasukan',
      'totalPengurangan',
      'totalPesanan',
      'totalPesananDikirim',
      'totalPesananDisetujui',
      'totalPesananDitolak',
      'totalPesananMenungguDijemput',
      'totalPesananMenungguPersetujuan',
      'totalPesananSelesai',
    ])
    const income = 16 * sku.occ!.price + 10 * sku.pet!.price
    assert.equal(report.totalPengurangan, 26)
    assert.equal(
      report.faktor_emisi,
      Math.round((16 * impactFactors.occ!.co2 + 10 * impactFactors.pet!.co2) * 100) / 100,
    )
    assert.equal(report.faktor_pohon, 0.27)
    assert.equal(report.totalPemasukan, new Intl.NumberFormat('id-ID').format(income))
    assert.equal(report.totalPesanan, 3)
    assert.equal(report.totalPesananSelesai, 1)
    assert.equal(report.totalPesananMenungguPersetujuan, 1)
    assert.equal(report.listPemasukan.length, 1)
    assert.equal(report.listPemasukan[0].title, `Pesanan ${done.code}`)
    // One figure for the order's kilograms: the measured ones, on the report's entry, the card and the detail.
    assert.equal(report.listPemasukan[0].total_qty, 28)
    const card = (await getAuthed(service.app, '/api/v1/order/data/select?start=0&limit=3', token))
      .json()
      .data.data.find((entry: { id: number }) => entry.id === done.id)
    assert.equal(card.total_qty, 28)
    const detail = (await getAuthed(service.app, `/api/v1/order/detail?id=${done.id}`, token)).json().data
    assert.equal(
      detail.detail.reduce(
        (sum: number, item: { qty: number; qty_actual?: number }) => sum + (item.qty_actual ?? item.qty),
        0,
      ),
      28,
    )

    const theirs = (await getAuthed(service.app, '/api/v1/order/report-data', other)).json().data
    assert.deepEqual(
      {
        income: theirs.totalPemasukan,
        co2: theirs.faktor_emisi,
        orders: theirs.totalPesanan,
        list: theirs.listPemasukan,
      },
      { income: '0', co2: 0, orders: 0, list: [] },
    )
  })

  test('refuses a request without a valid token', async (t) => {
    const { app } = await startService(t)
    const response = await getAuthed(app, '/api/v1/order/report-data', 'x'.repeat(40))
    assert.equal(response.statusCode, 401)
    assert.equal(response.json().success, 0)
  })
})

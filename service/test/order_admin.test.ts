/*
 * Checks how an order moves from new to finished under the admin's commands, over HTTP in the
 * describe block and through the command line in the last test. Each HTTP test starts its own
 * service, puts orders straight into the database with newOrder, sends commands, and reads the
 * result back from a snapshot of rows and uploaded files or from the vendor's own routes. Refusals
 * are proven by comparing snapshots taken before and after. The order of calls matters throughout:
 * prices are set before an order is created, because an item keeps the price it was ordered at,
 * and payment needs every item weighed first.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { promisify } from 'node:util'
import type { DetailItem } from '@belora/contract/answers'
import type { Static } from '@sinclair/typebox'
import SQLite from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createOrder } from '../src/domain/orders.ts'
import { createVendor, verification } from '../src/domain/vendors.ts'
import type { AdminOrder } from '../src/routes/admin_orders.ts'
import { skuTypes } from '../src/seed/reference_data.ts'
import { serviceRoot } from '../src/settings.ts'
import { adminPost, getAuthed, randomKey, signInDemo, startService, tempDir, type Service } from './helpers.ts'
import { gif, jpeg, png, postForm, uploadedFiles } from './multipart.ts'

async function skuId(service: Service, code: string): Promise<number> {
  return (await service.db.selectFrom('sku_types').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
}

/**
 * Creates the order through the domain function, not a route, and returns its item codes sorted by
 * row id, so that codes[0] belongs to the first pair in items. The tests index codes by that
 * position.
 */
async function newOrder(
  service: Service,
  typeOrder: 1 | 2,
  items: Array<[string, number]>,
): Promise<{ id: number; codes: string[] }> {
  // Takes whichever vendor comes first. Tests that read the order back with the token from
  // signInDemo depend on this being the same vendor.
  const vendor = await service.db.selectFrom('vendors').select('id').executeTakeFirstOrThrow()
  const address = await service.db
    .selectFrom('vendor_addresses')
    .select('id')
    .where('vendor_id', '=', vendor.id)
    .executeTakeFirstOrThrow()
  // Only an order of type 1 is picked up, so only it gets an address; type 2 passes null.
  const order = await createOrder(service.db, {
    vendorId: vendor.id,
    typeOrder,
    vendorAddressId: typeOrder === 1 ? address.id : null,
    items: await Promise.all(items.map(async ([code, qty]) => ({ skuTypeId: await skuId(service, code), qty }))),
  })
  const codes = (
    await service.db.selectFrom('order_items').select('code').where('order_id', '=', order.id).orderBy('id').execute()
  ).map((i) => i.code)
  return { id: order.id, codes }
}

/** Everything an admin command could change. */
async function snapshot(service: Service, id: number) {
  // Results are compared with deepEqual, so the items are sorted to keep the comparison stable.
  // Uploaded files are part of it, which exposes a refused command that left a file behind even
  // though no row changed.
  return {
    order: await service.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    items: await service.db.selectFrom('order_items').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    payments: await service.db.selectFrom('payments').selectAll().where('order_id', '=', id).execute(),
    files: uploadedFiles(service),
  }
}

/**
 * Sends a multipart form, since this route takes a file, with the admin key as a header and no
 * vendor token. The default bytes, jpeg(5), are what the life-cycle test expects to download
 * again.
 */
function pay(service: Service, id: number, proof: Buffer = jpeg(5)) {
  return postForm(service, '/api/admin/orders/pay', undefined, { id: String(id) }, [{ name: 'image', bytes: proof }], {
    'x-admin-key': service.settings.adminKey,
  })
}

type Command = 'accept' | 'reject' | 'pickup' | 'reweigh' | 'pay' | 'finish'

/**
 * Returns functions, so no request goes out until one is called. Each carries a complete body,
 * which means a 409 comes from the order's state and not from its input. The re-weighing sends 18
 * kg less 1 and 1, so 16 kg are paid.
 */
function commands(
  service: Service,
  id: number,
  itemCode: string,
): Record<Command, () => Promise<LightMyRequestResponse>> {
  return {
    accept: () => adminPost(service, 'orders/accept', { id }),
    reject: () => adminPost(service, 'orders/reject', { id }),
    pickup: () => adminPost(service, 'orders/pickup', { id, estimasi: 'Besok, 09.00–12.00 WIB' }),
    reweigh: () => adminPost(service, 'orders/reweigh', { order_code: itemCode, qty_actual: 18, pb_qty: 1, pk_qty: 1 }),
    pay: () => pay(service, id),
    finish: () => adminPost(service, 'orders/finish', { id }),
  }
}

describe('the admin order commands', () => {
  test('a pickup order walks its whole life; at every state each command that does not fit changes nothing', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    // Must come before newOrder: the amounts checked at the end rest on the item having been
    // ordered at 1500.
    await adminPost(service, 'prices', { name: 'OCC', price: 1500 })
    const { id, codes } = await newOrder(service, 1, [['occ', 20]])
    const run = commands(service, id, codes[0]!)
    const all = Object.keys(run) as Command[]

    // This step belongs to the vendor, so it uses the vendor's route and token. It leaves the
    // order at status 2 and changes which command fits: pickup before it, reweigh after it.
    const confirmPickup = async () => {
      const response = await postForm(service, '/api/v1/order/pickup-confirmation', token, { order_id: String(id) }, [
        { name: 'image', bytes: jpeg(2) },
      ])
      assert.equal(response.statusCode, 200, response.body)
    }
    // [state, commands that fit it, the step that moves on, the status after it]
    const road: Array<[string, Command[], () => Promise<unknown>, number]> = [
      ['new', ['accept', 'reject'], run.accept, 1],
      ['accepted', ['pickup'], run.pickup, 2],
      ['pickup arranged', ['pickup'], confirmPickup, 2],
      ['pickup confirmed', ['reweigh'], run.reweigh, 3],
      ['weighed', ['reweigh', 'pay'], run.pay, 4],
      ['paid', ['pay', 'finish'], run.finish, 6],
      ['finished', [], async () => undefined, 6],
    ]
    // The rows run in sequence on one order, each starting where the step before ended. Adding or
    // moving a row therefore shifts the state of all that follow.
    for (const [state, fitting, step, next] of road) {
      const before = await snapshot(service, id)
      // Fitting commands are left out because they may change the order. In the paid state, for
      // example, pay still fits, so a second payment is not tried here.
      for (const command of all.filter((c) => !fitting.includes(c))) {
        const response = await run[command]()
        assert.equal(response.statusCode, 409, `${state}: ${command}`)
        // The refusal names the current status as a number. The space after it in the pattern
        // stops status 1 from matching a longer number such as 12.
        assert.match(response.json().message, new RegExp(`status ${before.order.status} `), `${state}: ${command}`)
        assert.deepEqual(await snapshot(service, id), before, `${state}: ${command}`)
      }
      // The answer of an admin step is not looked at here; a refused one shows up in the next
      // assertion because the status would not have advanced.
      await step()
      assert.equal((await snapshot(service, id)).order.status, next, state)
    }

    // What the vendor's detail shows at the end: the re-weighing, its price, both documents.
    const { order, detail, payment } = (await getAuthed(service.app, `/api/v1/order/detail?id=${id}`, token)).json()
      .data
    assert.deepEqual(
      [order.status, order.status_label, order.pickup_confirmation_status, order.pendapatan],
      [6, 'Pesanan Selesai', 1, '24000.00'],
    )
    // total uses the ordered weight, 20 × 1500 = 30000, while total_save uses the measured weight
    // less both deductions, (18 − 1 − 1) × 1500 = 24000. The vendor's income above equals the
    // second.
    assert.deepEqual(
      [detail[0].qty, detail[0].qty_actual, detail[0].pb_qty, detail[0].pk_qty, detail[0].total_save, detail[0].total],
      [20, 18, 1, 1, '24000.00', '30000.00'],
    )
    assert.equal(payment.length, 1)
    // The detail gives a full URL, and new URL would throw on a bare path. The request carries no
    // token, and the bytes must come back exactly as uploaded.
    const proof = await service.app.inject({ method: 'GET', url: new URL(payment[0].proof_of_payment_path).pathname })
    assert.deepEqual(proof.rawPayload, jpeg(5))
    assert.match(
      String(proof.headers['content-disposition']),
      /^attachment; filename="bukti-pembayaran-[0-9a-f]{32}\.jpg"$/,
    )
  })

  // Type 2 goes from accepted straight to weighed, so status 2 is skipped. The order asks for 6 kg
  // and is weighed at 18, which shows that the measured weight may exceed the ordered one.
  test('an order sent to the service is weighed once accepted, with no pickup to arrange; a rejected one is closed', async (t) => {
    const service = await startService(t)
    const sent = await newOrder(service, 2, [['pet', 6]])
    const run = commands(service, sent.id, sent.codes[0]!)
    assert.equal((await run.accept()).statusCode, 200)
    const pickup = await run.pickup()
    assert.equal(pickup.statusCode, 409)
    // The refusal gives its own reason, that the order has no pickup, since accepted would
    // otherwise be the right state for this command.
    assert.match(pickup.json().message, /tanpa penjemputan/)
    assert.equal((await run.reweigh()).statusCode, 200)
    assert.equal((await snapshot(service, sent.id)).order.status, 3)

    // Type 1 on purpose: pickup could apply to such an order, so its refusal below comes from the
    // rejection and not from the order type.
    const rejected = await newOrder(service, 1, [['pet', 6]])
    const closed = commands(service, rejected.id, rejected.codes[0]!)
    assert.equal((await closed.reject()).statusCode, 200)
    const before = await snapshot(service, rejected.id)
    // A second reject is refused as well, so repeating the command is not treated as a success.
    // One snapshot after the loop covers all the attempts.
    for (const command of ['accept', 'reject', 'pickup', 'reweigh', 'pay', 'finish'] as const) {
      assert.equal((await closed[command]()).statusCode, 409, command)
    }
    assert.deepEqual(await snapshot(service, rejected.id), before)
  })

  test('the last items weighed at the same moment still make the order weighed', async (t) => {
    const service = await startService(t)
    const { id, codes } = await newOrder(service, 2, [
      ['occ', 20],
      ['pet', 5],
      ['hdpe', 7],
    ])
    await adminPost(service, 'orders/accept', { id })
    // All requests start before any is awaited. The order may only advance when no item is left
    // unweighed, so if each request still saw another item waiting, all would answer 200 and the
    // order would stay at status 1.
    const answers = await Promise.all(
      codes.map((code) =>
        adminPost(service, 'orders/reweigh', { order_code: code, qty_actual: 4, pb_qty: 0, pk_qty: 0 }),
      ),
    )
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200],
      answers.map((a) => a.body).join('\n'),
    )
    assert.equal((await snapshot(service, id)).order.status, 3)
  })

  test('re-weighing prices each item at its ordering price less both deductions; the order is weighed when all are', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    await adminPost(service, 'prices', { name: 'OCC', price: 1500 })
    await adminPost(service, 'prices', { name: 'PET', price: 2000 })
    const { id, codes } = await newOrder(service, 2, [
      ['occ', 20],
      ['pet', 5],
    ])
    // Raised after ordering to prove that the old price holds: the first item must be paid at
    // 1500, not 3000.
    await adminPost(service, 'prices', { name: 'OCC', price: 3000 })
    await adminPost(service, 'orders/accept', { id })
    const reweigh = (code: string, qty_actual: number, pb_qty: number, pk_qty: number) =>
      adminPost(service, 'orders/reweigh', { order_code: code, qty_actual, pb_qty, pk_qty })

    // (18 − 1 − 2) × 1500 = 22500. At the new price it would have been 45000.
    const first = await reweigh(codes[0]!, 18, 1, 2)
    assert.equal(first.json().data.total_save, 22_500)
    assert.equal((await snapshot(service, id)).order.status, 1, 'one item still waits')
    // 5 × 2000 = 10000, and with no item left to weigh the order moves to status 3.
    assert.equal((await reweigh(codes[1]!, 5, 0, 0)).json().data.total_save, 10_000)
    assert.equal((await snapshot(service, id)).order.status, 3)
    // A correction before payment.
    assert.equal((await reweigh(codes[0]!, 18, 0, 0)).json().data.total_save, 27_000)

    // Taken after the correction, so the refusals below must leave the corrected figures in place.
    const before = await snapshot(service, id)
    const refusals: Array<[string, number, number, number, number]> = [
      ['deductions above the weight', 18, 10, 9, 400],
      ['a negative deduction', 18, -1, 0, 400],
      ['a fraction', 17.5, 0, 0, 400],
      ['unknown item', 18, 0, 0, 404],
    ]
    // In the first case neither deduction exceeds 18 by itself, but 10 + 9 = 19 does, so the sum
    // is what counts. The unknown code is chosen by the row's name, so renaming that row would
    // send a valid code instead.
    for (const [name, actual, pb, pk, status] of refusals) {
      const response = await reweigh(name === 'unknown item' ? 'BLR-000000-XXXXX-1' : codes[0]!, actual, pb, pk)
      assert.equal(response.statusCode, status, name)
    }
    assert.deepEqual(await snapshot(service, id), before)

    const { order, detail } = (await getAuthed(service.app, `/api/v1/order/detail?id=${id}`, token)).json().data
    // The vendor's route gives money as text with two decimals, while the admin command answered
    // with plain numbers.
    assert.deepEqual(
      detail.map((i: DetailItem) => [i.qty_actual, i.pb_qty, i.pk_qty, i.total_save]),
      [
        [18, 0, 0, '27000.00'],
        [5, 0, 0, '10000.00'],
      ],
    )
    // The order's income is the sum of its items: 27000 + 10000.
    assert.equal(order.pendapatan, '37000.00')
  })

  test('a payment proof that is not an image, or a form without one, is refused and leaves no file', async (t) => {
    const service = await startService(t)
    const { id, codes } = await newOrder(service, 2, [['pet', 6]])
    await adminPost(service, 'orders/accept', { id })
    // The order has to be weighed first; otherwise pay would be refused with 409 for its state and
    // the file would not be what is tested.
    await adminPost(service, 'orders/reweigh', { order_code: codes[0], qty_actual: 6, pb_qty: 0, pk_qty: 0 })
    const before = await snapshot(service, id)
    // Built by hand because pay attaches an image in every case.
    const noFile = await postForm(service, '/api/admin/orders/pay', undefined, { id: String(id) }, [], {
      'x-admin-key': service.settings.adminKey,
    })
    for (const response of [await pay(service, id, gif()), noFile]) {
      assert.equal(response.statusCode, 400)
      assert.equal(response.json().success, 0)
    }
    assert.deepEqual(await snapshot(service, id), before)
    // A valid image on the same order succeeds, which proves the earlier refusals were about the
    // file alone.
    assert.equal((await pay(service, id, png())).statusCode, 200)
  })

  test('a price from now on by the name the app shows; orders keep theirs; unknown names and bad prices are refused', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    // The name is matched without regard to case or surrounding spaces, and the answer carries the
    // stored spelling.
    const set = await adminPost(service, 'prices', { name: ' kaleng besi ', price: 2600 })
    assert.deepEqual(set.json().data.name, 'Kaleng Besi')
    const listed = (await getAuthed(service.app, '/api/v1/sku-type/data/select', token)).json().data
    assert.equal(listed.find((s: { name: string }) => s.name === 'Kaleng Besi').price, 2600)

    // Covers the items of all orders in the database, so a price change that reached any existing
    // item would show.
    const seededPrices = await service.db
      .selectFrom('order_items')
      .select(['id', 'price_per_kg'])
      .orderBy('id')
      .execute()
    await adminPost(service, 'prices', { name: 'PET', price: 1 })
    assert.deepEqual(
      await service.db.selectFrom('order_items').select(['id', 'price_per_kg']).orderBy('id').execute(),
      seededPrices,
    )

    for (const [payload, status] of [
      [{ name: 'Kertas Emas', price: 100 }, 404],
      [{ name: 'PET', price: -5 }, 400],
      [{ name: 'PET', price: 12.5 }, 400],
    ] as const) {
      assert.equal((await adminPost(service, 'prices', payload)).statusCode, status, JSON.stringify(payload))
    }
    // Still 1 from the change above, so neither refused PET price was written.
    assert.equal(
      (await service.db.selectFrom('sku_types').select('price').where('code', '=', 'pet').executeTakeFirstOrThrow())
        .price,
      1,
    )
  })

  test("lists a vendor's orders newest first with each item's code, and every route asks for the admin key", async (t) => {
    const service = await startService(t)
    const { id, codes } = await newOrder(service, 1, [
      ['occ', 2],
      ['uco', 3],
    ])
    const list = (await adminPost(service, 'orders/list', { username: '+6281234567890' })).json().data
    assert.equal(list[0].id, id)
    assert.deepEqual(
      list[0].items.map((i: Static<typeof AdminOrder>['items'][number]) => [i.order_code, i.sku_name, i.qty]),
      [
        [codes[0], 'OCC', 2],
        [codes[1], 'UCO', 3],
      ],
    )
    // The demo vendor's three seeded orders plus the new one.
    assert.equal(list.length, 4)
    assert.equal((await adminPost(service, 'orders/list', { username: '+6289999999999' })).statusCode, 404)

    for (const url of [
      'orders/list',
      'orders/accept',
      'orders/reject',
      'orders/pickup',
      'orders/reweigh',
      'orders/pay',
      'orders/finish',
      'prices',
    ]) {
      // Sent without the admin key. The body holds only an id, too little for several of these
      // routes, and pay normally takes a form, so a 401 from each shows the key is checked before
      // the body.
      const response = await service.app.inject({ method: 'POST', url: `/api/admin/${url}`, payload: { id } })
      assert.equal(response.statusCode, 401, url)
    }
    assert.equal((await snapshot(service, id)).order.status, 0)
  })
})

const execute = promisify(execFile)

/**
 * Runs the admin script in a child process. execFile rejects on a non-zero exit, so the catch
 * turns that into a result with the exit code and stderr, and callers can assert on failures like
 * on successes. Arguments go through no shell, so they need no quoting.
 */
async function cli(env: NodeJS.ProcessEnv, ...args: string[]) {
  try {
    const { stdout } = await execute(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serviceRoot,
      env,
    })
    return { code: 0, out: stdout }
  } catch (error) {
    const e = error as { code: number; stderr: string }
    return { code: e.code, out: e.stderr }
  }
}

test('npm run admin -- order …: the same actions on the database of DATA_DIR, refusing what does not fit', async (t) => {
  const dataDir = tempDir(t)
  const fieldKey = randomKey()
  // Replaces the child's whole environment, so settings of the machine running the tests cannot
  // leak in. SETTINGS_FILE names a file that is not created.
  const env = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    FIELD_KEY: fieldKey,
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dataDir, 'absent.json'),
  }
  // The test and the child processes share this database file, so its name and folder must match
  // what the script opens under DATA_DIR.
  const handle = new SQLite(join(dataDir, 'belora.sqlite'))
  const db = createSqliteDb(handle)
  t.after(() => db.destroy())
  // The tables must exist before the inserts, and the SKU types before the order that refers to
  // them.
  await migrateToLatest(db)
  await db.insertInto('sku_types').values(skuTypes).execute()
  const vendor = await createVendor(
    db,
    fieldKey,
    { username: '+6282222222299', password: 'Sandi-CLI-123' },
    { verification_status: verification.verified },
  )
  const pet = await db
    .selectFrom('sku_types')
    .select(['id', 'price'])
    .where('code', '=', 'pet')
    .executeTakeFirstOrThrow()
  const order = await createOrder(db, {
    vendorId: vendor.id,
    typeOrder: 2,
    vendorAddressId: null,
    items: [{ skuTypeId: pet.id, qty: 10 }],
  })
  // Queries afresh at each call through the test's own connection, so it sees what the finished
  // child process wrote.
  const status = async () =>
    (await db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status

  const listed = await cli(env, 'order', 'list', '+6282222222299')
  assert.equal(listed.code, 0, listed.out)
  assert.match(listed.out, new RegExp(`#${order.id} ${order.code} {2}status 0 \\(Menunggu Konfirmasi\\)`))
  assert.match(listed.out, new RegExp(`${order.code}-1 {2}PET 10 kg`))

  const early = await cli(env, 'order', 'finish', String(order.id))
  // A refusal ends with exit code 1 and its reason on stderr, and the order stays at status 0.
  assert.equal(early.code, 1)
  assert.match(early.out, /^Gagal: Pesanan .* status 0 \(Menunggu Konfirmasi\): hanya pesanan yang sudah dibayar/)
  assert.equal(await status(), 0)

  assert.equal((await cli(env, 'order', 'accept', String(order.id))).code, 0)
  const weighed = await cli(env, 'order', 'reweigh', `${order.code}-1`, '9', '1', '0')
  assert.equal(weighed.code, 0, weighed.out)
  // 9 − 1 − 0 = 8 kg, multiplied by the price read before the order was created.
  assert.match(weighed.out, new RegExp(`dibayar Rp ${8 * pet.price}\\.`))

  const notImage = join(dataDir, 'bukti.gif')
  writeFileSync(notImage, gif())
  const refused = await cli(env, 'order', 'pay', String(order.id), notImage)
  assert.deepEqual([refused.code, refused.out.trim()], [1, 'Gagal: Foto harus berupa gambar JPG atau PNG'])
  const proof = join(dataDir, 'bukti.png')
  writeFileSync(proof, png())
  assert.equal((await cli(env, 'order', 'pay', String(order.id), proof)).code, 0)
  // One file after two attempts: the refused GIF was not stored.
  assert.equal(readdirSync(join(dataDir, 'uploads', 'payments')).length, 1)
  assert.equal((await cli(env, 'order', 'finish', String(order.id))).code, 0)
  assert.equal(await status(), 6)

  // The name arrives as separate words: the last argument is the price and those before it form
  // the name.
  const priced = await cli(env, 'price', 'Kaleng', 'Besi', '2700')
  assert.equal(priced.code, 0, priced.out)
  assert.equal(
    (await db.selectFrom('sku_types').select('price').where('code', '=', 'kaleng-besi').executeTakeFirstOrThrow())
      .price,
    2700,
  )
})

/*
 * Tests the admin side of the service twice over: through its HTTP routes, which need the admin
 * key, and through the command line, which works directly on the database in `DATA_DIR`. The HTTP
 * tests run against a service started for each test and check the answer, then the rows or what
 * the vendor sees after signing in. The command line tests start a child process per command and
 * read the database through a separate read-only handle. Both cover creating vendors, setting a
 * verification status and adding orders, along with the refusals that must leave the data as it
 * was.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { decryptField } from '../src/security/field_crypto.ts'
import { verifyPassword } from '../src/security/passwords.ts'
import { serviceRoot } from '../src/settings.ts'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { skuTypes } from '../src/seed/reference_data.ts'
import {
  adminPost,
  demo,
  getAuthed,
  login,
  randomKey,
  signInDemo,
  signInNewVendor,
  startService,
  tempDir,
} from './helpers.ts'

/**
 * The complete body of a refused key, compared as a whole so that extra fields would fail too.
 */
const refused = { success: 0, message: 'Kunci admin tidak valid' }

describe('POST /api/admin/vendors', () => {
  test('is refused without the admin key or with a wrong one', async (t) => {
    const { app, db, settings } = await startService(t)
    // The key must match exactly and arrive in its own header. The right key with a space behind
    // it is wrong, and so is the right key sent as a bearer token.
    const cases: Array<[string, Record<string, string>]> = [
      ['no key', {}],
      ['wrong key', { 'x-admin-key': randomKey() }],
      ['key with a trailing space', { 'x-admin-key': `${settings.adminKey} ` }],
      ['key as a bearer token', { authorization: `Bearer ${settings.adminKey}` }],
    ]
    for (const [name, headers] of cases) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/admin/vendors',
        headers,
        payload: { username: '+6281111111111', password: 'Sandi-Baru-1' },
      })
      assert.equal(response.statusCode, 401, name)
      assert.deepEqual(response.json(), refused, name)
    }
    // The 401 alone would not show that the route stopped before writing, so the table is searched
    // for the number as well.
    const created = await db.selectFrom('vendors').select('id').where('username', '=', '+6281111111111').execute()
    assert.deepEqual(created, [])
  })

  test('creates an unverified vendor that can sign in; a second time the number is taken', async (t) => {
    const { app, db, settings } = await startService(t)
    const create = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/admin/vendors', headers: { 'x-admin-key': settings.adminKey }, payload })

    const response = await create({ username: '+6281111111111', password: 'Sandi-Baru-1', name: 'CV Hijau Abadi' })
    assert.equal(response.statusCode, 200)
    const body = response.json()
    assert.equal(body.success, 1)
    assert.equal(body.data.username, '+6281111111111')
    assert.equal(body.data.verification_status, 0)

    const row = await db.selectFrom('vendors').selectAll().where('id', '=', body.data.id).executeTakeFirstOrThrow()
    // The name is encrypted in the table: the column must differ from what was sent, and the field
    // key must bring it back.
    assert.notEqual(row.name, 'CV Hijau Abadi')
    assert.equal(decryptField(row.name, settings.fieldKey), 'CV Hijau Abadi')
    assert.equal(row.verification_status, 0)

    // Status 0 does not keep a vendor from signing in, and the token it gets opens a vendor route.
    const token = (await login(app, '+6281111111111', 'Sandi-Baru-1')).json().data.token
    assert.equal((await getAuthed(app, '/api/v1/area/data/select', token)).statusCode, 200)

    // The second request has another password and no name. It still gets the 409, so the number
    // alone decides whether the account is taken.
    const again = await create({ username: '+6281111111111', password: 'Lain-Lagi-2' })
    assert.equal(again.statusCode, 409)
    assert.deepEqual(again.json(), { success: 0, message: 'Nomor Handphone sudah terdaftar' })
  })

  test('refuses a number that is no phone number and a short, blank or common password', async (t) => {
    const { app, settings } = await startService(t)
    const weak = 'Kata Sandi terlalu mudah ditebak, gunakan kombinasi yang lebih kuat'
    // The first two fail on the number and the third on the password's length. The others have at
    // least eight characters, so they pass the length rule and must be stopped by the one for weak
    // passwords; eight spaces are among them, and the last is the phone number itself without
    // `+62`.
    const cases: Array<[object, string]> = [
      [{ username: '6281111111111', password: 'Sandi-Baru-1' }, 'Nomor Handphone tidak valid'],
      [{ username: '+62 811', password: 'Sandi-Baru-1' }, 'Nomor Handphone tidak valid'],
      [{ username: '+6281111111111', password: 'pendek' }, 'Untuk menjaga keamanan pastikan kata sandi min 8 karakter'],
      [{ username: '+6281111111111', password: '12345678' }, weak],
      [{ username: '+6281111111111', password: 'password' }, weak],
      [{ username: '+6281111111111', password: ' '.repeat(8) }, weak],
      [{ username: '+6281111111111', password: '81111111111' }, weak],
    ]
    for (const [payload, message] of cases) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/admin/vendors',
        headers: { 'x-admin-key': settings.adminKey },
        payload,
      })
      assert.equal(response.statusCode, 400, message)
      assert.deepEqual(response.json(), { success: 0, message })
    }
  })
})

test('a number the admin writes nationally, with spaces or with a trunk 0 is stored as the app sends it: one account per phone', async (t) => {
  const service = await startService(t)
  // What the admin types and what must be stored. `0857 0000 1999` loses its spaces and its
  // leading 0 and gains `+62`; `0062` becomes `+62`; and the 0 straight after `+62` in the first
  // number is dropped.
  const cases: Array<[string, string]> = [
    ['+6208570000999', '+628570000999'],
    ['0857 0000 1999', '+6285700001999'],
    ['0062-857-0000-2999', '+6285700002999'],
  ]
  for (const [typed, stored] of cases) {
    const created = await adminPost(service, 'vendors', { username: typed, password: 'Sandi-Admin-77' })
    assert.equal(created.json().data.username, stored, typed)
    // Signing in with the stored form proves that the number is kept in the form the vendor's
    // login looks up.
    assert.equal((await login(service.app, stored, 'Sandi-Admin-77')).statusCode, 200, typed)
    // Registering the stored form must find the admin's account. If the typed form had been kept,
    // this would open a second account for the same phone.
    const again = await service.app.inject({
      method: 'POST',
      url: '/api/v1/register',
      payload: {
        name: 'CV Kedua',
        username: stored,
        password: 'Sandi-Lain-77',
        password_confirmation: 'Sandi-Lain-77',
      },
    })
    assert.deepEqual(again.json(), { success: 0, messages: 'Nomor Handphone sudah terdaftar' }, typed)
  }
})

test('ten wrong admin keys from one address stop it from trying for 15 minutes; a right key costs nothing', async (t) => {
  // The service reads its time from this object through the function passed to it, so the test can
  // jump fifteen minutes ahead without waiting.
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
  const service = await startService(t, { clock: () => clock.now })
  const call = (key: string, remoteAddress: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/admin/outbox',
      remoteAddress,
      headers: { 'x-admin-key': key },
      payload: {},
    })
  // Right keys, even twenty at once, count for nothing.
  const rights = await Promise.all(Array.from({ length: 20 }, () => call(service.settings.adminKey, '198.51.100.80')))
  assert.ok(rights.every((r) => r.statusCode === 200))
  // The 25 guesses are sent together, each with a different key, and must be counted by address
  // before any of them is let through. Were a failure counted only after its answer, more than ten
  // could slip past the limit at once.
  const burst = await Promise.all(
    Array.from({ length: 25 }, (_, i) => call(`tebakan-kunci-${i}-xxxxxx`, '198.51.100.81')),
  )
  // Which guess gets which answer is left open, so the codes are sorted: ten times 401 and then
  // fifteen times 429.
  assert.deepEqual(burst.map((r) => r.statusCode).sort(), [
    ...Array<number>(10).fill(401),
    ...Array<number>(15).fill(429),
  ])
  // Once the limit is reached even the right key is refused from this address; otherwise a caller
  // could go on guessing and still learn when a guess was right.
  const right = await call(service.settings.adminKey, '198.51.100.81')
  assert.deepEqual(right.json(), {
    success: 0,
    message: 'Terlalu banyak percobaan kunci admin. Silakan coba lagi nanti.',
  })
  // The count belongs to one address, so the right key still works from another.
  assert.equal((await call(service.settings.adminKey, '198.51.100.82')).statusCode, 200)
  // The clock has stood still since the guesses, so this is exactly fifteen minutes after them.
  // The block must be over at that moment and not a millisecond later.
  clock.now += 15 * 60_000
  assert.equal((await call(service.settings.adminKey, '198.51.100.81')).statusCode, 200)
})

test('every admin route refuses a request without the admin key', async (t) => {
  const { app } = await startService(t)
  // The payloads are valid and would leave a trace: one would set the demo's status to 0 and the
  // other would add an order. The checks after the loop look for just those traces.
  const routes: Array<[string, object]> = [
    ['vendors/verify', { username: demo.username, status: 0 }],
    ['orders', { username: demo.username, sku: 'occ', qty: 3 }],
  ]
  for (const [url, payload] of routes) {
    const response = await app.inject({ method: 'POST', url: `/api/admin/${url}`, payload })
    assert.equal(response.statusCode, 401, url)
    assert.deepEqual(response.json(), refused, url)
  }
  const token = await signInDemo(app)
  assert.equal((await getAuthed(app, '/api/v1/check-verification', token)).json().success, 1)
  // Three is the number of orders the demo starts with. The limit of 50 keeps a fourth from hiding
  // on another page.
  assert.equal((await getAuthed(app, '/api/v1/order/data/select?limit=50', token)).json().data.data.length, 3)
})

describe('POST /api/admin/vendors/verify', () => {
  test('sets any whole number as the status and refuses an unknown number or a status that is not one', async (t) => {
    const service = await startService(t)
    const verify = (payload: object) => adminPost(service, 'vendors/verify', payload)

    // The space before the number is deliberate: it must be trimmed before the vendor is looked
    // up. A negative status is as good as any other whole number.
    const done = await verify({ username: ` ${demo.username}`, status: -1 })
    assert.equal(done.statusCode, 200)
    assert.equal(done.json().data.verification_status, -1)
    // There is no `where` here, so the check relies on the demo vendor being the first row of the
    // table.
    const row = await service.db.selectFrom('vendors').select('verification_status').executeTakeFirstOrThrow()
    assert.equal(row.verification_status, -1)

    const unknown = await verify({ username: '+6289999999999', status: 1 })
    assert.equal(unknown.statusCode, 404)
    assert.deepEqual(unknown.json(), { success: 0, message: 'Vendor tidak ditemukan' })
    // `2 ** 31` is 2147483648, one more than a signed 32-bit integer can hold. It is whole and
    // still refused, so the status has an upper bound.
    for (const status of [1.5, 'dua', 2 ** 31]) {
      const response = await verify({ username: demo.username, status })
      assert.equal(response.statusCode, 400, String(status))
      assert.equal(response.json().success, 0, String(status))
    }
    // Still -1 from the first call, so none of the refused requests touched the status.
    assert.equal(
      (await service.db.selectFrom('vendors').select('verification_status').executeTakeFirstOrThrow())
        .verification_status,
      -1,
    )
  })
})

describe('POST /api/admin/orders', () => {
  test("creates a one-item order at today's price, collected at the main address or sent when there is none", async (t) => {
    const service = await startService(t)
    const otherToken = await signInNewVendor(service, '+6281300000021')
    // User, status, expected `type_order` and label. The demo has a main address and gets 1,
    // collection; the new vendor has none and gets 2, sending. The label depends on both numbers:
    // status 2 reads `Pesanan Dijemput` for the first and `Pesanan Dikirim` for the second.
    const cases: Array<[string, number | undefined, number, string]> = [
      [demo.username, undefined, 1, 'Menunggu Konfirmasi'],
      [demo.username, 2, 1, 'Pesanan Dijemput'],
      ['+6281300000021', 2, 2, 'Pesanan Dikirim'],
      ['+6281300000021', 6, 2, 'Pesanan Selesai'],
    ]
    // The price is read from the table and not written out here, so the test survives a change of
    // the seeded prices.
    const pet = await service.db.selectFrom('sku_types').selectAll().where('code', '=', 'pet').executeTakeFirstOrThrow()
    for (const [username, status, typeOrder, label] of cases) {
      const response = await adminPost(service, 'orders', {
        username,
        sku: 'pet',
        qty: 7,
        ...(status === undefined ? {} : { status }),
      })
      assert.equal(response.statusCode, 200, label)
      const created = response.json().data
      // A request without a status must create an order with status 0.
      assert.equal(created.status, status ?? 0, label)
      assert.equal(created.type_order, typeOrder, label)

      const items = await service.db.selectFrom('order_items').selectAll().where('order_id', '=', created.id).execute()
      // The item carries the price per kilogram itself, equal to that of the waste type at this
      // moment. There is no picture, as an admin order is made without an upload.
      assert.deepEqual(
        items.map((item) => [item.sku_type_id, item.qty, item.price_per_kg, item.image_path]),
        [[pet.id, 7, pet.price, null]],
        label,
      )
      // The label is checked in the vendor's own order list, so each order has to be looked up
      // with the token of the vendor it was created for.
      const token = username === demo.username ? await signInDemo(service.app) : otherToken
      const listed = (await getAuthed(service.app, '/api/v1/order/data/select?limit=50', token)).json().data.data
      assert.equal(listed.find((item: { id: number }) => item.id === created.id).status_label, label)
    }
  })

  test('refuses an unknown vendor or waste type, a weight that is not whole and positive, an unknown status', async (t) => {
    const service = await startService(t)
    // Something that cannot be found, vendor or waste type, gives 404, and a value that is not
    // acceptable gives 400. The weight has an upper bound too, as 100,001 is refused, and leaving
    // it out is no better than 0.
    const cases: Array<[object, number]> = [
      [{ username: '+6289999999999', sku: 'pet', qty: 7 }, 404],
      [{ username: demo.username, sku: 'kertas-emas', qty: 7 }, 404],
      [{ username: demo.username, sku: 'pet', qty: 0 }, 400],
      [{ username: demo.username, sku: 'pet', qty: 2.5 }, 400],
      [{ username: demo.username, sku: 'pet', qty: 100_001 }, 400],
      [{ username: demo.username, sku: 'pet', qty: 7, status: 9 }, 400],
      [{ username: demo.username, sku: 'pet' }, 400],
    ]
    for (const [payload, status] of cases) {
      const response = await adminPost(service, 'orders', payload)
      assert.equal(response.statusCode, status, JSON.stringify(payload))
      assert.equal(response.json().success, 0, JSON.stringify(payload))
    }
    // The three orders the demo starts with, and nothing from the refused requests.
    assert.equal((await service.db.selectFrom('orders').select('id').execute()).length, 3)
  })
})

const run = promisify(execFile)

/**
 * Runs one command in a child process and returns its exit code and output. The promisified
 * `execFile` rejects when the code is not 0, and the error then carries the code and both outputs,
 * so the catch turns it into the same shape as a success and the tests can compare codes directly.
 */
async function admin(env: NodeJS.ProcessEnv, ...args: string[]) {
  try {
    // Passing `env` replaces the inherited environment, so settings of the machine running the
    // tests do not leak in. `cwd` matters because the script's path is relative to the service's
    // root.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serviceRoot,
      env,
    })
    return { code: 0, stdout, stderr }
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string }
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

test('the admin command line adds a vendor to the database of DATA_DIR', async (t) => {
  const dataDir = tempDir(t)
  const fieldKey = randomKey()
  // `SETTINGS_FILE` names a file nobody creates in the new directory, so the settings come from
  // these variables and not from a file on this machine.
  const env = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    FIELD_KEY: fieldKey,
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dataDir, 'absent.json'),
  }

  // The directory is empty until now, so this command must also create the database and its tables
  // before it can add the vendor.
  const added = await admin(env, 'vendor', 'add', '+6282222222222', 'Sandi-CLI-123', 'Toko Berkah')
  assert.equal(added.code, 0, added.stderr)
  assert.match(added.stdout, /\+6282222222222/)

  // A second, read-only connection that stays open while further commands run. Each query reads
  // what has been committed by then, so the count at the end includes anything the later commands
  // wrote.
  const handle = new SQLite(join(dataDir, 'belora.sqlite'), { readonly: true })
  t.after(() => handle.close())
  const row = handle.prepare('select * from vendors').get() as Record<string, string | number>
  assert.equal(row.username, '+6282222222222')
  assert.equal(row.verification_status, 0)
  assert.equal(decryptField(String(row.name), fieldKey), 'Toko Berkah')
  // The table holds a hash, so the password can only be confirmed by verifying it, not by
  // comparing text.
  assert.equal(await verifyPassword('Sandi-CLI-123', String(row.password_hash)), true)

  // The exit codes tell two kinds of failure apart: 1 when a well-formed command is refused, as
  // here for a number already taken, and 2 when the command itself is incomplete or unknown.
  const duplicate = await admin(env, 'vendor', 'add', '+6282222222222', 'Sandi-CLI-456')
  assert.equal(duplicate.code, 1)
  assert.match(duplicate.stderr, /sudah terdaftar/)

  const usage = await admin(env, 'vendor', 'add', '+6282222222223')
  assert.equal(usage.code, 2)
  assert.match(usage.stderr, /vendor add <nomor> <kata-sandi>/)

  const unknown = await admin(env, 'vendor', 'remove')
  assert.equal(unknown.code, 2)

  const help = await admin(env, 'help')
  assert.equal(help.code, 0)
  assert.match(help.stdout, /vendor add/)

  // The duplicate, the incomplete command and the unknown one must all have left the single vendor
  // alone.
  assert.equal((handle.prepare('select count(*) as n from vendors').get() as { n: number }).n, 1)
})

test('the admin command line sets a verification status, also as plain "verify", and adds an order', async (t) => {
  const dataDir = tempDir(t)
  const env = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dataDir, 'absent.json'),
  }
  // The command line does not seed; `npm start` would have written the waste types.
  const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
  // The tables must exist before the waste types go in. The connection is closed again before the
  // first command starts, so the child process has the file to itself.
  await migrateToLatest(db)
  await db.insertInto('sku_types').values(skuTypes).execute()
  await db.destroy()

  assert.equal((await admin(env, 'vendor', 'add', '+6282222222222', 'Sandi-CLI-123')).code, 0)
  const handle = new SQLite(join(dataDir, 'belora.sqlite'), { readonly: true })
  t.after(() => handle.close())
  // A function and not a value, because the status has to be read anew after each command.
  const status = () => (handle.prepare('select verification_status as s from vendors').get() as { s: number }).s

  // The short and the long form of the command must do the same. The second uses -1, so the minus
  // sign must be taken as part of the status and not as the start of an option.
  for (const [args, expected] of [
    [['verify', '+6282222222222', '2'], 2],
    [['vendor', 'verify', '+6282222222222', '-1'], -1],
  ] as const) {
    const result = await admin(env, ...args)
    assert.equal(result.code, 0, result.stderr)
    // Matches a line that ends with the number and a full stop, such as `2.`; the `m` flag lets
    // `$` match at the end of any line of the output.
    assert.match(result.stdout, new RegExp(`${expected}\\.$`, 'm'))
    assert.equal(status(), expected)
  }
  // All three have the right number of arguments, so they fail on the values with code 1 and a
  // message on stderr: a word, a fraction and an unknown vendor.
  for (const args of [
    ['verify', '+6282222222222', 'dua'],
    ['verify', '+6282222222222', '1.5'],
    ['verify', '+6289999999999', '1'],
  ]) {
    const result = await admin(env, ...args)
    assert.equal(result.code, 1, args.join(' '))
    assert.match(result.stderr, /^Gagal: /, args.join(' '))
  }
  // With the status missing altogether the form of the command is wrong, hence 2.
  assert.equal((await admin(env, 'verify', '+6282222222222')).code, 2)
  assert.equal(status(), -1)

  const order = await admin(env, 'order', 'add', '+6282222222222', 'uco', '12', '4')
  assert.equal(order.code, 0, order.stderr)
  assert.match(order.stdout, /BLR-\d{6}-\w{5}/)
  const row = handle.prepare('select status, type_order from orders').get()
  // The strict comparison also looks at prototypes, so the row is copied into an ordinary object
  // first. `type_order` is 2 because this vendor has no address to collect from.
  assert.deepEqual({ ...(row as object) }, { status: 4, type_order: 2 })
  assert.equal((await admin(env, 'order', 'add', '+6282222222222', 'uco', 'sepuluh')).code, 1)
  // The name `order list` shows is taken as well as the code, in any case.
  const listed = await admin(env, 'order', 'list', '+6282222222222')
  // Picks the waste type's name out of the printed order: an indented line with the code, two
  // spaces, the name and then `12 kg`, the weight ordered above. The pattern expects a name
  // without spaces.
  const shownName = /\n {4}\S+ {2}(\S+) 12 kg/.exec(listed.stdout)?.[1]
  // Without this check a changed layout of the list would pass undefined on as an argument and
  // fail far less clearly.
  assert.ok(shownName, listed.stdout)
  assert.equal((await admin(env, 'order', 'add', '+6282222222222', shownName, '3')).code, 0)
  // The code was given in lower case before and must be found in capitals too, while an unknown
  // one is still refused with 1.
  assert.equal((await admin(env, 'order', 'add', '+6282222222222', 'UCO', '3')).code, 0)
  assert.equal((await admin(env, 'order', 'add', '+6282222222222', 'tidak-ada', '3')).code, 1)

  const help = await admin(env, 'help')
  for (const usage of [
    'vendor verify <nomor> <status>',
    'verify <nomor> <status>',
    'order add <nomor> <kode-sampah> <kg> [status]',
  ]) {
    assert.ok(help.stdout.includes(usage), usage)
  }
})

/*
 * Checks what the service does differently in production: it holds no demo accounts and no
 * readable codes, keeps its files private and refuses to start on unfit settings. The start tests
 * run `src/main.ts` as a separate process with the environment from `production`, then judge it by
 * its output, its HTTP answers and the database it leaves behind. The remaining tests work in this
 * process, on the upload store and on a service from `startService`.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { describe, test, type TestContext } from 'node:test'
import { createDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'
import { demoReferralCode } from '../src/seed/referral_codes.ts'
import { demoVendor } from '../src/seed/reference_data.ts'
import { serviceRoot } from '../src/settings.ts'
import { LocalStore } from '../src/storage/local_store.ts'
import { promoteUploads, saveImage, stagedPath } from '../src/storage/uploads.ts'
import { freshDatabaseUrl, randomKey, startService, tempDir, testSettings } from './helpers.ts'
import { jpeg } from './multipart.ts'

/** The service's main in a process of its own: its address once it listens, or its output when it stops first. */
function run(env: NodeJS.ProcessEnv): Promise<{ url?: string; output: string; stop: () => Promise<void> }> {
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // log, and why the log level must let that line through. `env` comes last, so a test may replace
  // these values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Listened for from the beginning, so an early exit is not missed. `stop` may be called again
  // after the process has ended: the promise is already settled and returns at once.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const stop = async () => {
    child.kill('SIGTERM')
    await exited
  }
  let output = ''
  return new Promise((resolve) => {
    // Searches all the output so far, since the line with the address may arrive split over two
    // chunks. The returned `output` is the text up to that moment and does not grow.
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const url = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
      if (url !== undefined) resolve({ url, output, stop })
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    // Ending before it listens is a result, not an error: the caller sees no `url` and reads the
    // reason in the output. After a successful start this changes nothing, as a promise settles
    // once.
    void exited.then(() => resolve({ output, stop }))
  })
}

/**
 * Builds an environment with which production does start, in a folder and database of its own.
 * `extra` is spread last and wins; without a database URL the data goes to SQLite in that folder.
 */
async function production(t: TestContext, extra: NodeJS.ProcessEnv = {}) {
  const dataDir = tempDir(t)
  const databaseUrl = await freshDatabaseUrl(t)
  const env = {
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dataDir, 'absent.json'),
    // Nothing listens there: the codes wait in the queue.
    CODE_SENDER: 'webhook',
    CODE_WEBHOOK_URL: 'http://127.0.0.1:9/codes',
    CODE_WEBHOOK_SECRET: randomKey(),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...extra,
  }
  return { dataDir, env }
}

/**
 * `stat` also reports the kind of file in the mode; the mask keeps the permission bits, so
 * 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('production', () => {
  test('no demo vendor, no demo referral code, and no kept recovery codes; the data folder and files are private', async (t) => {
    const { dataDir, env } = await production(t)
    const started = await run(env)
    // Registered before the first assertion, so the process is ended even when the test fails.
    t.after(started.stop)
    assert.ok(started.url, started.output)

    const asked = await fetch(`${started.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demoVendor.username, password: 'Belora2026!' }),
    })
    assert.equal(asked.status, 401)
    const post = (path: string, body: object, headers: Record<string, string> = {}) =>
      fetch(`${started.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    const number = '+6281300000094'
    const added = await post(
      '/api/admin/vendors',
      { username: number, password: 'Sandi-Produksi-1' },
      {
        'x-admin-key': env.ADMIN_KEY,
      },
    )
    assert.equal(added.status, 200)
    // Succeeds although nothing listens at the webhook address: the request does not wait for the
    // delivery.
    assert.equal(
      ((await (await post('/api/v1/forgot-password', { username: number })).json()) as { success: number }).success,
      1,
    )
    // The process is ended before the test opens the same database.
    await started.stop()

    const db = createDb({ dataDir, databaseUrl: env.DATABASE_URL })
    t.after(() => db.destroy())
    // Only the vendor added through the admin route is there, so the start itself created none.
    assert.deepEqual(
      (await db.selectFrom('vendors').select('username').execute()).map((v) => v.username),
      ['+6281300000094'],
    )
    assert.equal((await db.selectFrom('referral_codes').selectAll().execute()).length, 0)
    assert.ok((await db.selectFrom('sku_types').selectAll().execute()).length > 0, 'the reference data is there')
    assert.equal((await db.selectFrom('one_time_codes').selectAll().execute()).length, 1)
    assert.deepEqual(await db.selectFrom('outbox').selectAll().execute(), [])

    assert.equal(mode(dataDir), 0o700)
    assert.equal(mode(join(dataDir, 'uploads')), 0o700)
    // The database file exists only when no database URL was given.
    if (env.DATABASE_URL === undefined) assert.equal(mode(join(dataDir, 'belora.sqlite')), 0o600)
  })

  test('a start refuses a database whose demo vendor still has the published password', async (t) => {
    const { dataDir, env } = await production(t)
    const db = createDb({ dataDir, databaseUrl: env.DATABASE_URL })
    // The tables have to exist before the seed can fill them.
    await migrateToLatest(db)
    // Once seeded in development with the default password, then moved to production.
    await seed(db, { ...testSettings(t, { dataDir }), demoPassword: 'Belora2026!', production: false })
    await db.destroy()

    const refused = await run(env)
    assert.equal(refused.url, undefined, 'it started')
    assert.match(
      refused.output,
      /the demo vendor \+6281234567890 and the demo admin admin@belora.test still sign\(s\) in with the published demo password/,
    )
    // A demo password of its own is as published as the default: DEMO_PASSWORD is a development setting.
    const own = await run({ ...env, DEMO_PASSWORD: 'Belora2026!' })
    assert.equal(own.url, undefined)
  })

  test('a start without a sender for the recovery codes refuses and names the setting', async (t) => {
    const { env } = await production(t)
    // `spawn` leaves out variables that are undefined, so the first round runs with CODE_SENDER
    // not set at all. The outbox is refused too, because it would keep codes readable.
    for (const sender of [undefined, 'outbox']) {
      const refused = await run({ ...env, CODE_SENDER: sender })
      assert.equal(refused.url, undefined, 'it started')
      assert.match(refused.output, /refusing to start in production:\n- CODE_SENDER is (not set|outbox)/)
    }
  })

  test('uploads are written for the service user only', async (t) => {
    const root = tempDir(t)
    const store = new LocalStore(root)
    // The returned path is the final one, while the file still waits under `.incoming` until it is
    // promoted. Modes are checked before and after, so neither place may be open to other users.
    const path = await saveImage(store, 'orders', Readable.from([jpeg()]))
    assert.equal(mode(join(root, stagedPath(path))), 0o600)
    assert.equal(mode(join(root, '.incoming', 'orders')), 0o700)
    await promoteUploads(store, [path])
    assert.equal(mode(join(root, path)), 0o600)
    assert.equal(mode(join(root, 'orders')), 0o700)
  })
})

test('development and tests seed the demo vendor with its referral code; production seeds neither', async (t) => {
  const development = await startService(t)
  const demo = await development.db.selectFrom('vendors').select('username').execute()
  assert.deepEqual(
    demo.map((v) => v.username),
    [demoVendor.username],
  )
  const codes = await development.db.selectFrom('referral_codes').select('code').execute()
  assert.deepEqual(
    codes.map((c) => c.code),
    [demoReferralCode],
  )

  // The same helper with only the production setting changed, so the empty tables come from that
  // setting alone.
  const prod = await startService(t, { settings: { production: true } })
  assert.deepEqual(await prod.db.selectFrom('vendors').select('username').execute(), [])
  assert.deepEqual(await prod.db.selectFrom('referral_codes').select('code').execute(), [])
})

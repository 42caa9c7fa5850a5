/*
 * Checks what the liveness and readiness routes answer while the database, the schema or the
 * upload storage is broken in turn. A table of cases drives the first tests: each case prepares
 * settings and a database, an app is built on them, and both routes are called through inject, so
 * no port is opened. The remaining tests cover what the table can't show: how often the storage
 * probe writes, what happens when a check hangs, and which probe results reach the log. Every test
 * sets up its own state, so none depends on another having run.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, test, type TestContext } from 'node:test'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { Migrator } from 'kysely'
import { buildApp } from '../src/app.ts'
import { createPostgresDb, createSqliteDb, type Db } from '../src/db/connection.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { healthRoutes, readinessObject, storageCheck } from '../src/routes/health.ts'
import { LocalStore } from '../src/storage/local_store.ts'
import type { Settings } from '../src/settings.ts'
import { uploadsRoot } from '../src/storage/uploads.ts'
import { blankDb, freshDb, tempDir, testSettings } from './helpers.ts'

interface Arranged {
  db: Db
  settings: Settings
}

/**
 * Taken from the migration map itself, so the empty-database case still expects the right number
 * after a migration is added.
 */
const migrationCount = Object.keys(migrations).length

const cases: Array<{
  name: string
  arrange(t: TestContext): Promise<Arranged>
  /**
   * Names of the checks expected to fail. An empty list means ready, so this one field decides the
   * test title, the 200 or 503, and the status text.
   */
  failed: string[]
  checks: Record<string, string | RegExp>
}> = [
  {
    name: 'all well',
    arrange: async (t) => {
      const settings = testSettings(t)
      return { settings, db: await freshDb(t, settings) }
    },
    failed: [],
    checks: { database: 'ok', migrations: 'ok', storage: 'ok' },
  },
  {
    name: 'the database connection closed under the service',
    arrange: async (t) => {
      const handle = new SQLite(':memory:')
      const db = createSqliteDb(handle)
      // Closed before the app is built, so the app must start and answer /healthz on a handle that
      // can run no query. Migrations then read "not checked" and are left out of the failed list.
      handle.close()
      return { settings: testSettings(t), db }
    },
    failed: ['database'],
    checks: { database: 'failed', migrations: 'not checked', storage: 'ok' },
  },
  {
    name: 'the database server unreachable',
    arrange: async (t) => {
      // Nothing listens on port 1.
      const db = createPostgresDb('postgres://belora@127.0.0.1:1/belora')
      t.after(() => db.destroy())
      return { settings: testSettings(t), db }
    },
    failed: ['database'],
    checks: { database: 'failed', migrations: 'not checked', storage: 'ok' },
  },
  {
    name: 'an empty database',
    arrange: async (t) => ({ settings: testSettings(t), db: await blankDb(t) }),
    failed: ['migrations'],
    checks: { database: 'ok', migrations: `${migrationCount} not applied`, storage: 'ok' },
  },
  {
    name: 'the newest migration not applied (new code on an old schema)',
    arrange: async (t) => {
      const settings = testSettings(t)
      const db = await freshDb(t, settings)
      // Steps back exactly one migration from a fully migrated schema, hence "1 not applied"
      // below. Kysely returns the error instead of throwing it, so without the assertion a failed
      // step would go unnoticed here.
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateDown()
      assert.equal(error, undefined)
      return { settings, db }
    },
    failed: ['migrations'],
    checks: { database: 'ok', migrations: '1 not applied', storage: 'ok' },
  },
  {
    name: 'the known object can be neither read nor written',
    arrange: async (t) => {
      const settings = testSettings(t)
      const db = await freshDb(t, settings)
      // Where the probe's object should be, a folder.
      mkdirSync(join(uploadsRoot(settings.dataDir), readinessObject), { recursive: true })
      return { settings, db }
    },
    failed: ['storage'],
    checks: { database: 'ok', migrations: 'ok', storage: 'failed' },
  },
]

describe('GET /healthz and /readyz', () => {
  for (const { name, arrange, failed, checks } of cases) {
    test(`${name}: /healthz 200, /readyz ${failed.length ? `503 naming ${failed.join(', ')}` : '200'}`, async (t) => {
      const { db, settings } = await arrange(t)
      const app = await buildApp({ settings, db, logger: false })
      t.after(() => app.close())

      const health = await app.inject({ method: 'GET', url: '/healthz' })
      // Expected in every case, even with the database gone: liveness must not depend on what
      // readiness checks.
      assert.equal(health.statusCode, 200)
      assert.deepEqual(health.json(), { status: 'ok' })

      const ready = await app.inject({ method: 'GET', url: '/readyz' })
      assert.equal(ready.statusCode, failed.length ? 503 : 200, ready.body)
      const body = ready.json<{ status: string; failed?: string[]; checks: Record<string, string> }>()
      assert.equal(body.status, failed.length ? 'not ready' : 'ready')
      // A ready answer may leave the failed list out, which counts as empty. Order matters in the
      // comparison.
      assert.deepEqual(body.failed ?? [], failed)
      for (const [check, expected] of Object.entries(checks)) {
        if (typeof expected === 'string') assert.equal(body.checks[check], expected, check)
        else assert.match(body.checks[check] ?? '', expected, check)
      }
    })
  }

  test('the storage probe reads a known object; it writes only when the object is missing', async (t) => {
    const store = new LocalStore(tempDir(t))
    const calls: string[] = []
    // The spread copies own properties but not prototype methods, so the two methods to be
    // recorded are supplied by hand. They call the real store, which keeps its own `this`, and the
    // comma expression returns its result after noting the call.
    const counted = {
      ...store,
      kind: store.kind,
      stat: (path: string) => (calls.push('stat'), store.stat(path)),
      write: (...args: Parameters<LocalStore['write']>) => (calls.push('write'), store.write(...args)),
    } as unknown as LocalStore
    const check = storageCheck(counted)
    for (let i = 0; i < 4; i++) await check.run()
    // The first run takes three calls: stat finds nothing, write creates the object, stat looks
    // again. The other three runs take one stat each, which makes six.
    assert.deepEqual(calls, ['stat', 'write', 'stat', 'stat', 'stat', 'stat'])
    await store.remove([readinessObject])
    await check.run()
    assert.deepEqual(calls.slice(6), ['stat', 'write', 'stat'])
  })

  test('a check that does not answer in time fails as such', async () => {
    const app = Fastify({ logger: false })
    // The check's promise never settles, so only the 20 ms limit can end the request, and that
    // number reappears in the message.
    await app.register(healthRoutes, {
      checks: [{ name: 'database', run: () => new Promise<void>(() => undefined) }],
      checkTimeoutMs: 20,
    })
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    assert.equal(ready.statusCode, 503)
    assert.deepEqual(ready.json(), {
      status: 'not ready',
      failed: ['database'],
      checks: { database: 'no answer within 20 ms' },
    })
  })

  test('probes are not logged at info; a failure is logged once until it changes, then recovery', async (t) => {
    const settings = testSettings(t, { logLevel: 'info' })
    const db = await freshDb(t, settings)
    const lines: Array<{ level: number; msg: string; url?: string; check?: string }> = []
    const logStream = new PassThrough()
    logStream.on('data', (chunk: Buffer) => {
      // One chunk may carry several log lines, and the trailing newline leaves an empty string
      // that JSON.parse would reject.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
    })
    const app = await buildApp({ settings, db, logStream })
    t.after(() => app.close())

    const probe = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode
    assert.equal(await probe('/healthz'), 200)
    assert.equal(await probe('/readyz'), 200)
    assert.equal(await probe('/api/v1/no-such-route'), 404)
    const known = join(uploadsRoot(settings.dataDir), readinessObject)
    // Relies on the earlier /readyz having left the object in place, since rm without force
    // rejects on a missing path. A folder under the same name then makes the storage check fail.
    await rm(known)
    mkdirSync(known)
    assert.equal(await probe('/readyz'), 503)
    assert.equal(await probe('/readyz'), 503)
    await rm(known, { recursive: true })
    // With the folder gone the object is simply missing, so the probe writes it anew and passes.
    assert.equal(await probe('/readyz'), 200)

    const urls = lines.flatMap((line) => (line.url ? [line.url] : []))
    // The unknown route is the control: its entry proves that requests do reach this stream, so
    // the absence of the probe paths means something.
    assert.deepEqual(urls, ['/api/v1/no-such-route'])
    // Two failing probes in a row must give one "not ready" entry, and the first successful probe
    // must give no "ready again".
    const readiness = lines.filter((line) => ['not ready', 'ready again'].includes(line.msg))
    assert.deepEqual(
      readiness.map(({ msg, check }) => [msg, check]),
      [
        ['not ready', 'storage'],
        ['ready again', undefined],
      ],
    )
  })
})

import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestContext } from 'node:test'
import SQLite from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp, type AppDeps } from '../src/app.ts'
import { createPostgresDb, createSqliteDb, type Db } from '../src/db/connection.ts'
import { isPostgres } from '../src/db/dialect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createVendor } from '../src/domain/vendors.ts'
import type { App } from '../src/http/type_provider.ts'
import { startPushQueue, type PushQueue, type PushQueueOptions } from '../src/queue/push.ts'
import { seed, seedAreas } from '../src/seed/index.ts'
import { demoVendor } from '../src/seed/reference_data.ts'
import { defaultDatabaseSettings, defaultLimits, serviceRoot, type Settings } from '../src/settings.ts'

export const demo = { username: demoVendor.username, password: 'Demo-Sandi-2026' }

/** A 32-character key: base64url of 24 random bytes. */
export function randomKey(): string {
  return randomBytes(24).toString('base64url')
}

export function tempDir(t: TestContext, prefix = 'belora-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  t.after(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

export function testSettings(t: TestContext, overrides: Partial<Settings> = {}): Settings {
  const dataDir = overrides.dataDir ?? tempDir(t)
  return Object.freeze({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    fieldKey: randomKey(),
    adminKey: randomKey(),
    publicUrl: 'http://belora.test',
    demoPassword: demo.password,
    webRoot: join(dataDir, 'no-web-export'),
    consoleRoot: join(dataDir, 'no-console-build'),
    production: false,
    assetsDir: join(serviceRoot, 'assets'),
    logLevel: 'silent',
    trustProxy: false,
    secretsFrom: 'environment',
    limits: defaultLimits,
    storage: { driver: 'local' } as const,
    uploadGraceMs: 0,
    shutdownGraceMs: 25_000,
    shutdownDrainMs: 0,
    database: defaultDatabaseSettings,
    metrics: 'off',
    // Nothing listens there: a test that pushes starts a stand-in and names it.
    expoPushUrl: 'http://127.0.0.1:9/--/api/v2/push',
    expoAccessToken: undefined,
    codeSender: undefined,
    ...overrides,
  })
}

// The area tables hold ~90k rows. They are written once into a template keyed by
// the code that shapes them, kept in the temp directory across runs, and every
// test gets its own in-memory copy of it.
function templateKey(): string {
  const hash = createHash('sha256')
  const migrations = join(serviceRoot, 'src/db/migrations')
  for (const file of readdirSync(migrations).sort()) hash.update(readFileSync(join(migrations, file)))
  // The migrations ask it which engine they write for.
  hash.update(readFileSync(join(serviceRoot, 'src/db/dialect.ts')))
  hash.update(readFileSync(join(serviceRoot, 'src/seed/areas.ts')))
  hash.update(readFileSync(join(serviceRoot, '../node_modules/idn-area-data/package.json')))
  return hash.digest('hex').slice(0, 16)
}

let template: Promise<Buffer> | undefined

function areaTemplate(): Promise<Buffer> {
  template ??= (async () => {
    const path = join(tmpdir(), `belora-test-areas-${templateKey()}.sqlite`)
    if (existsSync(path)) return readFileSync(path)
    const handle = new SQLite(':memory:')
    const db = createSqliteDb(handle)
    await migrateToLatest(db)
    await seedAreas(db)
    const bytes = handle.serialize()
    await db.destroy()
    // Several test processes may build it at once; rename makes the last one win whole.
    const partial = `${path}.${process.pid}.tmp`
    writeFileSync(partial, bytes)
    renameSync(partial, path)
    for (const old of readdirSync(tmpdir())) {
      if (/^belora-test-areas-\w+\.sqlite$/.test(old) && join(tmpdir(), old) !== path)
        rmSync(join(tmpdir(), old), { force: true })
    }
    return bytes
  })()
  return template
}

/** postgres://… when the suite runs against PostgreSQL (a server these tests may fill with databases). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined

// On PostgreSQL the same idea: one template database per key, migrated and holding
// the areas, and every test a CREATE DATABASE … TEMPLATE copy of it, dropped after.
let pgAdmin: pg.Pool | undefined
let pgTemplate: Promise<string> | undefined

function adminPool(): pg.Pool {
  pgAdmin ??= new pg.Pool({ connectionString: testDatabaseUrl, max: 4, allowExitOnIdle: true })
  return pgAdmin
}

function databaseUrl(name: string): string {
  const url = new URL(testDatabaseUrl!)
  url.pathname = `/${name}`
  return url.toString()
}

function postgresTemplate(): Promise<string> {
  pgTemplate ??= (async () => {
    const name = `belora_tpl_${templateKey()}`
    const client = await adminPool().connect()
    try {
      // Four test processes start at once; one builds, the others wait and reuse it.
      await client.query('select pg_advisory_lock(hashtext($1))', [name])
      const found = await client.query('select 1 from pg_database where datname = $1', [name])
      if (found.rowCount === 0) {
        const building = `${name}_building`
        await client.query(`drop database if exists ${building}`)
        await client.query(`create database ${building}`)
        const db = createPostgresDb(databaseUrl(building))
        try {
          await migrateToLatest(db)
          await seedAreas(db)
        } finally {
          await db.destroy()
        }
        // Renamed only when whole, so a run killed mid-build leaves no half template.
        await client.query(`alter database ${building} rename to ${name}`)
        const stale = await client.query<{ datname: string }>(
          `select datname from pg_database where datname like 'belora\\_tpl\\_%' and datname <> $1`,
          [name],
        )
        for (const { datname } of stale.rows) await dropDatabase(datname)
      }
    } finally {
      // Closing the session ends its advisory lock, also when the build failed.
      client.release(true)
    }
    return name
  })()
  return pgTemplate
}

async function createTestDatabase(blank = false): Promise<{ url: string; drop: () => Promise<unknown> }> {
  const template = blank ? 'template0' : await postgresTemplate()
  const name = `belora_t_${randomBytes(8).toString('hex')}`
  await adminPool().query(`create database ${name} template ${template}`)
  return { url: databaseUrl(name), drop: () => dropDatabase(name) }
}

// A pool's end() resolves before its sockets have closed; a forced drop would hit
// those closing connections with an error nobody listens to. Wait for them instead.
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await adminPool().query(`drop database if exists ${name}${attempt >= 10 ? ' with (force)' : ''}`)
      return
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt >= 10) throw error
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
}

/**
 * A database of its own on the test PostgreSQL server, with the schema and areas
 * but nothing else, dropped after the test; undefined when the suite runs on SQLite.
 * For tests that hand a DATABASE_URL to a process of the service.
 */
export async function freshDatabaseUrl(t: TestContext): Promise<string | undefined> {
  if (testDatabaseUrl === undefined) return undefined
  const { url, drop } = await createTestDatabase()
  t.after(drop)
  return url
}

/** Like freshDatabaseUrl, but a database without a single table. */
export async function blankDatabaseUrl(t: TestContext): Promise<string | undefined> {
  if (testDatabaseUrl === undefined) return undefined
  const { url, drop } = await createTestDatabase(true)
  t.after(drop)
  return url
}

/** A database without a single table, closed (and on PostgreSQL dropped) after the test. */
export function blankDb(t: TestContext): Promise<Db> {
  return testDb(t, true)
}

async function testDb(t: TestContext, blank = false): Promise<Db> {
  if (testDatabaseUrl === undefined) {
    const db = createSqliteDb(new SQLite(blank ? ':memory:' : await areaTemplate()))
    t.after(() => db.destroy())
    return db
  }
  const { url, drop } = await createTestDatabase(blank)
  const db = createPostgresDb(url)
  t.after(async () => {
    await db.destroy()
    await drop()
  })
  return db
}

/** A migrated and fully seeded database of its own, closed after the test. */
export async function freshDb(t: TestContext, settings: Settings): Promise<Db> {
  const db = await testDb(t)
  await migrateToLatest(db)
  await seed(db, settings)
  return db
}

export interface Service {
  app: App
  db: Db
  settings: Settings
}

export async function startService(
  t: TestContext,
  options: { settings?: Partial<Settings> } & Partial<Omit<AppDeps, 'settings' | 'db'>> = {},
): Promise<Service> {
  const { settings: overrides, ...deps } = options
  const settings = testSettings(t, overrides)
  const db = await freshDb(t, settings)
  const app = await buildApp({ logger: deps.logStream !== undefined, ...deps, settings, db })
  t.after(() => app.close())
  return { app, db, settings }
}

export function login(app: App, username: string, password: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/api/v1/login', payload: { username, password } })
}

export async function signInDemo(app: App): Promise<string> {
  const response = await login(app, demo.username, demo.password)
  const token = response.json<{ data?: { token?: string } }>().data?.token
  if (typeof token !== 'string') throw new Error(`demo login failed: ${response.body}`)
  return token
}

export function getAuthed(app: App, url: string, token: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
}

export function adminPost(service: Service, url: string, payload: object): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url: `/api/admin/${url}`,
    headers: { 'x-admin-key': service.settings.adminKey },
    payload,
  })
}

/** A second, bare vendor account (nothing but its number and name), signed in. */
export async function signInNewVendor(service: Service, username: string, name = 'CV Vendor Lain'): Promise<string> {
  const password = 'Sandi-Vendor-2'
  await createVendor(service.db, service.settings.fieldKey, { username, password, name })
  const token = (await login(service.app, username, password)).json<{ data?: { token?: string } }>().data?.token
  if (typeof token !== 'string') throw new Error(`login of ${username} failed`)
  return token
}

export function writeFile(dir: string, name: string, content: string): string {
  const path = join(dir, name)
  writeFileSync(path, content)
  return path
}

/** Inserts into `table` fail from now on, in either engine, until the returned function is called. */
export async function failWritesTo(db: Db, table: string): Promise<() => Promise<void>> {
  const trigger = sql.raw(`refuse_${table}`)
  if (isPostgres(db)) {
    await sql`create or replace function refuse_write() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
      db,
    )
    await sql`create trigger ${trigger} before insert on ${sql.table(table)} for each row execute function refuse_write()`.execute(
      db,
    )
    return async () => void (await sql`drop trigger ${trigger} on ${sql.table(table)}`.execute(db))
  }
  await sql`create trigger ${trigger} before insert on ${sql.table(table)} begin select raise(abort, 'refused'); end`.execute(
    db,
  )
  return async () => void (await sql`drop trigger ${trigger}`.execute(db))
}

const quietLog = { info: () => undefined, warn: () => undefined, error: () => undefined }

/** This test's push queue on `db`, sending to the stand-in at `url`; stopped after the test. */
export function startTestPushQueue(
  t: TestContext,
  db: Db,
  url: string,
  options: Partial<PushQueueOptions> = {},
): PushQueue {
  const queue = startPushQueue(db, { url }, { log: quietLog, pollMs: 50, receiptDelayMs: 0, backoffMs: 50, ...options })
  t.after(() => queue.stop())
  return queue
}

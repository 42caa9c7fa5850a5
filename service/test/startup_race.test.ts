import assert from 'node:assert/strict'
import { test, type TestContext } from 'node:test'
import { getDistricts, getRegencies, getVillages } from 'idn-area-data'
import { sql } from 'kysely'
import { createDb } from '../src/db/connection.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { uploadStore } from '../src/storage/open.ts'
import { articles } from '../src/seed/articles.ts'
import { demoOrders, demoVendor } from '../src/seed/reference_data.ts'
import { blankDatabaseUrl, tempDir, testDatabaseUrl } from './helpers.ts'
import { killChildService, serviceEnv, startChildService } from './service_process.ts'

// Two service processes started at the same moment on one empty database (and one
// DATA_DIR): both must come up, and the first start's work (migrations, the area
// data, the demo vendor and its orders) must be done exactly once.

const engines = [
  {
    name: 'SQLite',
    skip: testDatabaseUrl !== undefined && 'the suite runs on PostgreSQL',
    databaseUrl: async () => undefined,
  },
  {
    name: 'PostgreSQL',
    skip: testDatabaseUrl === undefined && 'TEST_DATABASE_URL is not set',
    databaseUrl: (t: TestContext) => blankDatabaseUrl(t),
  },
]

for (const engine of engines) {
  test(
    `two instances started together on an empty ${engine.name} database both come up, writing the first data once`,
    { skip: engine.skip },
    async (t) => {
      const dataDir = tempDir(t, 'belora-race-')
      const databaseUrl = await engine.databaseUrl(t)
      const env = serviceEnv(dataDir, databaseUrl ? { DATABASE_URL: databaseUrl } : {})
      const children = await Promise.all([startChildService(t, env), startChildService(t, env)])

      for (const child of children) {
        const login = await fetch(`${child.url}/api/v1/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: demoVendor.username, password: env.DEMO_PASSWORD }),
        })
        assert.equal(((await login.json()) as { success: unknown }).success, 1, `${child.url} signs the demo vendor in`)
      }
      await Promise.all(children.map(killChildService))

      const db = createDb({ dataDir, databaseUrl })
      t.after(() => db.destroy())
      const count = async (table: string, column = '*') => {
        const what = column === '*' ? sql`count(*)` : sql`count(distinct ${sql.ref(column)})`
        const { rows } = await sql<{ n: number }>`select ${what} as n from ${sql.table(table)}`.execute(db)
        return Number(rows[0]!.n)
      }
      const [regencies, districts, villages] = await Promise.all([getRegencies(), getDistricts(), getVillages()])
      const expected = {
        areas: regencies.length,
        kecamatan: districts.length,
        kelurahan: villages.length,
        kysely_migration: Object.keys(migrations).length,
        vendors: 1,
        orders: demoOrders.length,
        articles: articles.length,
        belora_address: 1,
      }
      const found: Record<string, number> = {}
      for (const table of Object.keys(expected)) found[table] = await count(table)
      assert.deepEqual(found, expected)
      for (const table of ['areas', 'kecamatan', 'kelurahan']) {
        assert.equal(await count(table, 'code'), await count(table), `${table}: each code once`)
      }

      // The demo documents were stored once, and nothing is left staged.
      const store = uploadStore({ dataDir, storage: { driver: 'local' } })
      const stored: string[] = []
      for await (const object of store.list('')) stored.push(object.path)
      const named = await db.selectFrom('payments').select('proof_path as path').execute()
      const pickups = await db
        .selectFrom('orders')
        .select('pickup_confirmation_path as path')
        .where('pickup_confirmation_path', 'is not', null)
        .execute()
      assert.deepEqual(stored.sort(), [...named, ...pickups].map((row) => row.path).sort())
    },
  )
}

import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../src/app.ts'
import { createPostgresDb, type Db } from '../src/db/connection.ts'
import { afterCommit, inTransaction, maxAttempts, transactionRetries } from '../src/db/transactions.ts'
import { seed } from '../src/seed/index.ts'
import { defaultLimits } from '../src/settings.ts'
import { blankDb, freshDatabaseUrl, signInDemo, testSettings } from './helpers.ts'
import { jpeg, postForm } from './multipart.ts'

// PostgreSQL at SERIALIZABLE (and the distributed engines, which run nothing else)
// aborts one of two overlapping transactions with 40001; inTransaction runs it again.

/** A test database whose every transaction is SERIALIZABLE; undefined on SQLite. */
async function serializableDb(t: TestContext): Promise<{ db: Db; url: string } | undefined> {
  const url = await freshDatabaseUrl(t)
  if (url === undefined) return undefined
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(
    `do $$ begin execute format('alter database %I set default_transaction_isolation = serializable', current_database()); end $$`,
  )
  await admin.end()
  const db = createPostgresDb(url)
  t.after(() => db.destroy())
  const level = await sql<{ level: string }>`select current_setting('transaction_isolation') as level`.execute(db)
  assert.equal(level.rows[0]!.level, 'serializable')
  return { db, url }
}

const conflict = () => Object.assign(new Error('could not serialize access'), { code: '40001' })

describe('inTransaction and conflicts', () => {
  test('transactions that read and then write one row, all at once, each commit once and run their afterCommit once', async (t) => {
    const found = await serializableDb(t)
    if (found === undefined) return t.skip('SQLite runs one writer at a time')
    const { db } = found
    await sql`create table tally (id integer primary key, n integer not null)`.execute(db)
    await sql`insert into tally values (1, 0)`.execute(db)

    const count = 4
    let read = 0
    let allRead!: () => void
    const everyoneRead = new Promise<void>((resolve) => (allRead = resolve))
    let attempts = 0
    let afterCommits = 0
    const retriesBefore = transactionRetries.count
    await Promise.all(
      Array.from({ length: count }, () => {
        let attempt = 0
        return inTransaction(db, async (trx) => {
          attempts++
          const { rows } = await sql<{ n: number }>`select n from tally where id = 1`.execute(trx)
          // On the first attempt every transaction has read the same value before any writes it.
          if (++attempt === 1 && ++read === count) allRead()
          if (attempt === 1) await everyoneRead
          await sql`update tally set n = ${rows[0]!.n + 1} where id = 1`.execute(trx)
          afterCommit(trx, () => afterCommits++)
        })
      }),
    )
    const { rows } = await sql<{ n: number }>`select n from tally where id = 1`.execute(db)
    assert.equal(rows[0]!.n, count, 'every increment counted once')
    assert.equal(afterCommits, count, 'afterCommit ran once per transaction')
    assert.ok(attempts > count, `conflicts were run again (${attempts} attempts)`)
    assert.equal(transactionRetries.count - retriesBefore, attempts - count)
  })

  test('gives up after its attempts on a conflict that does not pass, and never retries another error', async (t) => {
    const db = await blankDb(t)
    const cases = [
      { error: conflict(), attempts: maxAttempts },
      { error: Object.assign(new Error('deadlock detected'), { code: '40P01' }), attempts: maxAttempts },
      { error: Object.assign(new Error('duplicate key'), { code: '23505' }), attempts: 1 },
      { error: new Error('a refusal of the domain'), attempts: 1 },
    ]
    for (const { error, attempts: expected } of cases) {
      let attempts = 0
      let ran = false
      await assert.rejects(
        inTransaction(db, async (trx) => {
          attempts++
          afterCommit(trx, () => (ran = true))
          throw error
        }),
        error,
      )
      assert.equal(attempts, expected, error.message)
      assert.equal(ran, false, `${error.message}: nothing after a commit that did not happen`)
    }
  })

  test('a transaction inside another is not retried on its own: the outer one runs again whole', async (t) => {
    const db = await blankDb(t)
    let outer = 0
    let inner = 0
    const result = await inTransaction(db, async (trx) => {
      outer++
      return inTransaction(trx, async () => {
        inner++
        if (outer === 1) throw conflict()
        return 'done'
      })
    })
    assert.deepEqual({ result, outer, inner }, { result: 'done', outer: 2, inner: 2 })
  })
})

test('concurrent orders at SERIALIZABLE: each is stored once, with its photo, however often its transaction ran', async (t) => {
  const found = await serializableDb(t)
  if (found === undefined) return t.skip('SQLite runs one writer at a time')
  const { db } = found
  const settings = testSettings(t, {
    databaseUrl: found.url,
    limits: { ...defaultLimits, ordersPerHour: 10_000, ordersPerDay: 10_000 },
  })
  await seed(db, settings)
  const app = await buildApp({ settings, db, logger: false })
  t.after(() => app.close())
  const service = { app, db, settings }
  const token = await signInDemo(app)
  const sku = await db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()

  const retriesBefore = transactionRetries.count
  const sent: number[] = []
  // Rounds until conflicts have happened: the vendor's orders all charge one quota row.
  for (let round = 0; round < 10 && transactionRetries.count === retriesBefore; round++) {
    const tags = Array.from({ length: 12 }, (_, i) => 100 * (round + 1) + i)
    const answers = await Promise.all(
      tags.map((tag) =>
        postForm(
          service,
          '/api/v1/order/store',
          token,
          { sampah_id: `["${sku.id}"]`, qty: `["${tag}"]`, type_order: '2' },
          [{ name: 'image_0', bytes: jpeg(tag % 250) }],
        ),
      ),
    )
    for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body)
    sent.push(...tags)
  }
  assert.ok(transactionRetries.count > retriesBefore, 'the orders met conflicts')

  const stored = await db
    .selectFrom('order_items')
    .select(['qty', 'image_path'])
    .where('qty', 'in', sent)
    .orderBy('qty')
    .execute()
  assert.deepEqual(
    stored.map((item) => item.qty),
    [...sent].sort((a, b) => a - b),
    'each order once',
  )
  assert.ok(stored.every((item) => item.image_path !== null))
})

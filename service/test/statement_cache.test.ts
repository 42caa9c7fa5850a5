import assert from 'node:assert/strict'
import { test } from 'node:test'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { createSqliteDb } from '../src/db/connection.ts'
import { inTransaction } from '../src/db/transactions.ts'

// Statements are kept by SQL text across queries; what is kept must never change an answer.
test('kept SQLite statements answer as freshly prepared ones', async (t) => {
  const db = createSqliteDb(new SQLite(':memory:'))
  t.after(() => db.destroy())
  await sql`create table notes (id integer primary key, body text not null)`.execute(db)
  const all = () => sql<Record<string, unknown>>`select * from notes order by id`.execute(db)

  await sql`insert into notes (body) values (${'satu'})`.execute(db)
  assert.deepEqual((await all()).rows, [{ id: 1, body: 'satu' }])

  // A column added after the statement was kept shows in `select *`.
  await sql`alter table notes add column tag text`.execute(db)
  await sql`insert into notes (body, tag) values (${'dua'}, ${'x'})`.execute(db)
  assert.deepEqual((await all()).rows, [
    { id: 1, body: 'satu', tag: null },
    { id: 2, body: 'dua', tag: 'x' },
  ])

  // More distinct texts than are kept: the oldest go, every answer stays right.
  for (let i = 0; i < 300; i++) {
    const { rows } = await sql<{ n: number }>`select count(*) + ${sql.lit(i)} as n from notes`.execute(db)
    assert.equal(rows[0]!.n, 2 + i)
  }
  assert.equal((await all()).rows.length, 2)

  // A failed write inside a transaction still rolls back through the kept statements.
  await assert.rejects(
    inTransaction(db, async (trx) => {
      await sql`insert into notes (body) values (${'tiga'})`.execute(trx)
      await sql`insert into notes (body) values (${null})`.execute(trx)
    }),
  )
  assert.equal((await all()).rows.length, 2)
})

/*
 * Walks the real list of migrations up, down step by step and up again on a blank database, then
 * checks that unknown names are refused. Each test migrates its own blank database first.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { DEFAULT_MIGRATION_TABLE } from 'kysely'
import { SchemaError, migrateDownTo, migrateToLatest, pendingMigrations } from '../src/db/migrate.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { blankDb } from './helpers.ts'

const names = Object.keys(migrations)

test('every migration can be undone on its own, newest first, and done again', async (t) => {
  const db = await blankDb(t)
  await migrateToLatest(db)
  for (const migration of Object.values(migrations)) assert.equal(typeof migration.down, 'function')
  // Down one step at a time, so a down that leaves something behind fails the up after it.
  for (let i = names.length - 2; i >= 0; i--) {
    // The named migration stays and the one after it is undone. With a, b and c, the first round
    // keeps b and undoes c; the second keeps a and undoes b, leaving b and c pending.
    assert.deepEqual(await migrateDownTo(db, names[i]!), [names[i + 1]])
    assert.deepEqual(await pendingMigrations(db), names.slice(i + 1))
  }
  await migrateToLatest(db)
  assert.deepEqual(await pendingMigrations(db), [])
  await assert.rejects(migrateDownTo(db, '0999_none'), SchemaError)
})

test('a database that a newer version migrated further is refused, naming what this version does not know', async (t) => {
  const db = await blankDb(t)
  await migrateToLatest(db)
  // Written straight into Kysely's own table, as if such a migration had run.
  await db
    .insertInto(DEFAULT_MIGRATION_TABLE as never)
    .values({ name: '0099_future_column', timestamp: new Date().toISOString() } as never)
    .execute()
  await assert.rejects(
    migrateToLatest(db),
    (error: unknown) =>
      error instanceof SchemaError &&
      error.message.includes('0099_future_column') &&
      error.message.includes(`its latest is ${names.at(-1)}`),
  )
})

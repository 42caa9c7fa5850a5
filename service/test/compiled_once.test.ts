import assert from 'node:assert/strict'
import { test } from 'node:test'
import { compiledOnce } from '../src/db/compiled_once.ts'
import { inTransaction } from '../src/db/transactions.ts'
import { freshDb, testSettings } from './helpers.ts'

// A query compiled once must answer every later call exactly as the query built anew would.
test('a query compiled once answers each call with its own arguments, constants kept', async (t) => {
  const db = await freshDb(t, testSettings(t))
  const build = (q: typeof db, code: string, minPrice: number) =>
    q
      .selectFrom('sku_types')
      .select(['code', 'price'])
      .where('code', '=', code)
      .where('price', '>=', minPrice)
      .where('remarks', 'is not', null)
      .limit(5)
  const once = compiledOnce(build)
  for (const [code, min] of [
    ['pet', 0],
    ['pet', 1_000_000],
    ['occ', 0],
    ['unknown', 0],
  ] as const) {
    assert.deepEqual(await once(db, code, min), await build(db, code, min).execute(), `${code} ≥ ${min}`)
  }
  // Inside a transaction it runs on the transaction's connection and sees its writes.
  await inTransaction(db, async (trx) => {
    await trx.updateTable('sku_types').set({ price: 7 }).where('code', '=', 'pet').execute()
    assert.deepEqual(await once(trx, 'pet', 0), [{ code: 'pet', price: 7 }])
  })
})

test('an argument that does not reach the SQL as a value is refused, not silently fixed', async (t) => {
  const db = await freshDb(t, testSettings(t))
  const inList = compiledOnce((q, code: string) =>
    q.selectFrom('sku_types').select('id').where('code', 'in', [code, 'x']),
  )
  assert.ok((await inList(db, 'pet')).length === 1, 'a value inside a list still is a value')
  const unused = compiledOnce((q, _code: string) => q.selectFrom('sku_types').select('id'))
  await assert.rejects(unused(db, 'pet'), /do not reach the SQL/)
})

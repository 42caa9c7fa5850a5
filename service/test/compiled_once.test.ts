import assert from 'node:assert/strict'
import { test } from 'node:test'
import { compiledOnce, type Bound } from '../src/db/compiled_once.ts'
import { inTransaction } from '../src/db/transactions.ts'
import { freshDb, testSettings } from './helpers.ts'

// A query compiled once must answer every later call exactly as the query built anew would.
test('a query compiled once answers each call with its own arguments, constants kept', async (t) => {
  const db = await freshDb(t, testSettings(t))
  // The same builder, given values, is the query built anew.
  const build = (q: typeof db, code: string | Bound<string>, minPrice: number | Bound<number>) =>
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
  const inList = compiledOnce((q, code: Bound<string>) =>
    q.selectFrom('sku_types').select('id').where('code', 'in', [code, 'x']),
  )
  assert.ok((await inList(db, 'pet')).length === 1, 'a value inside a list still is a value')
  const unused = compiledOnce((q, _code: Bound<string>) => q.selectFrom('sku_types').select('id'))
  await assert.rejects(unused(db, 'pet'), /do not reach the SQL/)
})

test('a bound argument takes no arithmetic and no comparison in its builder', () => {
  // Checked by the type checker (npm run typecheck): each marked line must stay an error.
  compiledOnce((q, limit: Bound<number>) => {
    // @ts-expect-error arithmetic on a placeholder would be fixed by the first call
    const more = limit + 1
    return q.selectFrom('sku_types').select('id').limit(more)
  })
  compiledOnce((q, code: Bound<string>) => {
    // @ts-expect-error the builder never sees the value it could branch on
    const other = code === 'pet' ? 'occ' : code
    return q.selectFrom('sku_types').select('id').where('code', '=', other)
  })
})

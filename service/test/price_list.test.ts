/*
 * Checks the price list route by setting one price in the database, then comparing the whole
 * answer with the table it is read from.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { getAuthed, signInDemo, startService } from './helpers.ts'

test('the price list is every waste type with its price per kilogram as plain numbers, behind the token', async (t) => {
  const { app, db } = await startService(t)
  // A known price is written before the request, so the check on PET below does not depend on what
  // the seed holds.
  await db.updateTable('sku_types').set({ price: 2500 }).where('code', '=', 'pet').execute()

  const response = await getAuthed(app, '/api/v1/price-list/data/select', await signInDemo(app))
  assert.equal(response.statusCode, 200)
  const body = response.json()
  assert.equal(body.success, 1)
  const types = await db.selectFrom('sku_types').select(['name', 'price']).orderBy('id').execute()
  // The strict comparison also fixes the order by id and the types: a price sent as the string
  // "2500" would fail.
  assert.deepEqual(
    body.data,
    types.map(({ name, price }) => ({ name, weight: 1, price })),
  )
  assert.ok(body.data.some((entry: { name: string; price: unknown }) => entry.name === 'PET' && entry.price === 2500))

  assert.equal((await getAuthed(app, '/api/v1/price-list/data/select', 'x'.repeat(40))).statusCode, 401)
})

/*
 * Checks how nested transactions behave on a fresh database, first for domain writes and then for
 * callbacks given to `afterCommit`. Each part tries both endings: an outer transaction that throws
 * after the inner work succeeded, and one that commits.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Db } from '../src/db/connection.ts'
import { afterCommit, inTransaction } from '../src/db/transactions.ts'
import { cancelOrder, createOrder, listCancelReasons } from '../src/domain/orders.ts'
import { setDefaultAddress } from '../src/domain/address_book.ts'
import { freshDb, testSettings } from './helpers.ts'

// Writes that open their own transaction join the caller's when there is one, so a
// caller that fails later takes them back as well.

const outerFailure = new Error('the rest of the outer work failed')

/**
 * A snapshot of what the three writes touch, with the lists ordered by id so that two snapshots
 * can be compared as a whole. Passing a transaction shows its uncommitted changes.
 */
async function vendorState(db: Db) {
  const orders = await db.selectFrom('orders').select(['id', 'status', 'cancel_reason']).orderBy('id').execute()
  const addresses = await db.selectFrom('vendor_addresses').select(['id', 'is_default']).orderBy('id').execute()
  const figures = await db.selectFrom('vendor_figures').selectAll().execute()
  return { orders, addresses, figures }
}

test('a write called inside a transaction is rolled back with it, and commits with it', async (t) => {
  const db = await freshDb(t, testSettings(t))
  const vendor = await db.selectFrom('vendors').select('id').executeTakeFirstOrThrow()
  const waiting = await db.selectFrom('orders').select('id').where('status', '=', 0).executeTakeFirstOrThrow()
  const main = await db
    .selectFrom('vendor_addresses')
    .selectAll()
    .where('vendor_id', '=', vendor.id)
    .executeTakeFirstOrThrow()
  // The id is dropped so that the database gives the copy its own.
  const { id: _id, ...copy } = main
  // Starts as not the default, so `setDefaultAddress` has something to change.
  const other = await db
    .insertInto('vendor_addresses')
    .values({ ...copy, is_default: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const [reason] = await listCancelReasons(db)
  const sku = await db.selectFrom('sku_types').select('id').executeTakeFirstOrThrow()

  const writes: Array<[string, (trx: Db) => Promise<unknown>]> = [
    ['cancelOrder', (trx) => cancelOrder(trx, vendor.id, waiting.id, reason!.id)],
    ['setDefaultAddress', (trx) => setDefaultAddress(trx, vendor.id, other.id)],
    [
      'createOrder',
      (trx) =>
        createOrder(trx, {
          vendorId: vendor.id,
          typeOrder: 2,
          vendorAddressId: null,
          items: [{ skuTypeId: sku.id, qty: 3 }],
        }),
    ],
  ]
  // Each rollback restores the starting state, so every write is tried on the same data, and the
  // same list can be run again for the commit.
  for (const [name, write] of writes) {
    const before = await vendorState(db)
    await assert.rejects(
      inTransaction(db, async (trx) => {
        await write(trx)
        // Without this check, a write that did nothing would pass the rollback comparison below.
        assert.notDeepEqual(await vendorState(trx), before, `${name} wrote nothing inside the transaction`)
        throw outerFailure
      }),
      outerFailure,
    )
    assert.deepEqual(await vendorState(db), before, `${name} was taken back with the outer transaction`)
  }

  const before = await vendorState(db)
  await inTransaction(db, async (trx) => {
    // All three share one transaction here, so one commit has to keep them all.
    for (const [, write] of writes) await write(trx)
  })
  const after = await vendorState(db)
  // The order was picked with status 0, and cancelling sets -1.
  assert.equal(after.orders.find((order) => order.id === waiting.id)?.status, -1)
  assert.equal(after.addresses.find((address) => address.id === other.id)?.is_default, 1)
  assert.equal(after.orders.length, before.orders.length + 1)
})

test('work handed to a joined transaction runs once, after the outermost commit; never after a rollback', async (t) => {
  const db = await freshDb(t, testSettings(t))
  const ran: string[] = []
  await inTransaction(db, async (outer) => {
    await inTransaction(outer, async (inner) => {
      afterCommit(inner, () => ran.push('inner'))
    })
    // The inner call has returned by now, but it only joined the outer transaction, so its
    // callback must still wait.
    assert.equal(ran.length, 0, 'nothing runs before the outer transaction commits')
    afterCommit(outer, () => ran.push('outer'))
  })
  // Callbacks run in the order they were handed over, across both levels.
  assert.deepEqual(ran, ['inner', 'outer'])

  await assert.rejects(
    inTransaction(db, async (outer) => {
      // The inner call succeeds and only the outer one throws, so its callback has to be dropped
      // with the outer transaction.
      await inTransaction(outer, async (inner) => afterCommit(inner, () => ran.push('rolled back')))
      throw outerFailure
    }),
  )
  assert.deepEqual(ran, ['inner', 'outer'])
})

/*
 * Exercises the counter class directly on a migrated database, without an HTTP app. Time comes
 * from a clock the tests move by hand, so window edges and delays are checked to the millisecond
 * without sleeping. A hit names a scope, a key and a rule, and its answer says whether it was let
 * in. The tests cover plain windows, amounts, growing delays, parallel hits, cleanup and
 * transactions.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { migrateToLatest } from '../src/db/migrate.ts'
import { inTransaction } from '../src/db/transactions.ts'
import { Limits, type Rule } from '../src/security/limits.ts'
import { blankDb } from './helpers.ts'

const second = 1000
const minute = 60 * second

/**
 * Each call makes its own database, so tests share no counters. The blank database must be
 * migrated before the first hit, as it starts without tables.
 */
async function limits(t: TestContext) {
  const db = await blankDb(t)
  await migrateToLatest(db)
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
  const l = new Limits(db, { now: () => clock.now })
  return { db, l, advance: (ms: number) => (clock.now += ms) }
}

const allowed = (hits: Array<{ allowed: boolean }>) => hits.map((h) => (h.allowed ? 'yes' : 'no')).join(' ')

describe('counters in the database', () => {
  test('a plain rule lets `limit` hits into a window, refuses the rest without counting them, and starts afresh after', async (t) => {
    const { l, advance } = await limits(t)
    const rule: Rule = { limit: 3, windowMs: minute }
    const hits = []
    for (let i = 0; i < 5; i++) hits.push(await l.hit('s', 'a', rule))
    assert.equal(allowed(hits), 'yes yes yes no no')
    assert.equal(await l.count('s', 'a', rule), 3)
    // The clock has not moved since the first hit opened the window, so the wait is the full
    // minute.
    const refused = hits[4]!
    assert.ok(!refused.allowed && refused.retryAfterMs === minute, JSON.stringify(refused))

    // Another key and another scope count apart.
    assert.equal((await l.hit('s', 'b', rule)).allowed, true)
    assert.equal((await l.hit('other', 'a', rule)).allowed, true)

    // One millisecond before the end still refuses; at exactly 60,000 ms a new window opens, and
    // its count of 2 shows nothing was carried over.
    advance(minute - 1)
    assert.equal((await l.hit('s', 'a', rule)).allowed, false)
    advance(1)
    assert.equal(allowed([await l.hit('s', 'a', rule), await l.hit('s', 'a', rule)]), 'yes yes')
    assert.equal(await l.count('s', 'a', rule), 2)
  })

  test('parallel hits are counted one by one', async (t) => {
    const { l } = await limits(t)
    const rule: Rule = { limit: 7, windowMs: minute }
    const hits = await Promise.all(Array.from({ length: 40 }, () => l.hit('s', 'burst', rule)))
    assert.equal(hits.filter((h) => h.allowed).length, 7)
    // Seven different counts prove that no two parallel hits read the same old value. They are
    // sorted because the answers need not come in counting order.
    assert.deepEqual(
      hits
        .filter((h) => h.allowed)
        .map((h) => h.count)
        .sort((a, b) => a - b),
      [1, 2, 3, 4, 5, 6, 7],
    )
  })

  test('amounts: a quota in bytes takes what fits and refuses what would pass it, nothing counted then', async (t) => {
    const { l } = await limits(t)
    const rule: Rule = { limit: 100, windowMs: minute }
    const answers = []
    // 60 fits; 50 would make 110 and is refused without counting; 40 then lands on exactly 100,
    // which is still allowed. After that even 1 is too much.
    for (const amount of [60, 50, 40, 1, 101]) answers.push((await l.hit('bytes', 'v1', rule, { amount })).allowed)
    assert.deepEqual(answers, [true, false, true, false, false])
    assert.equal(await l.count('bytes', 'v1', rule), 100)
  })

  test('a delay rule never refuses for good: past the limit each hit waits for a doubling delay, up to its cap', async (t) => {
    const { l, advance } = await limits(t)
    const rule: Rule = { limit: 3, windowMs: 24 * 60 * minute, delay: { baseMs: 10 * second, capMs: 40 * second } }
    const free = []
    for (let i = 0; i < 3; i++) free.push(await l.hit('d', 'n', rule))
    assert.equal(allowed(free), 'yes yes yes')

    // The third started a delay of 10 s; then 20 s, 40 s, and 40 s from there on.
    for (const wait of [10, 20, 40, 40, 40]) {
      // This refused hit, and the one a millisecond before the end, must not lengthen the delay,
      // or the hit at the full wait would fail.
      const early = await l.hit('d', 'n', rule)
      assert.ok(!early.allowed, `allowed before ${wait} s`)
      assert.equal(early.retryAfterMs, wait * second)
      advance(wait * second - 1)
      assert.equal((await l.hit('d', 'n', rule)).allowed, false)
      advance(1)
      assert.equal((await l.hit('d', 'n', rule)).allowed, true)
    }
    // Parallel hits once the delay is over: one gets in.
    advance(40 * second)
    // The first hit let in starts the next 40 s delay at once, which shuts out the other nine.
    const burst = await Promise.all(Array.from({ length: 10 }, () => l.hit('d', 'n', rule)))
    assert.equal(burst.filter((h) => h.allowed).length, 1)
  })

  test('undo gives one hit back, clear forgets the key, sweep removes only ended windows', async (t) => {
    const { db, l, advance } = await limits(t)
    const rule: Rule = { limit: 2, windowMs: minute }
    await l.hit('s', 'a', rule)
    await l.hit('s', 'a', rule)
    // Two hits fill the limit; after one is given back there is room for exactly one more.
    await l.undo('s', 'a')
    assert.equal((await l.hit('s', 'a', rule)).allowed, true)
    assert.equal((await l.hit('s', 'a', rule)).allowed, false)
    await l.clear('s', 'a')
    assert.equal(await l.count('s', 'a', rule), 0)

    await l.hit('s', 'old', rule)
    advance(30 * second)
    await l.hit('s', 'new', rule)
    advance(30 * second)
    // The window of `old` ends at this moment, while `new` has 30 s left. A result of 1 also shows
    // that the cleared key left no row to sweep.
    assert.equal(await l.sweep(), 1)
    const left = await db.selectFrom('counters').select('key').execute()
    assert.deepEqual(
      left.map((r) => r.key),
      ['new'],
    )
  })

  test("a hit made in a transaction goes with the transaction's rollback", async (t) => {
    const { db, l } = await limits(t)
    const rule: Rule = { limit: 1, windowMs: minute }
    await assert.rejects(
      inTransaction(db, async (trx) => {
        assert.equal((await l.hit('s', 'a', rule, { db: trx })).allowed, true)
        throw new Error('the rest of the work failed')
      }),
    )
    // With a limit of 1, this hit could not pass if the one made through `trx` had outlived the
    // rollback.
    assert.equal((await l.hit('s', 'a', rule)).allowed, true)
  })
})

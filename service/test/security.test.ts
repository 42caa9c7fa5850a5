import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { hashPassword, verifyPassword } from '../src/security/passwords.ts'
import { LoginLimiter } from '../src/security/rate_limits.ts'

describe('passwords', () => {
  test('a hash verifies its own password and no other', async () => {
    const stored = await hashPassword('Rahasia-123 ✓')
    assert.equal(await verifyPassword('Rahasia-123 ✓', stored), true)
    for (const other of ['Rahasia-123', 'rahasia-123 ✓', '', 'Rahasia-123 ✓ ']) {
      assert.equal(await verifyPassword(other, stored), false, other)
    }
  })

  test('two hashes of one password differ (own salt) and both verify', async () => {
    const [a, b] = await Promise.all([hashPassword('Belora2026!'), hashPassword('Belora2026!')])
    assert.notEqual(a, b)
    assert.doesNotMatch(a, /Belora2026!/)
    assert.equal(await verifyPassword('Belora2026!', a), true)
    assert.equal(await verifyPassword('Belora2026!', b), true)
  })

  test('a damaged stored hash never verifies', async () => {
    const stored = await hashPassword('Belora2026!')
    const parts = stored.split('$')
    const damaged = [
      '',
      'plain-text-password',
      stored.replace(/^scrypt/, 'bcrypt'),
      [...parts.slice(0, 5), ''].join('$'),
      [parts[0], 'abc', ...parts.slice(2)].join('$'),
      [...parts.slice(0, 5), Buffer.alloc(32).toString('base64')].join('$'),
    ]
    for (const text of damaged) assert.equal(await verifyPassword('Belora2026!', text), false, text)
  })
})

describe('LoginLimiter', () => {
  function limiter() {
    let now = 1_000_000
    const l = new LoginLimiter({ maxFailures: 3, windowMs: 1000, now: () => now })
    return { l, advance: (ms: number) => (now += ms) }
  }

  test('locks a key at the last allowed failure, for one window, and only that key', () => {
    const { l, advance } = limiter()
    l.recordFailure('+621')
    l.recordFailure('+621')
    assert.equal(l.isLocked('+621'), false)
    l.recordFailure('+621')
    assert.equal(l.isLocked('+621'), true)
    assert.equal(l.isLocked('+622'), false)
    advance(999)
    assert.equal(l.isLocked('+621'), true)
    advance(1)
    assert.equal(l.isLocked('+621'), false)
  })

  test('failures spread over more than a window do not add up', () => {
    const { l, advance } = limiter()
    l.recordFailure('+621')
    l.recordFailure('+621')
    advance(1000)
    l.recordFailure('+621')
    assert.equal(l.isLocked('+621'), false)
  })

  test('reset forgets the failures', () => {
    const { l } = limiter()
    l.recordFailure('+621')
    l.recordFailure('+621')
    l.reset('+621')
    l.recordFailure('+621')
    assert.equal(l.isLocked('+621'), false)
  })

  test('expired entries are dropped when the table is full, live locks stay', () => {
    let now = 0
    const l = new LoginLimiter({ maxFailures: 1, windowMs: 1000, now: () => now, maxEntries: 2 })
    l.recordFailure('old')
    now = 500
    l.recordFailure('live')
    now = 1200
    l.recordFailure('new')
    assert.equal(l.isLocked('live'), true)
    assert.equal(l.isLocked('new'), true)
    assert.equal(l.trackedKeys, 2)
  })
})

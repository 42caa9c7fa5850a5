/*
 * Checks password hashing and the key under which limits count a client address. The password
 * tests make real hashes with hashPassword, then give verifyPassword the right password, near
 * misses or altered hashes. The address test is a table of input and expected key, and no test
 * depends on another.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { hashPassword, verifyPassword } from '../src/security/passwords.ts'
import { clientKey } from '../src/security/client_address.ts'

describe('passwords', () => {
  test('a hash verifies its own password and no other', async () => {
    const stored = await hashPassword('Rahasia-123 ✓')
    assert.equal(await verifyPassword('Rahasia-123 ✓', stored), true)
    // The near misses drop the tick, change one letter's case, send nothing, or add a trailing
    // space, so trimming or case folding before hashing would fail here.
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
    // Each entry spoils one part of the stored form, which is split at its dollar signs. A damaged
    // hash has to give false: a rejected promise would fail the test as well.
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

describe('client addresses as limits count them', () => {
  test('IPv4 as it is, IPv4 through an IPv6 socket as IPv4, IPv6 by its /64 network', () => {
    // cb00 and 7107 are the bytes 203, 0, 113 and 7 in hexadecimal, so both mapped spellings share
    // one key. IPv6 keys keep four groups in lower case, without leading zeros or zone.
    const cases: Array<[string, string]> = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['::ffff:cb00:7107', '203.0.113.7'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
      ['2001:db8::', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['not an address', 'not an address'],
    ]
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address)
  })
})

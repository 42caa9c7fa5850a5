/*
 * Checks encryptField and decryptField against a vector file on disk and against freshly made
 * keys. The vectors are read once when the module loads, so a missing or malformed file fails it
 * before a test runs. Each valid envelope is tested both ways with the key stored in the file, and
 * broken ones must decrypt to null.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, test } from 'node:test'
import { decryptField, encryptField } from '../src/security/field_crypto.ts'
import { randomKey } from './helpers.ts'
import { buildVectors, vectorsPath, withoutInnerPadding, type Vectors } from './write_vectors.ts'

const file: Vectors = JSON.parse(readFileSync(vectorsPath, 'utf8'))

describe('shared field envelope vectors', () => {
  test('the file is what the generator writes (regenerate it with write_vectors.ts)', () => {
    assert.deepEqual(file, buildVectors())
  })

  test('each valid envelope is encryptField of its plain text and IV, and decrypts back', () => {
    for (const vector of file.vectors) {
      const made = encryptField(vector.plain, file.key, Buffer.from(vector.iv_base64, 'base64'))
      assert.equal(vector.unpadded ? withoutInnerPadding(made) : made, vector.envelope, vector.name)
      assert.equal(decryptField(vector.envelope, file.key), vector.plain, vector.name)
    }
    // At least one unpadded vector has to differ from plain encryptField output, otherwise
    // stripping the padding would change nothing and that form would go untested.
    assert.ok(
      file.vectors.some(
        (v) => v.unpadded && v.envelope !== encryptField(v.plain, file.key, Buffer.from(v.iv_base64, 'base64')),
      ),
    )
  })

  test('each broken envelope is refused', () => {
    assert.ok(file.broken.length >= 6)
    for (const broken of file.broken) assert.equal(decryptField(broken.envelope, file.key), null, broken.name)
  })
})

describe('encryptField', () => {
  test('a fresh IV each call: the same text gives different envelopes that both decrypt', () => {
    const key = randomKey()
    const first = encryptField('Jl. Melati 5', key)
    const second = encryptField('Jl. Melati 5', key)
    assert.notEqual(first, second)
    assert.equal(decryptField(first, key), 'Jl. Melati 5')
    assert.equal(decryptField(second, key), 'Jl. Melati 5')
    const [, iv] = Buffer.from(first, 'base64').toString('utf8').split('::')
    assert.equal(Buffer.from(iv!, 'base64').length, 16)
  })

  test('refuses a key that is not 32 bytes of UTF-8, even at 32 characters', () => {
    // The second key has 32 characters but 64 bytes, since é takes two bytes in UTF-8; the third
    // is one byte too long at 33.
    for (const key of ['short', 'é'.repeat(32), `${randomKey()}x`]) {
      assert.throws(() => encryptField('x', key), /32 bytes/, key)
    }
  })
})

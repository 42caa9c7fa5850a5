// Writes vectors/field_encryption.json, the envelopes the app's decryption is tested
// against. Run from the repository root: npx tsx service/test/write_vectors.ts
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { decryptField, encryptField } from '../src/security/field_crypto.ts'

/**
 * Resolved against this module's URL, so the path stays the same whatever directory the script is
 * started from.
 */
export const vectorsPath = fileURLToPath(new URL('../../vectors/field_encryption.json', import.meta.url))

export interface Vectors {
  key: string
  /**
   * `iv_base64` repeats the IV already inside `envelope`, so a reader can encrypt `plain` again
   * with the same IV. `unpadded` marks an envelope whose inner parts lost their "=".
   */
  vectors: Array<{ name: string; plain: string; iv_base64: string; envelope: string; unpadded?: true }>
  broken: Array<{ name: string; envelope: string }>
}

const key = 'belora-test-key-0123456789abcdef'
const otherKey = 'another-key-0123456789abcdefghij'

/**
 * Takes the first 16 of SHA-256's 32 bytes, so a name gives the same IV on each run. Renaming a
 * vector therefore changes its IV and its envelope.
 */
function ivFor(name: string): Buffer {
  return createHash('sha256').update(`iv:${name}`).digest().subarray(0, 16)
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64')
}

/**
 * Undoes the outer base64 and splits at "::", which cannot occur inside base64 text. The input
 * must contain that separator: without it `iv` is undefined, whatever the return type says.
 */
function inner(envelope: string): [string, string] {
  const [cipher, iv] = Buffer.from(envelope, 'base64').toString('utf8').split('::')
  return [cipher!, iv!]
}

/** The same envelope with the "=" padding removed from both inner parts. */
export function withoutInnerPadding(envelope: string): string {
  const [cipher, iv] = inner(envelope)
  return b64(`${cipher.replace(/=+$/, '')}::${iv.replace(/=+$/, '')}`)
}

const plains: Array<{ name: string; plain: string; unpadded?: true }> = [
  { name: 'empty text', plain: '' },
  { name: 'business name', plain: 'PT Daur Ulang Sejahtera' },
  { name: 'e-mail address', plain: 'budi.santoso@example.co.id' },
  {
    name: 'long address',
    plain:
      'Jl. Raya Pasar Minggu No. 17, RT 003/RW 005, Kelurahan Pejaten Timur, Kecamatan Pasar Minggu, ' +
      'Kota Administrasi Jakarta Selatan, DKI Jakarta 12510 (gedung hijau di sebelah masjid, masuk lewat gerbang belakang)',
  },
  { name: 'non-ASCII text', plain: 'Café Kopi Kenangan ☕ — résumé 🌱♻️' },
  { name: 'inner base64 parts without "=" padding', plain: 'Bank Central Asia', unpadded: true },
]

export function buildVectors(): Vectors {
  const vectors = plains.map(({ name, plain, unpadded }) => {
    const iv = ivFor(name)
    const padded = encryptField(plain, key, iv)
    const envelope = unpadded ? withoutInnerPadding(padded) : padded
    // The `unpadded` key is left out, not set to undefined, for ordinary vectors, so the objects
    // have the same keys as their parsed JSON.
    return { name, plain, iv_base64: iv.toString('base64'), envelope, ...(unpadded ? { unpadded } : {}) }
  })

  const sample = encryptField('PT Daur Ulang Sejahtera', key, ivFor('broken'))
  const [cipher] = inner(sample)
  // Needs a vector whose outer base64 ends in "=", or there would be nothing to strip below. A
  // 16-byte ciphertext gives 24 + 2 + 24 = 50 bytes, which is 2 over a multiple of 3 and so ends
  // in one "=".
  const outerPadded = vectors.find((v) => v.envelope.endsWith('=') && !v.unpadded)!.envelope
  const broken = [
    { name: 'not base64', envelope: '@@ bukan base64 @@' },
    { name: 'base64 without "::"', envelope: b64(`${cipher}${ivFor('broken').toString('base64')}`) },
    { name: '15-byte IV', envelope: b64(`${cipher}::${ivFor('broken').subarray(0, 15).toString('base64')}`) },
    {
      name: 'encrypted with another key (bad padding)',
      envelope: encryptField('PT Daur Ulang Sejahtera', otherKey, ivFor('other key')),
    },
    {
      name: 'ciphertext not a whole number of blocks',
      envelope: b64(
        `${Buffer.from(cipher, 'base64').subarray(0, 20).toString('base64')}::${ivFor('broken').toString('base64')}`,
      ),
    },
    { name: 'outer base64 without its "=" padding', envelope: outerPadded.replace(/=+$/, '') },
  ]
  // Each broken envelope must give null under the main key. One that decrypts throws here, before
  // the file is written.
  for (const b of broken) {
    if (decryptField(b.envelope, key) !== null) throw new Error(`broken vector "${b.name}" decrypts`)
  }
  return { key, vectors, broken }
}

// True only when this module is the script being run, so importing `buildVectors` or `vectorsPath`
// writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(vectorsPath, `${JSON.stringify(buildVectors(), null, 2)}\n`)
  console.log(`wrote ${vectorsPath}`)
}

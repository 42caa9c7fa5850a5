import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// Wire format shared with the app:
//   base64( base64(ciphertext) + "::" + base64(iv) ), AES-256-CBC with PKCS7 padding,
//   key = the UTF-8 bytes of a 32-character text.

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== 32) throw new Error('field key must be 32 bytes of UTF-8')
  return bytes
}

// Buffer.from(…, 'base64') skips characters it does not know; the app's decoder
// does not, so check the alphabet first to agree with it.
function decodeBase64(text: string, requirePadding: boolean): Buffer | null {
  const padded = requirePadding ? text : text.padEnd(Math.ceil(text.length / 4) * 4, '=')
  return base64Text.test(padded) ? Buffer.from(padded, 'base64') : null
}

export function encryptField(plain: string, key: string, iv: Buffer = randomBytes(16)): string {
  if (iv.length !== 16) throw new Error('IV must be 16 bytes')
  const cipher = createCipheriv('aes-256-cbc', keyBytes(key), iv)
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  const inner = `${ciphertext.toString('base64')}::${iv.toString('base64')}`
  return Buffer.from(inner, 'utf8').toString('base64')
}

/** Encrypts when there is a value; absent stays absent. */
export function encryptOptional(plain: string | null | undefined, key: string): string | null {
  return plain === null || plain === undefined ? null : encryptField(plain, key)
}

/** The plain text, or null when the envelope is malformed or was made with another key. */
export function decryptField(envelope: string, key: string): string | null {
  const outer = decodeBase64(envelope, true)
  if (outer === null) return null
  let inner: string
  try {
    inner = strictUtf8.decode(outer)
  } catch {
    return null
  }
  const [cipherPart, ivPart] = inner.split('::')
  if (cipherPart === undefined || ivPart === undefined) return null
  const ciphertext = decodeBase64(cipherPart, false)
  const iv = decodeBase64(ivPart, false)
  if (ciphertext === null || iv === null || iv.length !== 16) return null
  try {
    const decipher = createDecipheriv('aes-256-cbc', keyBytes(key), iv)
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { finished } from 'node:stream/promises'

// Uploaded files live under DATA_DIR/uploads/<folder>/ with names the service
// chooses; /storage/ serves that directory read-only.

/** One folder per kind of upload ('orders', 'pickups', 'payments', 'logos', …), named in code only. */
export type UploadFolder = string

/** A phone photo re-encoded at quality 50 is far below this; a raw one fits too. */
export const maxImageBytes = 10 * 1024 * 1024

// Pictures the vendor downloads as documents rather than only looks at, and the
// name each download is saved under.
const documentNames = new Map<string, string>([
  ['pickups', 'dokumen-penjemputan'],
  ['payments', 'bukti-pembayaran'],
])

export function uploadsRoot(dataDir: string): string {
  return join(dataDir, 'uploads')
}

export class UploadError extends Error {
  constructor(
    readonly reason: 'not_image' | 'too_large',
    message: string,
  ) {
    super(message)
  }
}

export const notImageMessage = 'Foto harus berupa gambar JPG atau PNG'
export const tooLargeMessage = `Ukuran foto maksimal ${maxImageBytes / 1024 / 1024} MB`

const signatures: Array<{ extension: string; bytes: number[] }> = [
  { extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
]
const headLength = 8

function imageExtension(head: Buffer): string | undefined {
  if (head.length < headLength) return undefined
  return signatures.find(({ bytes }) => bytes.every((byte, i) => head[i] === byte))?.extension
}

/** Settles when the file takes more data, or has failed (finished() then says how). */
function drained(out: NodeJS.WritableStream & { destroyed: boolean }): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done)
      out.off('close', done)
      resolve()
    }
    out.on('drain', done)
    out.on('close', done)
  })
}

/**
 * Streams `source` to a new file in `folder` and returns its path under the uploads
 * root, e.g. "orders/3f9c….jpg". The file is kept only when it starts like a JPEG or
 * PNG and stays within `maxBytes`; otherwise nothing is left behind and an
 * UploadError says why. The source is always read to its end, so a refused photo in
 * the middle of a form does not stall the parts after it.
 */
export async function saveImage(
  root: string,
  folder: UploadFolder,
  source: Readable,
  maxBytes: number = maxImageBytes,
): Promise<string> {
  const dir = join(root, folder)
  await mkdir(dir, { recursive: true })
  const name = randomBytes(16).toString('hex')
  // A dot name is not served, so a half-written file is never visible.
  const partial = join(dir, `.${name}.partial`)
  const out = createWriteStream(partial, { flags: 'wx' })
  // Kept until finished() below reports it; without a listener it would be thrown.
  out.on('error', () => {})
  let refusal: UploadError | undefined
  let written = 0
  let head: Buffer = Buffer.alloc(0)
  let extension: string | undefined
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      if (refusal !== undefined) continue
      written += chunk.length
      if (written > maxBytes) {
        refusal = new UploadError('too_large', tooLargeMessage)
        continue
      }
      if (extension === undefined && head.length < headLength) {
        head = Buffer.concat([head, chunk.subarray(0, headLength - head.length)])
        if (head.length === headLength) {
          extension = imageExtension(head)
          if (extension === undefined) refusal = new UploadError('not_image', notImageMessage)
        }
      }
      if (refusal !== undefined || out.errored) continue
      if (!out.write(chunk)) await drained(out)
    }
    if (refusal === undefined && extension === undefined) refusal = new UploadError('not_image', notImageMessage)
    out.end()
    await finished(out)
    if (refusal !== undefined) throw refusal
    const path = `${folder}/${name}.${extension}`
    await rename(partial, join(root, path))
    return path
  } catch (error) {
    out.destroy()
    await rm(partial, { force: true })
    throw error
  }
}

/** Removes files saved earlier; one already gone is fine. */
export async function removeUploads(root: string, paths: Iterable<string>): Promise<void> {
  await Promise.all([...paths].map((path) => rm(join(root, path), { force: true })))
}

/** Runs `work` for files already saved, and removes them again when it fails. */
export async function keepUploadsIf<T>(root: string, paths: Iterable<string>, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    await removeUploads(root, paths)
    throw error
  }
}

/** For the /storage/ file server: documents come as a download, named as stored. */
export function storageHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  const prefix = documentNames.get(basename(dirname(path)))
  if (prefix !== undefined) reply.header('Content-Disposition', `attachment; filename="${prefix}-${basename(path)}"`)
}

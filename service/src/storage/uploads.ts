import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { finished } from 'node:stream/promises'

// Uploaded files live under DATA_DIR/uploads/<folder>/ with names the service
// chooses; /storage/ serves that directory read-only. A file arrives in the
// staging folder and takes its final name only once the row naming it is written,
// so a crash mid-upload leaves nothing but staging files, which the start-up sweep
// clears.

/** Uploads are the vendors' documents: readable by the service's own user only. */
export const privateDir = 0o700
export const privateFile = 0o600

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

/** A dot name, so the file server never shows it. */
export const stagingFolder = '.incoming'

/** Where the file that will be `path` ("orders/x.jpg") waits until its row is written. */
export function stagedPath(root: string, path: string): string {
  return join(root, stagingFolder, path)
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
 * Streams `source` to a new staged file for `folder` and returns the path it will have
 * under the uploads root, e.g. "orders/3f9c….jpg", once promoteUploads (or
 * keepUploadsIf) moves it there. The file is kept only when it starts like a JPEG or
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
  const dir = join(root, stagingFolder, folder)
  await mkdir(dir, { recursive: true, mode: privateDir })
  const name = randomBytes(16).toString('hex')
  const partial = join(dir, `${name}.partial`)
  const out = createWriteStream(partial, { flags: 'wx', mode: privateFile })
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
    await rename(partial, stagedPath(root, path))
    return path
  } catch (error) {
    out.destroy()
    await rm(partial, { force: true })
    throw error
  }
}

/** The bytes of files saved by saveImage and not yet moved into place. */
export async function stagedBytes(root: string, paths: Iterable<string>): Promise<number> {
  const sizes = await Promise.all([...paths].map(async (path) => (await stat(stagedPath(root, path))).size))
  return sizes.reduce((sum, size) => sum + size, 0)
}

/** Removes files saved earlier, staged or in place; one already gone is fine. */
export async function removeUploads(root: string, paths: Iterable<string>): Promise<void> {
  await Promise.all(
    [...paths].flatMap((path) => [rm(join(root, path), { force: true }), rm(stagedPath(root, path), { force: true })]),
  )
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  )
}

/**
 * Moves staged files to their final names. Called inside the transaction that
 * writes their rows where it can be, so a committed row never names a missing
 * file; a file already in place is fine.
 */
export async function promoteUploads(root: string, paths: Iterable<string>): Promise<void> {
  await Promise.all(
    [...paths].map(async (path) => {
      const final = join(root, path)
      await mkdir(dirname(final), { recursive: true, mode: privateDir })
      try {
        await rename(stagedPath(root, path), final)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !(await exists(final))) throw error
      }
    }),
  )
}

/**
 * Runs `work` for files already saved (staged): they take their final names when it
 * succeeds and are removed again when it fails. A crash between the two is mended
 * by the start-up sweep, which moves a staged file whose row exists into place.
 */
export async function keepUploadsIf<T>(root: string, paths: Iterable<string>, work: () => Promise<T>): Promise<T> {
  const files = [...paths]
  let result: T
  try {
    result = await work()
  } catch (error) {
    await removeUploads(root, files)
    throw error
  }
  await promoteUploads(root, files)
  return result
}

/** For the /storage/ file server: documents come as a download, named as stored. */
export function storageHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  const prefix = documentNames.get(basename(dirname(path)))
  if (prefix !== undefined) reply.header('Content-Disposition', `attachment; filename="${prefix}-${basename(path)}"`)
}

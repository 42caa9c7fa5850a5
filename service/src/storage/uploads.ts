import { imageLimits } from '@belora/contract/limits'
import { randomBytes } from 'node:crypto'
import { join, posix } from 'node:path'
import { PassThrough, type Readable } from 'node:stream'
import type { UploadStore } from './store.ts'

// Uploaded files live in the upload store (DATA_DIR/uploads/<folder>/ by default)
// with names the service chooses; /storage/ serves them read-only. A file arrives
// in the staging folder and takes its final name only once the row naming it is
// written, so a crash mid-upload leaves nothing but staged files, which the
// start-up sweep clears.

/** One folder per kind of upload ('orders', 'pickups', 'payments', 'logos', …), named in code only. */
export type UploadFolder = string

/** A phone photo re-encoded at quality 50 is far below this; a raw one fits too. */
export const maxImageBytes = imageLimits.maxBytes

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
export function stagedPath(path: string): string {
  return `${stagingFolder}/${path}`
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
const contentTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' }

function imageExtension(head: Buffer): string | undefined {
  if (head.length < headLength) return undefined
  return signatures.find(({ bytes }) => bytes.every((byte, i) => head[i] === byte))?.extension
}

/** Settles when the body takes more data, or has ended early (the write failed or was refused). */
function drained(body: PassThrough): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      body.off('drain', done)
      body.off('close', done)
      resolve()
    }
    body.on('drain', done)
    body.on('close', done)
  })
}

/**
 * Streams `source` to a new staged file for `folder` and returns the path it will have
 * in the store, e.g. "orders/3f9c….jpg", once promoteUploads (or keepUploadsIf) moves
 * it there. The file is kept only when it starts like a JPEG or PNG and stays within
 * `maxBytes`; otherwise nothing is left behind and an UploadError says why. The
 * source is always read to its end, so a refused photo in the middle of a form does
 * not stall the parts after it.
 */
export async function saveImage(
  store: UploadStore,
  folder: UploadFolder,
  source: Readable,
  maxBytes: number = maxImageBytes,
  meter?: (bytes: number) => Promise<void>,
): Promise<string> {
  const name = randomBytes(16).toString('hex')
  let refusal: UploadError | undefined
  let written = 0
  // The first bytes wait here until they tell the file's kind, which names it.
  let head: Buffer[] = []
  let headBytes = 0
  let path: string | undefined
  let body: PassThrough | undefined
  let writing: Promise<void> | undefined
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      await meter?.(chunk.length)
      if (refusal !== undefined) continue
      written += chunk.length
      if (written > maxBytes) {
        refusal = new UploadError('too_large', tooLargeMessage)
        body?.destroy(refusal)
        continue
      }
      let data = chunk
      if (body === undefined) {
        head.push(chunk)
        headBytes += chunk.length
        if (headBytes < headLength) continue
        data = Buffer.concat(head)
        head = []
        const extension = imageExtension(data.subarray(0, headLength))
        if (extension === undefined) {
          refusal = new UploadError('not_image', notImageMessage)
          continue
        }
        path = `${folder}/${name}.${extension}`
        const started = new PassThrough()
        // Its failures are reported by `writing`; a store that has not begun to read
        // it (waiting for a turn) has no listener of its own yet.
        started.on('error', () => undefined)
        body = started
        writing = store.write(stagedPath(path), started, contentTypes[extension]!)
        // A failed write stops taking data; the source is still read to its end.
        writing.catch((error: unknown) => started.destroy(error as Error))
      }
      if (body.destroyed) continue
      if (!body.write(data)) await drained(body)
    }
    if (refusal === undefined && body === undefined) refusal = new UploadError('not_image', notImageMessage)
    if (refusal !== undefined) {
      await writing?.catch(() => undefined)
      throw refusal
    }
    body!.end()
    await writing
    return path!
  } catch (error) {
    body?.destroy(error as Error)
    await writing?.catch(() => undefined)
    throw error
  }
}

/** The bytes of files saved by saveImage and not yet moved into place. */
export async function stagedBytes(store: UploadStore, paths: Iterable<string>): Promise<number> {
  const sizes = await Promise.all([...paths].map(async (path) => (await store.stat(stagedPath(path)))?.size ?? 0))
  return sizes.reduce((sum, size) => sum + size, 0)
}

/** Removes files saved earlier, staged or in place; one already gone is fine. */
export async function removeUploads(store: UploadStore, paths: Iterable<string>): Promise<void> {
  await store.remove([...paths].flatMap((path) => [path, stagedPath(path)]))
}

/**
 * Moves staged files to their final names. Called inside the transaction that
 * writes their rows where it can be, so a committed row never names a missing
 * file; a file already in place is fine.
 */
export async function promoteUploads(store: UploadStore, paths: Iterable<string>): Promise<void> {
  await Promise.all(
    [...paths].map(async (path) => {
      if (await store.move(stagedPath(path), path)) return
      if ((await store.stat(path)) === undefined) throw new Error(`the upload ${path} is neither staged nor in place`)
    }),
  )
}

/**
 * Runs `work` for files already saved (staged): they take their final names when it
 * succeeds and are removed again when it fails. A crash between the two is mended
 * by the start-up sweep, which moves a staged file whose row exists into place.
 */
export async function keepUploadsIf<T>(
  store: UploadStore,
  paths: Iterable<string>,
  work: () => Promise<T>,
): Promise<T> {
  const files = [...paths]
  let result: T
  try {
    result = await work()
  } catch (error) {
    await removeUploads(store, files)
    throw error
  }
  await promoteUploads(store, files)
  return result
}

/** For the /storage/ file server: documents come as a download, named as stored. */
export function storageHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  const prefix = documentNames.get(posix.basename(posix.dirname(path)))
  if (prefix !== undefined) {
    reply.header('Content-Disposition', `attachment; filename="${prefix}-${posix.basename(path)}"`)
  }
}

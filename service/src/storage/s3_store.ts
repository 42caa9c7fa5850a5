import {
  CopyObjectCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import { Readable } from 'node:stream'
import type { S3Settings } from './settings.ts'
import { StorageUnavailable, type StoredObject, type UploadStore } from './store.ts'

// Uploads as objects of one bucket, under an optional key prefix, so that every
// instance of the service sees the same files. Writes stream through lib-storage
// (a body below one part goes up as one PUT, a larger one as a multipart upload
// that is aborted again when the body fails); a small body is one PUT of its own.
// No object exists until it is whole.

// An object's length must be known before its bytes go up, so a body is held in
// memory until it ends or fills a part: lib-storage holds up to one part per upload
// (and a copy while it joins the chunks). Turns keep that bounded however many
// photos arrive at once; a writer waiting for one stops reading, and its sender
// with it (backpressure). A body that ends within `smallBytes` (the app's re-encoded
// photos mostly do) needs only a small turn, of which there are many, so a few slow
// senders of large files hold up no one else's small ones.
const partBytes = 5 * 1024 * 1024
const smallBytes = 512 * 1024
export const concurrentUploads = 3
export const concurrentSmallUploads = 32

class Slots {
  private free: number
  private readonly waiting: Array<() => void> = []

  constructor(count: number) {
    this.free = count
  }

  /** A turn for the writer of `body`; one whose body closes while it waits gives up its place. */
  async take(body: Readable): Promise<() => void> {
    if (body.destroyed) throw body.errored ?? new Error('the body closed before its turn')
    if (this.free > 0) {
      this.free--
    } else {
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          body.off('close', gone)
          resolve()
        }
        const gone = () => {
          this.waiting.splice(this.waiting.indexOf(turn), 1)
          reject(body.errored ?? new Error('the body closed before its turn'))
        }
        this.waiting.push(turn)
        body.once('close', gone)
      })
    }
    let released = false
    return () => {
      if (released) return
      released = true
      const next = this.waiting.shift()
      if (next) next()
      else this.free++
    }
  }
}

function status(error: unknown): number | undefined {
  return error instanceof S3ServiceException || (error as { $metadata?: unknown }).$metadata !== undefined
    ? (error as S3ServiceException).$metadata?.httpStatusCode
    : undefined
}

/** What a GET through the service finds; see s3Route in serve.ts. */
export type Fetched =
  | {
      status: 200 | 206
      body: Readable | undefined
      size: number
      contentRange: string | undefined
      contentType: string | undefined
      etag: string | undefined
      lastModified: Date | undefined
    }
  | { status: 304; etag: string | undefined; lastModified: string | undefined }
  | { status: 404 }
  | { status: 416 }

export interface FetchOptions {
  head: boolean
  range?: string
  ifNoneMatch?: string
  ifModifiedSince?: Date
}

export function s3Client(settings: S3Settings): S3Client {
  const ms = settings.timeoutMs
  return new S3Client({
    // Per attempt: the connection, the answer's headers, and any pause in a body (a
    // multipart upload's parts, a file served). A hung bucket fails the call, not hangs it.
    requestHandler: { connectionTimeout: ms, requestTimeout: ms, throwOnRequestTimeout: true, socketTimeout: ms },
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // The SDK's default adds CRC checksums (trailing ones on streamed parts) that
    // many S3-compatible stores refuse; checksums only where the protocol needs them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

// Errors of the network or of the store's own trouble, as opposed to its answers about an object.
const unreachable = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

function asUnavailable(error: unknown): unknown {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown }
  const httpStatus = status(error)
  if (
    name === 'TimeoutError' ||
    name === 'AbortError' ||
    (typeof code === 'string' && unreachable.has(code)) ||
    httpStatus === 503 ||
    httpStatus === 500
  ) {
    return new StorageUnavailable('the bucket did not answer', { cause: error })
  }
  return error
}

export class S3Store implements UploadStore {
  readonly kind = 's3'
  private readonly slots = new Slots(concurrentUploads)
  private readonly smallSlots = new Slots(concurrentSmallUploads)

  constructor(
    readonly client: S3Client,
    readonly bucket: string,
    readonly prefix: string,
    /** Keys per listing page; S3 gives at most 1000. */
    private readonly pageSize = 1000,
    /** A call, its retries included, that has not answered by then is given up. */
    private readonly timeoutMs = 10_000,
  ) {}

  /** One call to the bucket, answered (its headers) within the timeout; a body may take longer while it flows. */
  private async within<T>(call: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), this.timeoutMs)
    try {
      return await call(abort.signal)
    } catch (error) {
      throw asUnavailable(error)
    } finally {
      clearTimeout(timer)
    }
  }

  private key(path: string): string {
    return this.prefix === '' ? path : `${this.prefix}/${path}`
  }

  private pathOf(key: string): string {
    return this.prefix === '' ? key : key.slice(this.prefix.length + 1)
  }

  async write(path: string, body: Readable, contentType: string): Promise<void> {
    const target = { Bucket: this.bucket, Key: this.key(path), ContentType: contentType }
    const releaseSmall = await this.smallSlots.take(body)
    try {
      const chunks = (body as AsyncIterable<Buffer>)[Symbol.asyncIterator]()
      const head: Buffer[] = []
      let size = 0
      while (size <= smallBytes) {
        const next = await chunks.next()
        if (next.done) {
          await this.within((abortSignal) =>
            this.client.send(new PutObjectCommand({ ...target, Body: Buffer.concat(head), ContentLength: size }), {
              abortSignal,
            }),
          )
          return
        }
        head.push(next.value)
        size += next.value.length
      }
      const release = await this.slots.take(body)
      // The head is the start of the large turn's part from here on.
      releaseSmall()
      try {
        const rest = Readable.from(
          (async function* () {
            yield* head.splice(0)
            for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value
          })(),
        )
        const upload = new Upload({
          client: this.client,
          params: { ...target, Body: rest },
          partSize: partBytes,
          queueSize: 1,
          leavePartsOnError: false,
        })
        await upload.done().catch((error: unknown) => {
          throw asUnavailable(error)
        })
      } finally {
        release()
      }
    } catch (error) {
      body.destroy()
      throw error
    } finally {
      releaseSmall()
    }
  }

  async read(path: string): Promise<Readable | undefined> {
    const fetched = await this.fetch(path, { head: false })
    return fetched.status === 200 ? fetched.body : undefined
  }

  async stat(path: string): Promise<StoredObject | undefined> {
    try {
      const head = await this.within((abortSignal) =>
        this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(path) }), { abortSignal }),
      )
      return { path, size: head.ContentLength ?? 0, modifiedAt: head.LastModified ?? new Date(0) }
    } catch (error) {
      if (status(error) === 404) return undefined
      throw error
    }
  }

  async move(from: string, to: string): Promise<boolean> {
    const source = `${this.bucket}/${this.key(from)}`.split('/').map(encodeURIComponent).join('/')
    try {
      await this.within((abortSignal) =>
        this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: this.key(to), CopySource: source }), {
          abortSignal,
        }),
      )
    } catch (error) {
      if (status(error) === 404) return false
      throw error
    }
    await this.within((abortSignal) =>
      this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(from) }), { abortSignal }),
    )
    return true
  }

  async remove(paths: Iterable<string>): Promise<void> {
    const keys = [...new Set(paths)].map((path) => ({ Key: this.key(path) }))
    for (let at = 0; at < keys.length; at += 1000) {
      const result = await this.within((abortSignal) =>
        this.client.send(
          new DeleteObjectsCommand({
            Bucket: this.bucket,
            Delete: { Objects: keys.slice(at, at + 1000), Quiet: true },
          }),
          { abortSignal },
        ),
      )
      const failed = result.Errors?.filter((e) => e.Code !== 'NoSuchKey') ?? []
      if (failed.length > 0) {
        throw new Error(`could not remove ${failed.length} upload(s): ${failed[0]!.Key} ${failed[0]!.Code}`)
      }
    }
  }

  async *list(folder: string): AsyncIterable<StoredObject> {
    const prefix = folder === '' ? (this.prefix === '' ? undefined : `${this.prefix}/`) : `${this.key(folder)}/`
    let token: string | undefined
    do {
      const page = await this.within((abortSignal) =>
        this.client.send(
          new ListObjectsV2Command({
            Bucket: this.bucket,
            Prefix: prefix,
            ContinuationToken: token,
            MaxKeys: this.pageSize,
          }),
          { abortSignal },
        ),
      )
      for (const object of page.Contents ?? []) {
        if (object.Key === undefined || object.Key.endsWith('/')) continue
        yield { path: this.pathOf(object.Key), size: object.Size ?? 0, modifiedAt: object.LastModified ?? new Date(0) }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token !== undefined)
  }

  /** A GET or HEAD for the file route, with its range and conditions left to the store. */
  async fetch(path: string, options: FetchOptions): Promise<Fetched> {
    const input = {
      Bucket: this.bucket,
      Key: this.key(path),
      Range: options.range,
      IfNoneMatch: options.ifNoneMatch,
      IfModifiedSince: options.ifModifiedSince,
    }
    try {
      const found = options.head
        ? {
            ...(await this.within((abortSignal) => this.client.send(new HeadObjectCommand(input), { abortSignal }))),
            Body: undefined,
          }
        : await this.within((abortSignal) => this.client.send(new GetObjectCommand(input), { abortSignal }))
      return {
        status: found.ContentRange !== undefined && options.range !== undefined ? 206 : 200,
        body: found.Body as Readable | undefined,
        size: found.ContentLength ?? 0,
        contentRange: found.ContentRange,
        contentType: found.ContentType,
        etag: found.ETag,
        lastModified: found.LastModified,
      }
    } catch (error) {
      const code = status(error)
      if (code === 304) {
        const headers = (error as { $response?: { headers?: Record<string, string> } }).$response?.headers ?? {}
        return { status: 304, etag: headers.etag, lastModified: headers['last-modified'] }
      }
      if (code === 404) return { status: 404 }
      if (code === 416) return { status: 416 }
      throw error
    }
  }
}

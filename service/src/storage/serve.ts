import { posix } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { makePrivateDir } from '../db/connection.ts'
import { ApiError } from '../http/envelope.ts'
import type { App } from '../http/type_provider.ts'
import { LocalStore } from './local_store.ts'
import { S3Store } from './s3_store.ts'
import type { UploadStore } from './store.ts'
import { storageHeaders } from './uploads.ts'

// /storage/<path> serves the uploads read-only, whichever store holds them, so the
// addresses the app has keep working. The local folder goes through the static
// file server; a bucket through the route below, which answers with the same
// headers: type by extension, "public, max-age=0", validators, byte ranges.

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
}

// One range, as the static file server takes them; anything else gets the whole file.
const singleRange = /^bytes=(\d+-\d*|-\d+)$/

// The names the service gives its files: folders and names of plain characters, short.
// Anything else (long, dot names, odd bytes, a bad escape) is no stored file: 404 on
// either store, without asking it.
const storedPath = /^(?:[A-Za-z0-9_-]{1,40}\/){0,3}[A-Za-z0-9_-]{1,80}\.[A-Za-z0-9]{1,5}$/

function decodedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?', 1)[0]!.slice('/storage/'.length))
  } catch {
    return undefined
  }
}

export const fileNotFoundMessage = 'Berkas tidak ditemukan'

export async function serveUploads(app: App, store: UploadStore): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/storage/')) return
    const path = decodedPath(request.url)
    if (path === undefined || !storedPath.test(path)) throw new ApiError(404, fileNotFoundMessage)
  })
  if (store instanceof LocalStore) {
    // The vendors' documents: the service's own user alone may read the folder.
    makePrivateDir(store.root)
    await app.register(fastifyStatic, {
      root: store.root,
      prefix: '/storage/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: storageHeaders,
    })
  } else if (store instanceof S3Store) {
    app.route({
      method: ['GET', 'HEAD'],
      url: '/storage/*',
      handler: (request, reply) => fromBucket(store, request, reply),
    })
  } else {
    throw new Error(`no file route for the ${store.kind} store`)
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

async function fromBucket(store: S3Store, request: FastifyRequest, reply: FastifyReply) {
  const path = (request.params as { '*': string })['*']
  const segments = path.split('/')
  // Folders, dot names (the staging folder among them) and "..": refused as the static server does.
  if (path === '' || segments.some((segment) => segment === '' || segment.startsWith('.'))) {
    throw new ApiError(403, 'Akses ditolak')
  }
  const range = header(request, 'range')
  const since = header(request, 'if-modified-since')
  const sinceDate = since === undefined ? undefined : new Date(since)
  const fetched = await store.fetch(path, {
    head: request.method === 'HEAD',
    // A conditional range (If-Range) is answered whole rather than half-checked.
    range: range !== undefined && singleRange.test(range) && !request.headers['if-range'] ? range : undefined,
    ifNoneMatch: header(request, 'if-none-match'),
    ifModifiedSince: sinceDate !== undefined && !Number.isNaN(sinceDate.getTime()) ? sinceDate : undefined,
  })
  if (fetched.status === 404) return reply.callNotFound()
  if (fetched.status === 416) throw Object.assign(new Error('range not satisfiable'), { statusCode: 416 })

  reply.header('Accept-Ranges', 'bytes')
  reply.header('Cache-Control', 'public, max-age=0')
  if (fetched.status === 304) {
    // The store's 304 may carry no validators; the one the client holds is the current one.
    const etag = fetched.etag ?? header(request, 'if-none-match')
    if (etag !== undefined && !etag.includes(',')) reply.header('ETag', etag)
    if (fetched.lastModified !== undefined) reply.header('Last-Modified', fetched.lastModified)
    storageHeaders(reply, path)
    return reply.code(304).send()
  }
  if (fetched.lastModified !== undefined) reply.header('Last-Modified', fetched.lastModified.toUTCString())
  if (fetched.etag !== undefined) reply.header('ETag', fetched.etag)
  reply.header(
    'Content-Type',
    contentTypes[posix.extname(path).toLowerCase()] ?? fetched.contentType ?? 'application/octet-stream',
  )
  if (fetched.contentRange !== undefined && fetched.status === 206) reply.header('Content-Range', fetched.contentRange)
  reply.header('Content-Length', String(fetched.size))
  storageHeaders(reply, path)
  reply.code(fetched.status)
  return request.method === 'HEAD' ? reply.send() : reply.send(fetched.body)
}

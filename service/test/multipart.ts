import { readinessObject } from '../src/routes/health.ts'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import type { Service } from './helpers.ts'

// Photos as the service sees them: only the first bytes tell a JPEG or PNG.
export const jpeg = (fill = 1, size = 64) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size, fill)])
export const png = (size = 64) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size, 7)])
export const gif = () => Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)])

export interface FormFile {
  name: string
  bytes: Buffer
  filename?: string
}

/** A multipart body as the app's postWithImage builds it: text fields, then files. */
export async function multipart(fields: Record<string, string>, files: FormFile[] = []) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  for (const file of files) {
    // Declares every file as a plain byte stream, and as `foto.jpg` unless told otherwise, so
    // neither type nor name reveals the real format.
    form.append(file.name, new Blob([file.bytes], { type: 'application/octet-stream' }), file.filename ?? 'foto.jpg')
  }
  // Never sent; it only encodes the form. The boundary it picks stands in its content type, so
  // payload and header belong together.
  const request = new Request('http://belora.test/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  }
}

export async function postForm(
  service: Service,
  url: string,
  token: string | undefined,
  fields: Record<string, string>,
  files: FormFile[] = [],
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields, files)
  // The caller's headers come last and can replace the content type or the session.
  return service.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  })
}

/** Every file under the uploads directory, dot files included, as paths under it. */
export function uploadedFiles(service: Service): string[] {
  const root = join(service.settings.dataDir, 'uploads')
  const walk = (dir: string, prefix: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
    )
  // The readiness probe's own object is the store's, not an upload.
  return walk(root, '')
    .filter((name) => name !== readinessObject)
    .sort()
}

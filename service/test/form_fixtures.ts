// Bodies as the app's forms send them.

/** A 1x1 PNG. */
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart body built by FormData, with its content type and boundary. */
export async function multipart(fields: Record<string, string>, files: Record<string, Buffer> = {}) {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  for (const [key, bytes] of Object.entries(files)) form.append(key, new Blob([bytes]), `${key}.png`)
  const request = new Request('http://x/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

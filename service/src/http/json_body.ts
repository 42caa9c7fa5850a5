import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'
import type { App } from './type_provider.ts'

/*
 * What a JSON body may be. Every route takes a few short fields, so the default body
 * limit is small; the article routes, whose HTML may run to 60,000 characters, declare
 * their own. Before a body is parsed, one pass over its text counts its values and
 * its nesting: a body of thousands of keys or arrays within arrays is refused without
 * building a single object (JSON.parse of 60,000 keys holds the event loop for a
 * tenth of a second).
 */
export const jsonLimits = {
  bodyBytes: 16 * 1024,
  /** The article routes: their HTML with room for multi-byte characters. */
  articleBodyBytes: 512 * 1024,
  /** Values in one body (every key and array element counts). */
  values: 256,
  depth: 8,
}

export const tooManyValuesMessage = 'Data yang dikirim terlalu banyak'

/** The values (separators + 1 per container) and the deepest nesting of a JSON text, ignoring what is inside strings. */
export function jsonShape(text: string): { values: number; depth: number } {
  let values = 0
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x7b || c === 0x5b) {
      depth++
      values++
      if (depth > deepest) deepest = depth
    } else if (c === 0x7d || c === 0x5d) {
      depth--
    } else if (c === 0x2c) {
      values++
    }
  }
  return { values, depth: deepest }
}

/** Replaces the JSON parser with the same one behind the shape check. */
export function useJsonLimits(app: App): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request: FastifyRequest, body: string | Buffer, done: (error: Error | null, value?: unknown) => void) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      const shape = jsonShape(text)
      if (shape.values > jsonLimits.values || shape.depth > jsonLimits.depth) {
        done(new ApiError(413, tooManyValuesMessage))
        return
      }
      parse(request, text, done)
    },
  )
}

import type { FastifyRequest } from 'fastify'

// What the schemas let through but no route can use, refused the same way as a
// schema's own refusal (400 with the route's message) on both engines:
// - U+0000 in any text: PostgreSQL cannot store it and would answer 500;
// - a number that is not finite: "1e309" or "Infinity" in a query and 1e309 in JSON
//   become Infinity, which the validator lets past an integer's bounds;
// - an integer beyond a 32-bit column where its schema sets no bounds of its own.

const int32 = { min: -(2 ** 31), max: 2 ** 31 - 1 }

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema | Schema[]
  anyOf?: Schema[]
  oneOf?: Schema[]
  minimum?: number
  maximum?: number
}

/** True when a text anywhere in the value holds U+0000 or a number is not finite. */
export function unusable(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (typeof value === 'number') return !Number.isFinite(value)
  if (value === null || typeof value !== 'object' || depth > 64) return false
  if (Array.isArray(value)) return value.some((item) => unusable(item, depth + 1))
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || unusable(item, depth + 1))
}

function isInteger(schema: Schema): boolean {
  return schema.type === 'integer' || (Array.isArray(schema.type) && schema.type.includes('integer'))
}

/** An integer where the schema gave no bounds, outside a 32-bit column's range. */
function outOfRange(schema: Schema | undefined, value: unknown, depth = 0): boolean {
  if (schema === undefined || depth > 64) return false
  if (typeof value === 'number') {
    return (
      isInteger(schema) &&
      ((schema.maximum === undefined && value > int32.max) || (schema.minimum === undefined && value < int32.min))
    )
  }
  const branches = schema.anyOf ?? schema.oneOf
  if (branches) return branches.every((branch) => outOfRange(branch, value, depth + 1))
  if (Array.isArray(value)) {
    const items = schema.items
    return value.some((item, i) => outOfRange(Array.isArray(items) ? items[i] : items, item, depth + 1))
  }
  if (value !== null && typeof value === 'object' && schema.properties) {
    const properties = schema.properties
    return Object.entries(value).some(([key, item]) => outOfRange(properties[key], item, depth + 1))
  }
  return false
}

class UnusableInput extends Error {
  readonly statusCode = 400
  readonly validation: Array<{ message: string; instancePath: string }>
  constructor(part: string) {
    super(`unusable ${part}`)
    this.validation = [{ message: `unusable value in ${part}`, instancePath: `/${part}` }]
  }
}

function empty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value !== 'object') return false
  for (const _key in value) return false
  return true
}

/**
 * A preHandler for every route: runs after the schema's validation and coercion. Most
 * requests are reads with nothing in them to look at; they pass without a look at the
 * route's schema (and without a promise: this runs before every request).
 */
export function refuseUnusableInput(request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void {
  if (empty(request.query) && empty(request.params) && empty(request.body)) {
    done()
    return
  }
  const schema = (request.routeOptions.schema ?? {}) as Record<string, Schema | undefined>
  const parts: Array<[string, unknown, Schema | undefined]> = [
    ['querystring', request.query, schema.querystring],
    ['params', request.params, schema.params],
    ['body', request.body, schema.body],
  ]
  for (const [part, value, partSchema] of parts) {
    if (unusable(value) || outOfRange(partSchema, value)) {
      done(new UnusableInput(part))
      return
    }
  }
  done()
}

import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'

// Handlers see their route's TypeBox schemas as TypeScript types. Only the types of
// the provider are used: validation stays with Fastify's own Ajv.

export type { TypeBoxTypeProvider }

/** The instance every route plugin receives. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export type RoutePlugin<Options extends Record<string, unknown>> = FastifyPluginAsyncTypebox<Options>

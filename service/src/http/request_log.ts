import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import { hostname } from 'node:os'
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream } from 'pino'

const levelValue = (name: string) => pino.levels.values[name] ?? Infinity
const info = levelValue('info')

// The service's own log calls go through pino with redaction (app.ts). A line there
// costs a few microseconds, redaction with wildcard paths ten more, as much as a whole
// small read. So each answered read gets one line, not Fastify's two (a write, which
// may be a long upload, still gets one when it comes in), put together here from
// fields the service picks itself, none of which can hold a secret, in pino's format;
// and a request's own logger, which most requests never use, is made only when
// something logs through it.

const prefix = `{"level":${info},"time":`
const bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

// Every text goes through JSON.stringify, so that no request can break a line.
function requestFields(request: FastifyRequest): string {
  return (
    `,"reqId":${JSON.stringify(request.id)},"method":${JSON.stringify(request.method)},` +
    `"url":${JSON.stringify(request.url)},"remoteAddress":${JSON.stringify(request.ip ?? null)}`
  )
}

/**
 * Fastify's request lines, one per answered request, to the logger's own destination;
 * failures go through Fastify's own line.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly destination: DestinationStream) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    if (request.method === 'GET' || request.method === 'HEAD') return
    if (levelValue(request.log.level) > info) return
    this.line(requestFields(request), 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply, metadata)
      return
    }
    // A route's own level (the probes log at warn) holds for this line too.
    if (levelValue(request.log.level) > info) return
    this.line(
      `${requestFields(request)},"statusCode":${reply.statusCode},"responseTime":${reply.elapsedTime}`,
      'request completed',
    )
  }

  private line(fields: string, message: string): void {
    this.destination.write(`${prefix}${Date.now()}${bindings}${fields},"msg":"${message}"}\n`)
  }
}

/** A request's logger that makes the real child logger when something first logs through it. */
class LazyChild {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(value: string) {
    this.real().level = value
  }

  fatal(...args: unknown[]): void {
    ;(this.real().fatal as (...a: unknown[]) => void)(...args)
  }

  error(...args: unknown[]): void {
    ;(this.real().error as (...a: unknown[]) => void)(...args)
  }

  warn(...args: unknown[]): void {
    ;(this.real().warn as (...a: unknown[]) => void)(...args)
  }

  info(...args: unknown[]): void {
    ;(this.real().info as (...a: unknown[]) => void)(...args)
  }

  debug(...args: unknown[]): void {
    ;(this.real().debug as (...a: unknown[]) => void)(...args)
  }

  trace(...args: unknown[]): void {
    ;(this.real().trace as (...a: unknown[]) => void)(...args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options)
  }
}

/** Fastify's childLoggerFactory: the request's logger, made on first use. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChild(logger, bindings, options) as unknown as FastifyBaseLogger
}

import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import pino, { type Bindings, type ChildLoggerOptions, type Logger } from 'pino'

const levelValue = (name: string) => pino.levels.values[name] ?? Infinity

// The service's own log calls go through the redacting logger (app.ts): redaction with
// wildcard paths walks every object logged, about ten microseconds a line, which is as
// much as a whole small read costs. So each answered read gets one line (not Fastify's
// two; a write, which may be a long upload, still gets one when it comes in), written
// by a logger without redaction from fields the service picks itself, none of which
// can hold a secret; and a request's own logger, which most requests never use, is
// made only when something logs through it.

/** Fastify's request lines, one per answered request; failures go through Fastify's own line. */
export class OneLinePerRequest extends LogController {
  constructor(private readonly lines: Logger) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    if (request.method === 'GET' || request.method === 'HEAD') return
    if (levelValue(request.log.level) > levelValue('info')) return
    this.lines.info({ reqId: request.id, req: this.req(request) }, 'incoming request')
  }

  private req(request: FastifyRequest) {
    return { method: request.method, url: request.url, remoteAddress: request.ip }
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
    if (levelValue(request.log.level) > levelValue('info')) return
    this.lines.info(
      {
        reqId: request.id,
        req: this.req(request),
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    )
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

import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { clientKey } from '../security/client_address.ts'
import type { App } from './type_provider.ts'

/*
 * What a client may hold of the process: sockets per address, and how long and how
 * slowly it may send. Node's own time-outs bound the headers, the whole request and an
 * idle socket; a body must also keep arriving at a small minimum rate, so one that
 * trickles a byte every few seconds is cut within a window or two instead of at the
 * request time-out (which a large upload on a slow line needs to be long).
 */
export const connectionRules = {
  headersMs: 20_000,
  /** The whole request, a 300 MB order on a slow line included. */
  requestMs: 10 * 60_000,
  /** A socket on which nothing moves either way. */
  idleMs: 2 * 60_000,
  /** How often Node looks for requests past headersMs or requestMs. */
  checkEveryMs: 2_000,
  /** A body that sends fewer than minBytes in windowMs (while the service reads it) is cut. */
  body: { windowMs: 10_000, minBytes: 1024 },
}

/** The Fastify options that set Node's time-outs. */
export const serverTimeouts = {
  requestTimeout: connectionRules.requestMs,
  connectionTimeout: connectionRules.idleMs,
  http: { headersTimeout: connectionRules.headersMs, connectionsCheckingInterval: connectionRules.checkEveryMs },
}

export interface ConnectionGuardOptions {
  /** Open sockets one client address may hold; the next ones are closed at accept. */
  perAddress: number
  /** Peers that are the proxy (TRUST_PROXY set): every client comes through them, so they are not capped. */
  proxied: boolean
}

interface BodyInFlight {
  request: IncomingMessage
  since: number
  bytesRead: number
}

const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0

/** Caps sockets per client address and cuts bodies that arrive too slowly. */
export function guardConnections(app: App, options: ConnectionGuardOptions): void {
  const server = app.server
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    if (options.proxied) return
    const key = clientKey(socket.remoteAddress ?? '')
    const count = (open.get(key) ?? 0) + 1
    if (count > options.perAddress) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })

  const bodies = new Set<BodyInFlight>()
  server.on('request', (request: IncomingMessage) => {
    if (!hasBody(request)) return
    const entry = { request, since: Date.now(), bytesRead: request.socket.bytesRead }
    bodies.add(entry)
    request.once('close', () => bodies.delete(entry))
  })
  const { windowMs, minBytes } = connectionRules.body
  const timer = setInterval(() => {
    const now = Date.now()
    for (const entry of bodies) {
      const { request } = entry
      const socket = request.socket
      if (request.complete || socket.destroyed) {
        bodies.delete(entry)
        continue
      }
      // The service itself is behind (its buffer is full): the client is not to blame.
      const waitingForUs = request.readableLength >= request.readableHighWaterMark
      if (!waitingForUs && now - entry.since < windowMs) continue
      if (!waitingForUs && socket.bytesRead - entry.bytesRead < minBytes) {
        bodies.delete(entry)
        socket.destroy()
        continue
      }
      entry.since = now
      entry.bytesRead = socket.bytesRead
    }
  }, 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

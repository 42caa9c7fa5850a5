import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once a shutdown begins: /readyz answers 503 and answers ask the client to close its connection. */
    readonly lifecycle: { stopping: boolean }
  }
}

/** Something the process stops before it ends, after the requests: a listener, a queue's current job, the database. */
export interface Closer {
  name: string
  close(): Promise<unknown>
}

export interface ShutdownResult {
  /** Connections still busy at the deadline, which were cut. */
  cut: boolean
}

/**
 * First, for `drainMs`, keeps serving while /readyz answers 503, so that a balancer
 * probing it sends no more requests here before the listener closes. Then stops taking
 * connections and lets the requests in flight finish (a request that arrives meanwhile
 * on a kept-alive connection gets a 503). At the deadline the connections still open
 * are cut: an upload cut there was still staged, and the start-up sweep clears it as
 * after a crash. Then the closers, one after another.
 */
export async function shutDown(
  app: FastifyInstance,
  closers: Closer[],
  graceMs: number,
  drainMs = 0,
): Promise<ShutdownResult> {
  app.lifecycle.stopping = true
  if (drainMs > 0) {
    app.log.info({ drainMs }, 'draining: not ready, still serving')
    await sleep(drainMs)
  }
  let cut = false
  const deadline = setTimeout(() => {
    cut = true
    app.log.warn({ graceMs }, 'requests still in flight at the shutdown deadline: cutting them')
    app.server.closeAllConnections()
  }, graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(deadline)
  }
  // Each closer runs even when one before it failed: the database is closed all the same.
  const failed: unknown[] = []
  for (const closer of closers) {
    try {
      await closer.close()
    } catch (error) {
      app.log.error({ err: error, closer: closer.name }, 'shutdown step failed')
      failed.push(error)
    }
  }
  if (failed.length > 0) throw new AggregateError(failed, 'shutdown incomplete')
  return { cut }
}

/**
 * Calls `stop` on the first SIGTERM or SIGINT and ignores the ones after it: a
 * terminal's Ctrl-C reaches the whole process group, and npm and npm start pass it
 * on as well, so one Ctrl-C comes as two or three. The deadline ends a stuck shutdown.
 */
export function onStopSignals(log: FastifyBaseLogger, stop: () => void): void {
  let stopping = false
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.info({ signal }, 'already shutting down')
      return
    }
    stopping = true
    log.info({ signal }, 'shutting down')
    stop()
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
}

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Limits } from './limits.ts'

type Callback = Parameters<FastifyRateLimitStore['incr']>[1]

interface RouteInfo {
  routeInfo?: { method?: string | string[]; url?: string }
}

/**
 * A store for @fastify/rate-limit that counts in the database's counters, one scope
 * per route, so the per-address request limits hold across instances and restarts.
 */
export function counterStore(limits: Limits): FastifyRateLimitStoreCtor {
  return class CounterStore implements FastifyRateLimitStore {
    private readonly scope: string

    constructor(options: object = {}) {
      const { method, url } = (options as RouteInfo).routeInfo ?? {}
      this.scope = `rate:${[method ?? ''].flat().join(',')} ${url ?? '*'}`
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      limits.incr(this.scope, key, timeWindow).then(
        ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
        (error: Error) => callback(error),
      )
    }

    child(options: object): CounterStore {
      return new CounterStore(options)
    }
  }
}

/*
 * Cuts the vendors into one slice per worker thread, waits for each thread's single message, and
 * merges them into one set of figures. Percentiles come from the pooled latencies, not from
 * per-thread ones. An error in one thread rejects the whole run.
 */
import { Worker } from 'node:worker_threads'
import { loadWorkers, seconds } from './harness.ts'

export interface Poll {
  p50: number
  p99: number
  /**
   * Counts responses of whatever status, so one with an unwanted status is in `failures` too; a
   * connection error is in `failures` alone.
   */
  answered: number
  failures: number
}

/**
 * Every vendor polling every `intervalMs` for `seconds`, each on its own path (its own
 * `after`) and, when given, with its own ETag, the load split over worker threads.
 */
export async function pollAll(
  port: number,
  tokens: string[],
  paths: string[],
  intervalMs: number,
  tags?: string[],
): Promise<Poll> {
  // Rounded up so that no token is left over: 10 tokens on 4 threads go 3, 3, 3, 1.
  const perWorker = Math.ceil(tokens.length / loadWorkers)
  const results = await Promise.all(
    Array.from({ length: loadWorkers }, (_, w) => {
      const worker = new Worker(new URL('./poll_worker.mjs', import.meta.url), {
        workerData: {
          port,
          path: paths[0],
          paths: paths.slice(w * perWorker, (w + 1) * perWorker),
          tokens: tokens.slice(w * perWorker, (w + 1) * perWorker),
          tags: tags?.slice(w * perWorker, (w + 1) * perWorker),
          intervalMs,
          durationMs: seconds * 1000,
        },
      })
      return new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  // Needs the ascending sort above: of 200 latencies, 0.99 reads index 198. With none, the index
  // is -1 and the result 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    p50: at(0.5),
    p99: at(0.99),
    answered: latencies.length,
    failures: results.reduce((n, r) => n + r.failures, 0),
  }
}

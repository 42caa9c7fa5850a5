import type { Db } from '../db/connection.ts'
import { backgroundLocks, unlessLocked } from '../db/try_lock.ts'
import type { Log } from '../queue/outbox.ts'
import type { Settings } from '../settings.ts'
import type { UploadStore } from './store.ts'
import { sweepUploads } from './sweep.ts'

export interface UploadSweeps {
  /** One round now, as the timer runs it: false when another instance held the lock. */
  runOnce(): Promise<boolean>
  /** Stops the timer and waits for a round in progress. */
  stop(): Promise<void>
}

/**
 * The staged-upload sweep of a running service, every UPLOAD_GRACE_MINUTES: an upload
 * cut by a restart or a dropped phone is not left until the next start. One instance
 * sweeps per round (the others find the lock held). With a grace of 0 there is no
 * round: every staged upload would count as a leftover, the ones in flight too.
 */
export function scheduleUploadSweeps(
  db: Db,
  store: UploadStore,
  settings: Pick<Settings, 'dataDir' | 'uploadGraceMs'>,
  log: Log,
): UploadSweeps {
  let running: Promise<boolean> | undefined
  const runOnce = () =>
    (running ??= unlessLocked(db, settings, backgroundLocks.uploadSweep, () =>
      sweepUploads(db, store, { graceMs: settings.uploadGraceMs }),
    )
      .then((swept) => {
        if (swept && swept.restored.length + swept.removed.length > 0) {
          log.info({ restored: swept.restored.length, removed: swept.removed.length }, 'mended the uploads')
        }
        return swept !== undefined
      })
      .catch((error: unknown) => {
        log.warn({ err: error }, 'sweeping the uploads failed')
        return false
      })
      .finally(() => (running = undefined)))
  // At least daily: a timer beyond 2^31 ms would fire at once, over and over.
  const everyMs = Math.min(settings.uploadGraceMs, 24 * 60 * 60_000)
  const timer = everyMs > 0 ? setInterval(() => void runOnce(), everyMs).unref() : undefined
  return {
    runOnce,
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}

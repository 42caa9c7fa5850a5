import { EventEmitter } from 'node:events'
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/dialect.ts'
import type { Database, OutboxJob } from '../db/tables.ts'
import { afterCommit, inTransaction } from '../db/transactions.ts'

// The queue of work that leaves the service: rows written in the transaction of the
// change that calls for them, drained after the commit by a drainer in each instance.
// An instance claims a row for a lease (claimed_until); on PostgreSQL the claim skips
// rows another instance is claiming (FOR UPDATE SKIP LOCKED), on SQLite the single
// writer serialises the claims. A crash leaves its rows claimed until the lease runs
// out; then any instance takes them up again.

export type JobKind = OutboxJob['kind']

const written = new EventEmitter().setMaxListeners(0)

/** Tells this process's drainers, once `trx` has committed, that it queued work. */
export function wakeDrainersAfterCommit(trx: Kysely<Database>): void {
  afterCommit(trx, () => written.emit('job'))
}

export interface NewJob {
  kind: JobKind
  notificationId?: number | null
  payload: unknown
  /** From now; 0 for at once. */
  delayMs?: number
}

export async function enqueue(db: Kysely<Database>, job: NewJob, now = Date.now()): Promise<void> {
  await db
    .insertInto('outbox_jobs')
    .values({
      kind: job.kind,
      notification_id: job.notificationId ?? null,
      payload: JSON.stringify(job.payload),
      run_after: new Date(now + (job.delayMs ?? 0)).toISOString(),
      created_at: new Date(now).toISOString(),
    })
    .execute()
  wakeDrainersAfterCommit(db)
}

export type QueueState = 'due' | 'claimed' | 'later'
export const queueKinds: ReadonlyArray<OutboxJob['kind']> = ['push', 'push_receipts', 'code']
export const queueStates: readonly QueueState[] = ['due', 'claimed', 'later']

/** Jobs by kind and state: due now, claimed by a drainer, or waiting for a later time (a retry, receipts). */
export async function queueDepth(
  db: Kysely<Database>,
  now = Date.now(),
): Promise<Array<{ kind: OutboxJob['kind']; state: QueueState; jobs: number }>> {
  const at = new Date(now).toISOString()
  const rows = await db
    .selectFrom('outbox_jobs')
    .select((eb) => [
      'kind',
      eb
        .case()
        .when('claimed_until', '>=', at)
        .then(sql<QueueState>`'claimed'`)
        .when('run_after', '<=', at)
        .then(sql<QueueState>`'due'`)
        .else(sql<QueueState>`'later'`)
        .end()
        .as('state'),
      eb.fn.countAll<number | string>().as('jobs'),
    ])
    .groupBy(['kind', sql`2`])
    .execute()
  return rows.map((row) => ({ kind: row.kind, state: row.state, jobs: Number(row.jobs) }))
}

/** By kind, seconds since the oldest job that is due and unclaimed became due; kinds with none waiting are absent. */
export async function oldestDueAge(db: Kysely<Database>, now = Date.now()): Promise<Map<JobKind, number>> {
  const at = new Date(now).toISOString()
  const rows = await db
    .selectFrom('outbox_jobs')
    .select((eb) => ['kind', eb.fn.min('run_after').as('since')])
    .where('run_after', '<=', at)
    .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', at)]))
    .groupBy('kind')
    .execute()
  return new Map(rows.map((row) => [row.kind, Math.max(0, (now - Date.parse(String(row.since))) / 1000)]))
}

/** A claimed job with its payload read. */
export interface ClaimedJob extends OutboxJob {
  data: unknown
}

export type Outcome =
  | { done: true }
  /** Try again after a back-off, with this payload from now on when given. */
  | { retry: string; payload?: unknown }
  | { giveUp: string }

export interface JobContext {
  /** Queued with the outcomes, in the same transaction. */
  enqueue(job: NewJob): void
}

/** Does a batch of one kind's jobs; a job without an outcome is tried again. */
export type Handler = (jobs: ClaimedJob[], context: JobContext) => Promise<Map<number, Outcome>>

export interface Log {
  info(details: object, message: string): void
  warn(details: object, message: string): void
  error(details: object, message: string): void
}

export interface DrainerOptions {
  handlers: Partial<Record<JobKind, Handler>>
  log: Log
  batchSize?: number
  /** How often an idle drainer looks for work queued elsewhere (the command line, other instances) or due again. */
  pollMs?: number
  /** How long a drainer woken by a commit waits for more, so that a busy instance sends in batches. */
  lingerMs?: number
  /** How long a claim holds: longer than a batch can take, its requests' time-outs included. */
  leaseMs?: number
  /** The first retry's delay; each further one doubles it, up to `maxBackoffMs`. */
  backoffMs?: number
  maxBackoffMs?: number
  maxAttempts?: number
  now?: () => number
}

const defaults = {
  batchSize: 100,
  pollMs: 1000,
  lingerMs: 50,
  leaseMs: 120_000,
  backoffMs: 2000,
  maxBackoffMs: 10 * 60_000,
  // About an hour and a half of retries at the longest delay.
  maxAttempts: 14,
}

export async function claimJobs(
  db: Kysely<Database>,
  limit: number,
  leaseMs: number,
  now = Date.now(),
): Promise<ClaimedJob[]> {
  const at = new Date(now).toISOString()
  const rows = await db
    .updateTable('outbox_jobs')
    .set((eb) => ({ claimed_until: new Date(now + leaseMs).toISOString(), attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('outbox_jobs')
        .select('id')
        .where('run_after', '<=', at)
        .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', at)]))
        .orderBy('id')
        .limit(limit)
      return isPostgres(db) ? due.forUpdate().skipLocked() : due
    })
    .returningAll()
    .execute()
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => {
      let data: unknown = null
      try {
        data = JSON.parse(row.payload)
      } catch {
        // A payload nobody can read is given up by its handler.
      }
      return { ...row, data }
    })
}

export class OutboxDrainer {
  private readonly options: Required<Omit<DrainerOptions, 'handlers' | 'log' | 'now'>>
  private readonly now: () => number
  private running: Promise<void> | null = null
  private again = false
  private stopped = true
  private timer: NodeJS.Timeout | undefined
  private lingering: NodeJS.Timeout | undefined
  private readonly poll = () => this.drainSoon()
  private readonly wake = () => {
    if (this.running || this.options.lingerMs === 0) return this.drainSoon()
    if (this.lingering) return
    this.lingering = setTimeout(() => {
      this.lingering = undefined
      this.drainSoon()
    }, this.options.lingerMs)
  }

  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: DrainerOptions,
  ) {
    const { handlers: _handlers, log: _log, now, ...rest } = config
    this.options = { ...defaults, ...rest }
    this.now = now ?? Date.now
  }

  start(): void {
    if (!this.stopped) return
    this.stopped = false
    written.on('job', this.wake)
    this.drainSoon()
  }

  /** Stops taking jobs and waits for the batch in hand: its sends finish and their outcomes are written. */
  async stop(): Promise<void> {
    this.stopped = true
    written.off('job', this.wake)
    clearTimeout(this.timer)
    clearTimeout(this.lingering)
    this.lingering = undefined
    await this.running
  }

  /** Settles once the jobs due now are done (or wait for a retry). */
  async drained(): Promise<void> {
    while (this.running || this.lingering) {
      if (this.running) await this.running
      else await new Promise((resolve) => setTimeout(resolve, this.options.lingerMs))
    }
  }

  private drainSoon(): void {
    if (this.stopped) return
    if (this.running) {
      this.again = true
      return
    }
    clearTimeout(this.timer)
    this.running = this.drainAll().finally(() => {
      this.running = null
      if (this.stopped) return
      if (this.again) {
        // Commits during the batch: their jobs go out together after the linger.
        this.again = false
        this.wake()
      } else {
        this.timer = setTimeout(this.poll, this.options.pollMs)
        this.timer.unref()
      }
    })
  }

  /** Batches until one comes back less than full. */
  private async drainAll(): Promise<void> {
    for (;;) {
      let claimed: number
      try {
        claimed = await this.batch()
      } catch (error) {
        this.config.log.error({ err: error }, 'outbox: batch failed')
        return
      }
      if (this.stopped || claimed < this.options.batchSize) return
    }
  }

  private async batch(): Promise<number> {
    const { batchSize, leaseMs } = this.options
    const jobs = await claimJobs(this.db, batchSize, leaseMs, this.now())
    if (jobs.length === 0) return 0
    const outcomes = new Map<number, Outcome>()
    const queued: NewJob[] = []
    const context: JobContext = { enqueue: (job) => void queued.push(job) }
    for (const [kind, ofKind] of groupBy(jobs, (job) => job.kind)) {
      const handler = this.config.handlers[kind]
      if (handler === undefined) {
        for (const job of ofKind) outcomes.set(job.id, { retry: `no handler for ${kind} here` })
        continue
      }
      try {
        for (const [id, outcome] of await handler(ofKind, context)) outcomes.set(id, outcome)
      } catch (error) {
        this.config.log.error({ err: error, kind, jobs: ofKind.length }, 'outbox: handler failed')
        for (const job of ofKind) outcomes.set(job.id, { retry: describe(error) })
      }
    }
    await this.settle(jobs, outcomes, queued)
    return jobs.length
  }

  private async settle(jobs: ClaimedJob[], outcomes: Map<number, Outcome>, queued: NewJob[]): Promise<void> {
    const now = this.now()
    const retries: Array<{ job: ClaimedJob; error: string; payload?: unknown }> = []
    const finished: ClaimedJob[] = []
    for (const job of jobs) {
      const outcome = outcomes.get(job.id) ?? { retry: 'no outcome' }
      if ('done' in outcome) {
        finished.push(job)
      } else if ('giveUp' in outcome || job.attempts >= this.options.maxAttempts) {
        // The log keeps what happened; the queue keeps only work still to do.
        const error = 'giveUp' in outcome ? outcome.giveUp : outcome.retry
        const { id, kind, notification_id: notification, attempts } = job
        this.config.log.warn({ job: id, kind, notification, attempts, error }, 'outbox: gave up a job')
        finished.push(job)
      } else {
        retries.push({ job, error: outcome.retry, payload: outcome.payload })
      }
    }
    await inTransaction(this.db, async (trx) => {
      // Only while a claim is still this drainer's: past its lease another may hold it.
      // A batch is claimed in one statement, so its jobs share one claimed_until.
      for (const claim of new Set(finished.map((job) => job.claimed_until))) {
        const ids = finished.filter((job) => job.claimed_until === claim).map((job) => job.id)
        await trx.deleteFrom('outbox_jobs').where('id', 'in', ids).where('claimed_until', '=', claim).execute()
      }
      for (const { job, error, payload } of retries) {
        const delay = Math.min(this.options.backoffMs * 2 ** (job.attempts - 1), this.options.maxBackoffMs)
        // Up to a quarter less, so that jobs failed together do not all come back together.
        const jittered = Math.round(delay * (1 - Math.random() / 4))
        await trx
          .updateTable('outbox_jobs')
          .set({
            claimed_until: null,
            run_after: new Date(now + jittered).toISOString(),
            last_error: error.slice(0, 500),
            ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
          })
          .where('id', '=', job.id)
          .where('claimed_until', '=', job.claimed_until)
          .execute()
      }
      for (const job of queued) await enqueue(trx, job, now)
    })
  }
}

function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of items) {
    const k = key(item)
    const group = groups.get(k)
    if (group === undefined) groups.set(k, [item])
    else group.push(item)
  }
  return groups
}

export function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code
    return typeof code === 'string' ? `${code}: ${error.message}` : error.message
  }
  return String(error)
}

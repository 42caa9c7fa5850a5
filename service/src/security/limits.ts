import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { retryingConflicts } from '../db/transactions.ts'

/*
 * Every limit of the service counts in one table, `counters`, keyed by (scope, key):
 * a fixed window that starts at the first hit, the hits in it, and for a growing delay
 * the next free moment. One upsert decides and counts at once, the same statement on
 * SQLite and PostgreSQL, so parallel requests and several instances see one count and
 * a restart forgets nothing. A row means nothing once its window is over; the
 * housekeeping sweep removes it.
 *
 * The bounds (how many tries a stranger gets) are in security/login_throttle.ts,
 * security/one_time_codes.ts and the README's section on limits.
 */

export interface Rule {
  /** Hits allowed in one window (for a delay rule: hits before the delay starts). */
  limit: number
  windowMs: number
  /**
   * Past the limit, refuse nothing outright: each further hit is allowed once the
   * previous one's delay is over, and the delay doubles from baseMs up to capMs.
   */
  delay?: { baseMs: number; capMs: number }
}

export type Hit =
  /** resetInMs: how long until the window ends. */
  | { allowed: true; count: number; resetInMs: number }
  /** retryAfterMs: when the window ends or the delay is over. */
  | { allowed: false; count: number; retryAfterMs: number }

export interface LimitsOptions {
  /** Epoch milliseconds; tests move it. */
  now?: () => number
}

type Db = Kysely<Database>

// Column references as the upsert's update sees the row already there.
const current = {
  windowStart: sql.ref('counters.window_start'),
  count: sql.ref('counters.count'),
  blockedUntil: sql.ref('counters.blocked_until'),
  delayMs: sql.ref('counters.delay_ms'),
}

const big = (value: number) => sql`cast(${value} as bigint)`

export class Limits {
  readonly now: () => number

  constructor(
    private readonly db: Db,
    options: LimitsOptions = {},
  ) {
    this.now = options.now ?? Date.now
  }

  /**
   * Counts `amount` hits (1 by default, bytes for an upload quota) when the rule lets
   * them in, and only then. Pass a transaction as `db` to have its rollback take the
   * hit back with the rest of the work.
   */
  async hit(scope: string, key: string, rule: Rule, options: { amount?: number; db?: Db } = {}): Promise<Hit> {
    const amount = options.amount ?? 1
    const db = options.db ?? this.db
    const now = this.now()
    if (amount > rule.limit && rule.delay === undefined) {
      return { allowed: false, count: 0, retryAfterMs: rule.windowMs }
    }
    const floor = now - rule.windowMs
    const expired = sql`${current.windowStart} <= ${big(floor)}`
    const delay = rule.delay
    const next = sql`(${current.count} + ${big(amount)})`

    // A delay rule lets a hit in below the limit or once the delay is over; a plain rule
    // while the count stays within the limit. Either way a new window starts afresh.
    const admits =
      delay === undefined
        ? sql<boolean>`(${expired}) or (${next} <= ${big(rule.limit)})`
        : sql<boolean>`(${expired}) or (${current.count} < ${big(rule.limit)}) or (${current.blockedUntil} is null) or (${current.blockedUntil} <= ${big(now)})`

    // The hit that reaches the limit starts the delay, every later one doubles it.
    const reachesLimit = sql`(${next} >= ${big(rule.limit)})`
    const doubled =
      delay === undefined
        ? sql<number | null>`null`
        : sql<number | null>`case when (${expired}) or not ${reachesLimit} then null
                   when ${current.delayMs} is null then ${big(delay.baseMs)}
                   when ${current.delayMs} * 2 > ${big(delay.capMs)} then ${big(delay.capMs)}
                   else ${current.delayMs} * 2 end`
    const firstDelay = delay !== undefined && amount >= rule.limit ? delay.baseMs : null

    const row = await retryingConflicts(db, () =>
      db
        .insertInto('counters')
        .values({
          scope,
          key,
          window_start: now,
          count: amount,
          delay_ms: firstDelay,
          blocked_until: firstDelay === null ? null : now + firstDelay,
          expires_at: now + rule.windowMs,
        })
        .onConflict((oc) =>
          oc
            .columns(['scope', 'key'])
            .doUpdateSet({
              count: sql<number>`case when ${expired} then ${big(amount)} else ${next} end`,
              window_start: sql<number>`case when ${expired} then ${big(now)} else ${current.windowStart} end`,
              expires_at: sql<number>`case when ${expired} then ${big(now + rule.windowMs)} else counters.expires_at end`,
              delay_ms: doubled,
              blocked_until:
                delay === undefined
                  ? sql<number | null>`null`
                  : sql<
                      number | null
                    >`case when (${expired}) or not ${reachesLimit} then null else ${big(now)} + (${doubled}) end`,
            })
            .where(admits),
        )
        .returning(['count', 'window_start'])
        .executeTakeFirst(),
    )
    if (row !== undefined) {
      return { allowed: true, count: Number(row.count), resetInMs: Number(row.window_start) + rule.windowMs - now }
    }

    const held = await this.read(scope, key, db)
    const retryAfterMs =
      held === undefined
        ? 0
        : Math.max(
            0,
            delay !== undefined && held.blocked_until !== null && held.count >= rule.limit
              ? held.blocked_until - now
              : held.window_start + rule.windowMs - now,
          )
    return { allowed: false, count: held?.count ?? 0, retryAfterMs }
  }

  /** Counts `amount` hits whatever the count; for callers that decide themselves (the request-rate store, bytes read). */
  async incr(scope: string, key: string, windowMs: number, amount = 1): Promise<{ count: number; resetInMs: number }> {
    const hit = await this.hit(scope, key, { limit: Number.MAX_SAFE_INTEGER, windowMs }, { amount })
    return hit.allowed ? hit : { count: hit.count, resetInMs: hit.retryAfterMs }
  }

  /** Hits in the current window, without counting one; 0 when the window is over. */
  async count(scope: string, key: string, rule: Pick<Rule, 'windowMs'>, db: Db = this.db): Promise<number> {
    const row = await this.read(scope, key, db)
    if (row === undefined || row.window_start <= this.now() - rule.windowMs) return 0
    return row.count
  }

  /**
   * Gives one counted hit back (an attempt that turned out right), never below zero.
   * Below a delay rule's limit again, its delay goes too: as if the hit never was.
   */
  async undo(scope: string, key: string, rule?: Rule, db: Db = this.db): Promise<void> {
    const limit = rule?.delay === undefined ? null : rule.limit
    await retryingConflicts(db, () =>
      db
        .updateTable('counters')
        .set({
          count: sql<number>`case when count > 0 then count - 1 else 0 end`,
          ...(limit === null
            ? {}
            : {
                blocked_until: sql<number | null>`case when count - 1 < ${big(limit)} then null else blocked_until end`,
                delay_ms: sql<number | null>`case when count - 1 < ${big(limit)} then null else delay_ms end`,
              }),
        })
        .where('scope', '=', scope)
        .where('key', '=', key)
        .execute(),
    )
  }

  /** Forgets the counter, e.g. a number's failed logins once its password was reset. */
  async clear(scope: string, key: string, db: Db = this.db): Promise<void> {
    await retryingConflicts(db, () =>
      db.deleteFrom('counters').where('scope', '=', scope).where('key', '=', key).execute(),
    )
  }

  /** Removes the rows whose window is over; answers how many went. */
  async sweep(): Promise<number> {
    const result = await this.db.deleteFrom('counters').where('expires_at', '<=', this.now()).executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  private async read(scope: string, key: string, db: Db) {
    const row = await db
      .selectFrom('counters')
      .select(['window_start', 'count', 'blocked_until'])
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirst()
    return (
      row && {
        window_start: Number(row.window_start),
        count: Number(row.count),
        blocked_until: row.blocked_until === null ? null : Number(row.blocked_until),
      }
    )
  }
}

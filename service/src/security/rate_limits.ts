export interface LoginLimiterOptions {
  maxFailures?: number
  windowMs?: number
  now?: () => number
  /** Above this many tracked numbers, expired entries are dropped. */
  maxEntries?: number
}

interface Entry {
  failures: number
  windowStart: number
  lockedUntil: number
}

/**
 * Counts failed logins per number. maxFailures failures within one window lock the
 * number for a window; a successful login clears it. Kept in memory: a restart
 * forgets, which only ever gives an attacker one more window.
 */
export class LoginLimiter {
  readonly maxFailures: number
  readonly windowMs: number
  private readonly now: () => number
  private readonly maxEntries: number
  private readonly entries = new Map<string, Entry>()

  constructor(options: LoginLimiterOptions = {}) {
    this.maxFailures = options.maxFailures ?? 5
    this.windowMs = options.windowMs ?? 15 * 60_000
    this.now = options.now ?? Date.now
    this.maxEntries = options.maxEntries ?? 10_000
  }

  isLocked(key: string): boolean {
    const entry = this.entries.get(key)
    return entry !== undefined && entry.lockedUntil > this.now()
  }

  /**
   * Counts an attempt as a failure before its password is checked, so that parallel
   * guesses cannot all pass the lock check first; false when the key is locked.
   * A right password then calls reset.
   */
  beginAttempt(key: string): boolean {
    if (this.isLocked(key)) return false
    this.recordFailure(key)
    return true
  }

  recordFailure(key: string): void {
    const now = this.now()
    let entry = this.entries.get(key)
    if (entry === undefined || now - entry.windowStart >= this.windowMs) {
      if (entry === undefined && this.entries.size >= this.maxEntries) this.prune(now)
      entry = { failures: 0, windowStart: now, lockedUntil: 0 }
      this.entries.set(key, entry)
    }
    entry.failures += 1
    if (entry.failures >= this.maxFailures) entry.lockedUntil = now + this.windowMs
  }

  /**
   * Takes back one attempt counted by beginAttempt whose password was right, for keys
   * that many people share (a client address), where reset would let one good login
   * wipe out everyone's failures.
   */
  forgive(key: string): void {
    const entry = this.entries.get(key)
    if (entry === undefined) return
    entry.failures = Math.max(0, entry.failures - 1)
    // The attempt was let in, so a lock it set was its own doing.
    if (entry.failures < this.maxFailures) entry.lockedUntil = 0
    if (entry.failures === 0) this.entries.delete(key)
  }

  get trackedKeys(): number {
    return this.entries.size
  }

  reset(key: string): void {
    this.entries.delete(key)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.windowStart >= this.windowMs) this.entries.delete(key)
    }
  }
}

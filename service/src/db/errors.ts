/** True for a UNIQUE violation in either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** A serialization failure or a deadlock: the transaction was rolled back and may simply run again. */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

// The driver's own errors for a connection lost or never made carry no code.
const lostConnection =
  /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout exceeded when trying to connect)/

const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // SQLite's writer did not finish within the busy timeout.
  'SQLITE_BUSY',
  // PostgreSQL: too many connections, shutting down or starting up, a statement or an
  // open transaction past its timeout.
  '53300',
  '57P01',
  '57P02',
  '57P03',
  '57014',
  '25P03',
])

/**
 * True when the database could not be reached or dropped the connection: the work was
 * not done (a transaction in flight is rolled back by the server) and may be asked again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (unreachableCodes.has(code) || code.startsWith('08'))) return true
  return typeof message === 'string' && lostConnection.test(message)
}

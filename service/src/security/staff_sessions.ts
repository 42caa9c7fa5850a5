import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { Bound, compiledOnce } from '../db/compiled_once.ts'
import type { Database, StaffRole } from '../db/tables.ts'
import { hashToken } from './tokens.ts'

// Console sessions live in the database, so every instance of the service sees the
// same ones; the cookie carries a random token and the table only its hash.

export const sessionRules = {
  idleMs: 30 * 60_000,
  absoluteMs: 12 * 60 * 60_000,
  /** last_seen_at is written at most this often, not on every request. */
  touchEveryMs: 60_000,
} as const

const iso = (ms: number) => new Date(ms).toISOString()

export const sessionTokenPattern = /^[A-Za-z0-9_-]{43}$/

/** Starts a session for the staff member and returns its token (the cookie's value). */
export async function startSession(db: Kysely<Database>, staffId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('staff_sessions')
    .values({ staff_id: staffId, token_hash: hashToken(token), created_at: iso(now), last_seen_at: iso(now) })
    .execute()
  // A sign-in clears the member's sessions that can never be used again.
  await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where((eb) =>
      eb.or([
        eb('ended_at', 'is not', null),
        eb('last_seen_at', '<=', iso(now - sessionRules.idleMs)),
        eb('created_at', '<=', iso(now - sessionRules.absoluteMs)),
      ]),
    )
    .execute()
  return token
}

export interface StaffSession {
  sessionId: number
  staff: { id: number; email: string; name: string; role: StaffRole }
}

/**
 * The live session of a token: not ended, used within the idle time, younger than
 * the absolute limit, of an active account. Role and name are read fresh, so a
 * change to the account takes effect on the next request.
 */
// Every console request runs this lookup first.
const liveSession = compiledOnce(
  (db, tokenHash: Bound<string>, seenAfter: Bound<string>, startedAfter: Bound<string>) =>
    db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff', 'staff.id', 's.staff_id')
      .select(['s.id as session_id', 's.last_seen_at', 'staff.id', 'staff.email', 'staff.name', 'staff.role'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.ended_at', 'is', null)
      .where('s.last_seen_at', '>', seenAfter)
      .where('s.created_at', '>', startedAfter)
      .where('staff.active', '=', 1),
)

export async function resolveSession(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<StaffSession | undefined> {
  if (!sessionTokenPattern.test(token)) return undefined
  const [row] = await liveSession(
    db,
    hashToken(token),
    iso(now - sessionRules.idleMs),
    iso(now - sessionRules.absoluteMs),
  )
  if (row === undefined) return undefined
  if (now - Date.parse(row.last_seen_at) >= sessionRules.touchEveryMs) {
    await db
      .updateTable('staff_sessions')
      .set({ last_seen_at: iso(now) })
      .where('id', '=', row.session_id)
      .execute()
  }
  return { sessionId: row.session_id, staff: { id: row.id, email: row.email, name: row.name, role: row.role } }
}

export async function endSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ ended_at: iso(now) })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute()
}

/** Ends every live session of the staff member, but `keep` when given. */
export async function endSessionsOf(db: Kysely<Database>, staffId: number, now: number, keep?: number): Promise<void> {
  let query = db
    .updateTable('staff_sessions')
    .set({ ended_at: iso(now) })
    .where('staff_id', '=', staffId)
    .where('ended_at', 'is', null)
  if (keep !== undefined) query = query.where('id', '<>', keep)
  await query.execute()
}

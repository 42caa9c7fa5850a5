import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { Bound, compiledOnceRow } from '../db/compiled_once.ts'
import type { Database } from '../db/tables.ts'
import { defaultLimits } from '../settings.ts'

// Only the hash is stored: a copy of the database does not yield working tokens.

// Every authenticated request hashes its token; the one-shot hash costs a fifth of a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** How long a token lives: from its login (absolute) and from its last use (idle). */
export interface TokenPolicy {
  now: () => number
  maxAgeMs: number
  idleMs: number
}

export const defaultTokenPolicy: TokenPolicy = {
  now: Date.now,
  maxAgeMs: defaultLimits.tokenMaxAgeMs,
  idleMs: defaultLimits.tokenIdleMs,
}

// The last use is written at most this often: a poll every two seconds must not write every time.
const touchEveryMs = 60 * 60_000

const iso = (ms: number) => new Date(ms).toISOString()

// The lookup's time bounds as texts, worked out once per millisecond and policy: under
// load many requests share one, and a date's text costs as much as the hash.
let lastBounds:
  { policy: TokenPolicy; now: number; bornAfter: string; usedAfter: string; touchBefore: string } | undefined

function bounds(policy: TokenPolicy, now: number) {
  if (lastBounds?.now !== now || lastBounds.policy !== policy) {
    lastBounds = {
      policy,
      now,
      bornAfter: iso(now - policy.maxAgeMs),
      usedAfter: iso(now - policy.idleMs),
      touchBefore: iso(now - touchEveryMs),
    }
  }
  return lastBounds
}

export async function issueToken(db: Kysely<Database>, vendorId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ vendor_id: vendorId, token_hash: hashToken(token), created_at: iso(now), last_used_at: iso(now) })
    .execute()
  return token
}

export interface TokenOwner {
  id: number
  username: string
  verificationStatus: number
}

// Every authenticated request runs this lookup first.
const liveTokenOwner = compiledOnceRow(
  (db, tokenHash: Bound<string>, bornAfter: Bound<string>, usedAfter: Bound<string>) =>
    db
      .selectFrom('tokens')
      .innerJoin('vendors', 'vendors.id', 'tokens.vendor_id')
      .select([
        'tokens.id as token_id',
        'tokens.last_used_at',
        'vendors.id',
        'vendors.username',
        'vendors.verification_status',
      ])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.revoked_at', 'is', null)
      .where('tokens.created_at', '>', bornAfter)
      .where('tokens.last_used_at', '>', usedAfter),
)

/** The token's vendor while the token lives: not revoked, younger than its lifetime, used within the idle time. */
export async function resolveToken(
  db: Kysely<Database>,
  token: string,
  policy: TokenPolicy = defaultTokenPolicy,
): Promise<TokenOwner | undefined> {
  const now = policy.now()
  const { bornAfter, usedAfter, touchBefore } = bounds(policy, now)
  const row = await liveTokenOwner(db, hashToken(token), bornAfter, usedAfter)
  if (row === undefined) return undefined
  // Stored times are this same ISO form, so they compare as texts.
  if (row.last_used_at === null || row.last_used_at < touchBefore) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: iso(now) })
      .where('id', '=', row.token_id)
      .execute()
  }
  return { id: row.id, username: row.username, verificationStatus: row.verification_status }
}

/** True when a live token was revoked. */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<boolean> {
  const result = await db
    .updateTable('tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Removes tokens that can no longer sign anyone in: revoked, past their lifetime or idle too long. */
export async function sweepTokens(db: Kysely<Database>, policy: TokenPolicy): Promise<number> {
  const now = policy.now()
  const result = await db
    .deleteFrom('tokens')
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('created_at', '<=', iso(now - policy.maxAgeMs)),
        eb('last_used_at', '<=', iso(now - policy.idleMs)),
        eb('last_used_at', 'is', null),
      ]),
    )
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** The id of the live session (tokens row) of `token`. */
export async function sessionIdOf(db: Kysely<Database>, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('tokens')
    .select('id')
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return row?.id
}

import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { compiledOnceRow } from '../db/compiled_once.ts'
import type { Database } from '../db/tables.ts'

// Only the hash is stored: a copy of the database does not yield working tokens.

// Every authenticated request hashes its token; the one-shot hash costs a fifth of a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function issueToken(db: Kysely<Database>, vendorId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ vendor_id: vendorId, token_hash: hashToken(token), created_at: new Date().toISOString() })
    .execute()
  return token
}

export interface TokenOwner {
  id: number
  username: string
  verificationStatus: number
}

// Every authenticated request runs this lookup first.
const liveTokenOwner = compiledOnceRow((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('vendors', 'vendors.id', 'tokens.vendor_id')
    .select(['vendors.id', 'vendors.username', 'vendors.verification_status'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.revoked_at', 'is', null),
)

export async function resolveToken(db: Kysely<Database>, token: string): Promise<TokenOwner | undefined> {
  const row = await liveTokenOwner(db, hashToken(token))
  return row && { id: row.id, username: row.username, verificationStatus: row.verification_status }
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

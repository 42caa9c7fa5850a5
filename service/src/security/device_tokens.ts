import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { hashToken } from './tokens.ts'

/*
 * Device tokens ("device cookies"): a successful sign-in hands the client a random
 * token, stored hashed and kept a year, that it sends with its later sign-ins (the
 * app in the login body's `device`, the console as an HttpOnly cookie) and recovery
 * requests. A request that carries a valid one for the account is counted apart
 * from everyone else, so strangers' failures on the account never slow it
 * (login_throttle.ts, one_time_codes.ts).
 */
export const deviceLifetimeMs = 365 * 24 * 60 * 60_000

export const maxDeviceTokenLength = 128

/** The name the limits give an account. */
export const vendorAccount = (number: string) => number
export const staffAccount = (email: string) => `staff:${email}`

/**
 * The hash of `token` when it is a live device token of `account`; undefined for a
 * client without one (or with another account's, or an expired one).
 */
export async function knownDevice(
  db: Kysely<Database>,
  account: string,
  token: string | undefined,
  now: number,
): Promise<string | undefined> {
  if (token === undefined || token === '' || token.length > maxDeviceTokenLength) return undefined
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('account', '=', account)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row === undefined ? undefined : tokenHash
}

/**
 * After a successful sign-in: the device's token, the one it sent (its life renewed)
 * or a new one.
 */
export async function deviceTokenFor(
  db: Kysely<Database>,
  account: string,
  presented: { token: string | undefined; hash: string | undefined },
  now: number,
): Promise<string> {
  if (presented.token !== undefined && presented.hash !== undefined) {
    await db
      .updateTable('device_tokens')
      .set({ expires_at: now + deviceLifetimeMs })
      .where('token_hash', '=', presented.hash)
      .execute()
    return presented.token
  }
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('device_tokens')
    .values({ token_hash: hashToken(token), account, created_at: now, expires_at: now + deviceLifetimeMs })
    .execute()
  return token
}

/** Housekeeping: removes tokens past their life. */
export async function sweepDeviceTokens(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom('device_tokens').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}

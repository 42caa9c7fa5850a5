import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { findVendorByUsername } from '../domain/vendors.ts'
import { demoVendor } from './reference_data.ts'

/** A code of the demo vendor that a new vendor can register with. */
export const demoReferralCode = 'BELORA2026'

export async function seedDemoReferralCode(db: Kysely<Database>): Promise<void> {
  const vendor = await findVendorByUsername(db, demoVendor.username)
  if (vendor === undefined) return
  await db
    .insertInto('referral_codes')
    .values({ vendor_id: vendor.id, code: demoReferralCode, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
}

import type { Kysely } from 'kysely'
import type { Database, Vendor } from '../db/tables.ts'
import { listVendorAddresses } from './addresses.ts'
import { offsetOf, orderOf, type ListPage, type Paging } from './paging.ts'
import { findVendorAccount, wasteTypeIdsText } from './vendors.ts'

// Every vendor as staff see them: the list with its search, and one vendor whole.

export type StaffVendorRow = Pick<Vendor, 'id' | 'username' | 'name' | 'verification_status' | 'created_at'>

/** A vendor's business name as staff read it (the stored one is encrypted). */
export type NameOf = (row: { name: string; username: string }) => string

const sortColumns = {
  id: 'vendors.id',
  username: 'vendors.username',
  verification: 'vendors.verification_status',
  created_at: 'vendors.created_at',
}

const phoneLike = /^\+?[\d\s-]+$/

/**
 * One page of the vendors, newest first unless sorted otherwise: `q` is a number's
 * digits (the login or the phone) or a part of the business name.
 */
export async function listVendorsForStaff(
  db: Kysely<Database>,
  filter: { q: string; verification?: number | undefined },
  paging: Paging,
  nameOf: NameOf,
): Promise<ListPage<StaffVendorRow>> {
  const { q, verification } = filter
  const { limit, offset } = offsetOf(paging)
  let base = db.selectFrom('vendors')
  if (verification !== undefined) base = base.where('verification_status', '=', verification)
  const order = orderOf(paging, sortColumns, 'created_at', 'vendors.id')
  const columns = ['id', 'username', 'name', 'verification_status', 'created_at'] as const

  if (q !== '' && !phoneLike.test(q)) {
    // Business names are encrypted with a random IV, so SQL cannot match them: the
    // candidates' names are read in the list's order and decrypted here, and only
    // the page's rows are loaded whole.
    let candidates = base.select(['id', 'name', 'username'])
    for (const [column, direction] of order) candidates = candidates.orderBy(column, direction)
    const wanted = q.toLocaleLowerCase('id')
    const matching = (await candidates.execute()).filter((row) => nameOf(row).toLocaleLowerCase('id').includes(wanted))
    const ids = matching.slice(offset, offset + limit).map((row) => row.id)
    const found = ids.length === 0 ? [] : await base.select(columns).where('id', 'in', ids).execute()
    return { rows: ids.map((id) => found.find((row) => row.id === id)!), total: matching.length }
  }
  if (q !== '') {
    const digits = q.replace(/\D/g, '')
    base = base.where((eb) => eb.or([eb('username', 'like', `%${digits}%`), eb('phone', 'like', `%${digits}%`)]))
  }
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  let page = base.select(columns)
  for (const [column, direction] of order) page = page.orderBy(column, direction)
  return { rows: await page.limit(limit).offset(offset).execute(), total }
}

/** The orders shown in a vendor's detail; the order list filtered by vendor has the rest. */
export const detailOrders = 20

/** The vendor whole, as the console shows one: undefined for an unknown id. */
export async function findVendorForStaff(db: Kysely<Database>, id: number) {
  const account = await findVendorAccount(db, id)
  if (account === undefined) return undefined
  const vendor = await db
    .selectFrom('vendors')
    .select(['phone', 'verification_status', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  const wasteIds = JSON.parse(wasteTypeIdsText(account.jenis_sampah) ?? '[]') as number[]
  const [addresses, wasteTypes, referralCodes, orders] = await Promise.all([
    listVendorAddresses(db, id),
    wasteIds.length === 0
      ? Promise.resolve([])
      : db.selectFrom('sku_types').select('name').where('id', 'in', wasteIds).orderBy('id').execute(),
    db
      .selectFrom('referral_codes')
      .select(['code', 'status', 'description', 'created_at'])
      .where('vendor_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('orders')
      .select(['id', 'code', 'status', 'type_order', 'created_at'])
      .where('vendor_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(detailOrders)
      .execute(),
  ])
  return { account, vendor, addresses, wasteTypes, referralCodes, orders }
}

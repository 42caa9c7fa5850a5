/*
 * Serves the console's vendor list, vendor detail and verification change under the operations
 * staff setting. Business names and many contact and bank fields are stored encrypted and are
 * decrypted while an answer is built. That splits the list search in two: terms that look like a
 * phone number are matched in SQL, other text is matched in memory against decrypted names. Both
 * paths share the same verification filter and sort order and end in the same row shape.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { ListAnswer, VendorDetail, VendorRow } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { listVendorAddresses } from '../../domain/addresses.ts'
import { statusLabel } from '../../domain/order_status.ts'
import {
  findVendorAccount,
  maxVerificationNoteLength,
  setVerificationStatus,
  vendorNotFoundMessage,
  wasteTypeIdsText,
} from '../../domain/vendors.ts'
import { ApiError, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { storageUrl } from '../../http/urls.ts'
import { decryptField } from '../../security/field_crypto.ts'
import { actorOf, operations } from './guard.ts'
import type { DecryptedNames } from './names.ts'
import { IdParams, ListQuery, offsetOf, orderOf } from './lists.ts'

export interface ConsoleVendorOptions extends Record<string, unknown> {
  db: Kysely<Database>
  /**
   * Passed to decryptField for each encrypted column, so it has to be the key those values were
   * encrypted with.
   */
  fieldKey: string
  publicUrl: string
  /**
   * Turns a stored name and username into the business name to show. The list, its search and the
   * detail all go through it, so a search matches the same text that staff see.
   */
  names: DecryptedNames
}

const sortColumns = {
  id: 'vendors.id',
  username: 'vendors.username',
  verification: 'vendors.verification_status',
  created_at: 'vendors.created_at',
}

/**
 * The filter range includes 0, a status that VerificationBody does not let staff set.
 */
const VendorQuery = ListQuery(['id', 'username', 'verification', 'created_at'], {
  q: Type.Optional(Type.String({ maxLength: 100 })),
  verification: Type.Optional(Type.Integer({ minimum: -1, maximum: 2 })),
})

/**
 * Only these three values can be set; a vendor cannot be put back to 0 through this route.
 */
const VerificationBody = Type.Object({
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(-1)]),
  note: Type.Optional(Type.String({ maxLength: maxVerificationNoteLength })),
})

/** The orders shown in a vendor's detail; the order list filtered by vendor has the rest. */
export const detailOrders = 20

/**
 * An optional leading plus, then only digits, whitespace and hyphens: "+62 812-34" matches, "Toko
 * 9" does not and is searched as a name.
 */
const phoneLike = /^\+?[\d\s-]+$/

const loaded = 'Data berhasil dimuat'

export const consoleVendorRoutes: RoutePlugin<ConsoleVendorOptions> = async (
  app,
  { db, fieldKey, publicUrl, names },
) => {
  // Null stays null, so an empty optional column shows as absent instead of reaching decryption.
  const plain = (value: string | null) => (value === null ? null : decryptField(value, fieldKey))
  const nameOf = (row: { name: string; username: string }) => names.get(row.name, row.username)

  app.get(
    'vendors',
    {
      schema: { querystring: VendorQuery, response: { 200: ListAnswer(VendorRow) } },
      config: { staff: operations, invalidMessage: 'Filter vendor tidak valid' },
    },
    async (request) => {
      const { q: rawQ, verification } = request.query
      // A missing or blank search becomes the empty string, which both branches below treat as no
      // search.
      const q = rawQ?.trim() ?? ''
      const { limit, offset } = offsetOf(request.query)
      let base = db.selectFrom('vendors')
      // Applied before the search splits, so both paths respect it. The check is against undefined
      // because 0 is a valid filter value.
      if (verification !== undefined) base = base.where('verification_status', '=', verification)
      // Computed once for both paths, so a name search pages through vendors in the same order as
      // the plain list.
      const order = orderOf(request.query, sortColumns, 'created_at', 'vendors.id')
      const columns = ['id', 'username', 'name', 'verification_status', 'created_at'] as const

      let rows: Array<{ id: number; username: string; name: string; verification_status: number; created_at: string }>
      let total: number
      if (q !== '' && !phoneLike.test(q)) {
        // Business names are encrypted with a random IV, so SQL cannot match them: the
        // candidates' names are read in the list's order and decrypted here, and only
        // the page's rows are loaded whole.
        let candidates = base.select(['id', 'name', 'username'])
        for (const [column, direction] of order) candidates = candidates.orderBy(column, direction)
        // Search term and names are lowercased with the same Indonesian locale rules, so the
        // comparison ignores case.
        const wanted = q.toLocaleLowerCase('id')
        // Limit and offset cannot go into this query, because which rows match is known only after
        // decryption. Every candidate left by the verification filter is therefore read, and the
        // cost grows with their number, not with the page size.
        const matching = (await candidates.execute()).filter((row) =>
          nameOf(row).toLocaleLowerCase('id').includes(wanted),
        )
        total = matching.length
        // With 45 matches, limit 20 and offset 40, the slice holds the last 5 ids while total
        // stays 45. An offset past the end gives an empty slice.
        const ids = matching.slice(offset, offset + limit).map((row) => row.id)
        // An empty page skips the query, since many databases reject an empty IN list.
        const found = ids.length === 0 ? [] : await base.select(columns).where('id', 'in', ids).execute()
        // SQL promises no order for an IN lookup, so the rows are put back into the order of ids.
        // The assertion relies on every id from the first read still being there in the second.
        rows = ids.map((id) => found.find((row) => row.id === id)!)
      } else {
        if (q !== '') {
          // Only digits are kept, so "+62 812-34" searches for 6281234 anywhere in the username or
          // phone. It also means no LIKE wildcard from the input can enter the pattern.
          const digits = q.replace(/\D/g, '')
          base = base.where((eb) => eb.or([eb('username', 'like', `%${digits}%`), eb('phone', 'like', `%${digits}%`)]))
        }
        // Counted after the search condition is added but before limit and offset, so it covers
        // all pages.
        total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
        let page = base.select(columns)
        for (const [column, direction] of order) page = page.orderBy(column, direction)
        rows = await page.limit(limit).offset(offset).execute()
      }
      return success(
        {
          items: rows.map((row) => ({
            id: row.id,
            username: row.username,
            business_name: nameOf(row),
            verification: row.verification_status,
            created_at: row.created_at,
          })),
          total,
        },
        loaded,
      )
    },
  )

  app.get(
    'vendors/:id',
    {
      schema: { params: IdParams, response: { 200: SuccessSchema(VendorDetail) } },
      config: { staff: operations, invalidMessage: vendorNotFoundMessage },
    },
    async (request) => {
      const id = request.params.id
      const account = await findVendorAccount(db, id)
      if (account === undefined) throw new ApiError(404, vendorNotFoundMessage)
      // Fetches the columns this handler takes straight from the vendors table. The account was
      // found just above, so a missing row here is unexpected and throws instead of giving a 404.
      const vendor = await db
        .selectFrom('vendors')
        .select(['phone', 'verification_status', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      // The stored waste types are normalised to JSON text first; when there is none, the fallback
      // parses to an empty list.
      const wasteIds = JSON.parse(wasteTypeIdsText(account.jenis_sampah) ?? '[]') as number[]
      // These reads do not depend on each other and run together; if one fails, the whole request
      // fails. With no waste ids the name query is skipped, and an id without a row in sku_types
      // simply adds no name. Orders come newest first, with the id deciding between equal times.
      const [addresses, wasteTypes, codes, orders] = await Promise.all([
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
      // Either a bank or an account number is enough to show the bank block, whose other fields
      // may then be null. With neither, the answer has null instead of an object full of nulls.
      const hasBank = account.bank_id !== null || account.nomor_rekening !== null
      return success(
        {
          id,
          username: account.username,
          business_name: nameOf(account),
          verification: vendor.verification_status,
          created_at: vendor.created_at,
          business: {
            name: nameOf(account),
            login_email: plain(account.email),
            pic: plain(account.pic),
            email: plain(account.vendor_email),
            phone: vendor.phone,
            address: plain(account.address),
            area: account.area_name,
            kecamatan: account.kecamatan_name,
            kelurahan: account.kelurahan_name,
            business_type: account.business_type_name,
            tipe_pajak: account.tipe_pajak,
          },
          logo_url: account.logo_path ? storageUrl(publicUrl, account.logo_path) : null,
          addresses: addresses.map((a) => ({
            id: a.id,
            default: a.is_default === 1,
            address: plain(a.address),
            area: a.area_name,
            kecamatan: a.kecamatan_name,
            kelurahan: a.kelurahan_name,
          })),
          bank: hasBank
            ? {
                bank_name: account.bank_name,
                account_number: plain(account.nomor_rekening),
                holder: plain(account.nama_rekening),
              }
            : null,
          waste_types: wasteTypes.map((sku) => sku.name),
          referral_codes: codes.map((c) => ({
            code: c.code,
            active: c.status === 1,
            description: c.description,
            created_at: c.created_at,
          })),
          orders: orders.map((o) => ({
            id: o.id,
            code: o.code,
            status: o.status,
            status_label: statusLabel(o.status, o.type_order),
            created_at: o.created_at,
          })),
        },
        loaded,
      )
    },
  )

  app.post(
    'vendors/:id/verification',
    {
      schema: {
        params: IdParams,
        body: VerificationBody,
        response: { 200: SuccessSchema(Type.Object({ id: Type.Integer(), verification: Type.Integer() })) },
      },
      config: { staff: operations, invalidMessage: 'Status verifikasi harus 1, 2 atau -1' },
    },
    async (request) => {
      const { status, note } = request.body
      // The answer reports the status from the returned vendor, not the one in the request. The
      // note is optional and passed on as undefined when left out.
      const vendor = await setVerificationStatus(db, actorOf(request), { id: request.params.id }, status, note)
      return success({ id: vendor.id, verification: vendor.verification_status }, 'Status verifikasi diubah')
    },
  )
}

// The four hot read routes written straight on better-sqlite3 prepared statements and
// JSON.stringify, token lookup included, on a Fastify instance of the caller's: the
// floor of what Fastify and SQLite can do for them, which the service's own routes
// are measured against. A benchmark fixture only: it knows one engine, no limits, no
// metrics, and answers only what the benchmarks ask. The benchmark that uses it checks
// that every answer is the service's byte for byte.
import { hash } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { orderLimits } from '../../src/domain/orders.ts'
import { statusLabel } from '../../src/domain/order_status.ts'
import { wasteTypeIdsText } from '../../src/domain/vendors.ts'
import { formatDateTime, formatShortDate } from '../../src/http/dates.ts'
import { assetUrl, storageUrl } from '../../src/http/urls.ts'
import { defaultLimits } from '../../src/settings.ts'

/**
 * What a valid token resolves to: `id` is the vendor's and keys the routes' queries, `token_id` is
 * the token's own row, needed only to renew its last use.
 */
interface Owner {
  token_id: number
  id: number
  username: string
  verification_status: number
}

const json = 'application/json; charset=utf-8'
const loaded = 'Data berhasil dimuat'
/**
 * Captures 16 to 128 URL-safe characters after a case-sensitive "Bearer "; a header of another
 * shape yields no token and is refused without a query.
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{16,128})$/

/**
 * Undefined means that the 401 has already been sent, so a handler must return at once and send
 * nothing more.
 */
type VendorOf = (request: FastifyRequest, reply: FastifyReply) => Owner | undefined

/**
 * `headers` go out with every answer as they are: the service's browser headers, so
 * that both answer the same bytes (set once per answer here, not worked out per request).
 */
export function rawRoutes(
  app: FastifyInstance,
  handle: SQLite.Database,
  publicUrl: string,
  headers: Record<string, string> = {},
): void {
  // One lookup serves the four routes, so they share its prepared statements and time bounds.
  // Statements are compiled during registration, which means the tables must exist in `handle`
  // before this call.
  const vendorOf = tokenLookup(handle, headers)
  orderList(app, handle, vendorOf, publicUrl)
  userData(app, handle, vendorOf, publicUrl)
  chat(app, handle, vendorOf)
  wasteTypes(app, handle, vendorOf, publicUrl)
}

function tokenLookup(handle: SQLite.Database, headers: Record<string, string>): VendorOf {
  // The service's lookup: live, younger than its lifetime, used within the idle time.
  const owner = handle.prepare<[string, string, string], Owner & { last_used_at: string | null }>(
    `select tokens.id as token_id, tokens.last_used_at, vendors.id, vendors.username, vendors.verification_status
     from tokens join vendors on vendors.id = tokens.vendor_id
     where tokens.token_hash = ? and tokens.revoked_at is null and tokens.created_at > ? and tokens.last_used_at > ?`,
  )
  const touch = handle.prepare<[string, number]>('update tokens set last_used_at = ? where id = ?')
  const unauthorized = JSON.stringify({ success: 0, message: 'Sesi Anda tidak valid, silakan masuk kembali' })
  // The time limits as ISO text, reused by requests that arrive within the same millisecond.
  // Starting at 0 makes the first request work them out.
  let bounds = { now: 0, bornAfter: '', usedAfter: '', touchBefore: '' }

  // Every route asks this first, so the headers go on here, for the refusal too.
  function vendorOf(request: FastifyRequest, reply: FastifyReply): Owner | undefined {
    reply.headers(headers)
    const token = bearer.exec(request.headers.authorization ?? '')?.[1]
    const now = Date.now()
    if (bounds.now !== now) {
      // ISO strings in UTC have a fixed width, so comparing them as text, in the SQL and below,
      // orders them by time.
      const iso = (ms: number) => new Date(ms).toISOString()
      bounds = {
        now,
        bornAfter: iso(now - defaultLimits.tokenMaxAgeMs),
        usedAfter: iso(now - defaultLimits.tokenIdleMs),
        touchBefore: iso(now - 3_600_000),
      }
    }
    // The table is searched by the token's SHA-256 in hex, not by the token itself. The arguments
    // follow the order of the placeholders: hash, creation bound, last-use bound.
    const found =
      token === undefined ? undefined : owner.get(hash('sha256', token, 'hex'), bounds.bornAfter, bounds.usedAfter)
    if (found === undefined) {
      reply.code(401).type(json).send(unauthorized)
      return undefined
    }
    // Keeps most reads free of a write: a token last marked at 10:00 is left alone at 10:59 and
    // marked again at 11:01.
    if (found.last_used_at === null || found.last_used_at < bounds.touchBefore) {
      touch.run(new Date(now).toISOString(), found.token_id)
    }
    return found
  }
  return vendorOf
}

function orderList(app: FastifyInstance, handle: SQLite.Database, vendorOf: VendorOf, publicUrl: string): void {
  // The limit sits in the inner select so that it counts orders, not joined rows: three orders of
  // three items each come back as nine rows. The outer ordering repeats the inner one because a
  // join promises no order, and adds the item id so that an order's items arrive in a fixed
  // sequence.
  const pageRows = handle.prepare<[number, number, number], PageRow>(
    `select page.id, page.code, page.status, page.type_order, page.pickup_status, page.created_at,
            order_items.qty, order_items.image_path, sku_types.name as sku_name
     from (select id, code, status, type_order, pickup_status, created_at from orders
           where vendor_id = ? order by created_at desc, id desc limit ? offset ?) as page
     left join order_items on order_items.order_id = page.id
     left join sku_types on sku_types.id = order_items.sku_type_id
     order by page.created_at desc, page.id desc, order_items.id`,
  )
  // Reads a kept count instead of counting the orders on each request; a vendor with no figures
  // row counts as 0 below.
  const orderCount = handle.prepare<[number], { n: number }>(
    'select order_count as n from vendor_figures where vendor_id = ?',
  )

  app.get('/api/v1/order/data/select', (request, reply) => {
    const vendor = vendorOf(request, reply)
    if (vendor === undefined) return
    const query = request.query as { start?: string; limit?: string }
    const start = Number(query.start ?? 0)
    const limit = Number(query.limit ?? 3)
    const data: unknown[] = []
    let order: ListItem | undefined
    let photo: string | null = null
    const names = new Set<string>()
    // Finishes the order being gathered, once its last item has been seen. The title lists each
    // distinct sku name once, in order of first appearance, and falls back to the order's code
    // when no item gave a name. Before the first order there is nothing to finish and it does
    // nothing.
    const close = () => {
      if (order === undefined) return
      order.thumbnail = photo === null ? null : storageUrl(publicUrl, photo)
      order.title = names.size > 0 ? [...names].join(', ') : `Pesanan ${order.code}`
      data.push(order)
    }
    // `start` is a page number counted from 0, not a row offset: start=2 with limit=3 skips 6
    // orders.
    for (const row of pageRows.all(vendor.id, limit, start * limit)) {
      // Rows of one order are adjacent thanks to the query's ordering, so a changed id marks the
      // next order. `close` must run before the resets, since it reads the photo and names
      // gathered for the previous one.
      if (order?.id !== row.id) {
        close()
        photo = null
        names.clear()
        // The placeholder values also fix where their keys stand in the JSON; filling them in
        // later does not move them.
        order = {
          id: row.id,
          code: row.code,
          thumbnail: null,
          title: '',
          status: row.status,
          status_label: statusLabel(row.status, row.type_order),
          type_order: row.type_order,
          pickup_status: row.pickup_status,
          formatted_date: formatShortDate(row.created_at),
          total_item: 0,
          total_qty: 0,
        }
      }
      // The left joins give nulls for an order without items or an item without a sku type.
      // Skipping such a row here, after the order was opened, keeps the order in the list with
      // nothing added to its totals.
      if (row.sku_name === null || row.qty === null) continue
      order.total_item++
      order.total_qty += row.qty
      names.add(row.sku_name)
      // The first item by id that has a photo supplies the thumbnail; later photos are ignored.
      if (photo === null && row.image_path !== null) photo = row.image_path
    }
    // No further row follows the last order to trigger its closing, so it is added here; on an
    // empty page this does nothing.
    close()
    // The total covers all the vendor's orders, not just this page: 1000 orders at limit 3 make
    // 334 pages, and no orders make 0.
    const total = orderCount.get(vendor.id)?.n ?? 0
    reply.type(json).send(
      JSON.stringify({
        success: true,
        message: loaded,
        data: { data, total_page: Math.ceil(total / limit), page: start },
      }),
    )
  })
}

function userData(app: FastifyInstance, handle: SQLite.Database, vendorOf: VendorOf, publicUrl: string): void {
  // Left joins, so that a vendor who has not set an area, a business type or a bank still gets a
  // row, with null for the missing name.
  const account = handle.prepare<[number], AccountRow>(
    `select vendors.username, vendors.email, vendors.name, vendors.pic, vendors.vendor_email, vendors.address,
            vendors.id_area_ops, areas.name as area_name, vendors.id_kecamatan, kecamatan.name as kecamatan_name,
            vendors.id_kelurahan, kelurahan.name as kelurahan_name, vendors.id_business_type,
            business_types.name as business_type_name, vendors.tipe_pajak, vendors.jenis_sampah, vendors.logo_path,
            vendors.bank_id, banks.name as bank_name, vendors.nama_rekening, vendors.nomor_rekening
     from vendors
     left join areas on areas.id = vendors.id_area_ops
     left join kecamatan on kecamatan.id = vendors.id_kecamatan
     left join kelurahan on kelurahan.id = vendors.id_kelurahan
     left join business_types on business_types.id = vendors.id_business_type
     left join banks on banks.id = vendors.bank_id
     where vendors.id = ?`,
  )

  app.get('/api/v1/get-user-data', (request, reply) => {
    const vendor = vendorOf(request, reply)
    if (vendor === undefined) return
    // The row must be there: the token lookup has just joined this vendor, and both queries run
    // synchronously in the same handler call.
    const row = account.get(vendor.id)!
    // Key order and spelling, `id_businness_type` included, are part of the bytes compared, so
    // keep them as they are. Missing area, district and business names become empty strings, while
    // the ids and `bank_name` stay null.
    reply.type(json).send(
      JSON.stringify({
        success: 1,
        message: loaded,
        data: {
          user: { username: row.username, email: row.email },
          vendor: {
            name: row.name,
            pic: row.pic,
            email: row.vendor_email,
            address: row.address,
            id_area_ops: row.id_area_ops,
            area_ops: row.area_name ?? '',
            id_kecamatan: row.id_kecamatan,
            kecamatan: row.kecamatan_name ?? '',
            id_kelurahan: row.id_kelurahan,
            kelurahan: row.kelurahan_name ?? '',
            id_businness_type: row.id_business_type,
            business_type: row.business_type_name ?? '',
            tipe_pajak: row.tipe_pajak,
            jenis_sampah: wasteTypeIdsText(row.jenis_sampah),
            logo_path: row.logo_path ? storageUrl(publicUrl, row.logo_path) : '',
            bank_rekening: row.bank_id,
            bank_name: row.bank_name,
            nama_rekening: row.nama_rekening,
            nomor_rekening: row.nomor_rekening,
          },
        },
      }),
    )
  })
}

function chat(app: FastifyInstance, handle: SQLite.Database, vendorOf: VendorOf): void {
  // The service's way: the newest id as the version, the newest page's bytes kept per
  // vendor while it holds, an ETag of it, and an empty answer to a poll already at it.
  const version = handle.prepare<[number], { last_id: number | null }>(
    'select max(id) as last_id from chat_messages where vendor_id = ?',
  )
  // Descending order is what makes the limit keep the latest 200; the handler reverses the rows so
  // that the answer runs oldest first. The query below already reads upwards and needs no
  // reversal.
  const newest = handle.prepare<[number], ChatRow>(
    'select id, sender, message, created_at from chat_messages where vendor_id = ? order by id desc limit 200',
  )
  const newer = handle.prepare<[number, number], ChatRow>(
    'select id, sender, message, created_at from chat_messages where vendor_id = ? and id > ? order by id limit 200',
  )
  // Holds one entry per vendor, replaced when a newer message id appears. This relies on messages
  // only being appended, since a changed text would leave the highest id, and so the kept body, as
  // it was.
  const answers = new Map<number, { version: number; body: string }>()
  const body = (rows: ChatRow[]) =>
    JSON.stringify({
      success: 1,
      message: loaded,
      data: rows.map((row) => ({
        id: row.id,
        is_me: row.sender === 'vendor',
        message: row.message,
        time: formatDateTime(row.created_at),
      })),
    })

  app.get('/api/v1/chat/messages', (request, reply) => {
    const vendor = vendorOf(request, reply)
    if (vendor === undefined) return
    // An aggregate without grouping returns exactly one row, hence the assertion; its value is
    // null for a vendor without messages, which becomes version 0.
    const now = version.get(vendor.id)!.last_id ?? 0
    const after = (request.query as { after?: string }).after
    // `after` is part of the tag because it changes the answer: vendor 7 with newest id 200 gets
    // "c7-200" for the plain page and "c7-200-a150" when asking after 150.
    const tag = `"c${vendor.id}-${now}${after === undefined ? '' : `-a${after}`}"`
    reply.header('etag', tag).header('cache-control', 'private, no-cache')
    // Checked after the version query but before any message is read, so an unchanged poll costs
    // the token lookup and one max(id). The ETag is set first so that the 304 carries it too.
    if (request.headers['if-none-match'] === tag) return reply.code(304).send()
    reply.type(json)
    if (after !== undefined) {
      // With newest id 200, after=200 answers an empty list without a query. A client further
      // behind gets the 200 messages that follow its `after`, oldest first, and asks again for the
      // rest.
      return reply.send(body(Number(after) >= now ? [] : newer.all(vendor.id, Number(after))))
    }
    let kept = answers.get(vendor.id)
    // True both when nothing is kept yet and when the kept page is older than the newest message.
    if (kept?.version !== now) {
      kept = { version: now, body: body(newest.all(vendor.id).reverse()) }
      answers.set(vendor.id, kept)
    }
    return reply.send(kept.body)
  })
}

interface ChatRow {
  id: number
  sender: string
  message: string
  created_at: string
}

function wasteTypes(app: FastifyInstance, handle: SQLite.Database, vendorOf: VendorOf, publicUrl: string): void {
  const list = handle.prepare<[], { id: number; name: string; code: string; remarks: string | null; price: number }>(
    'select id, name, code, remarks, price from sku_types order by id',
  )

  app.get('/api/v1/sku-type/data/select', (request, reply) => {
    const vendor = vendorOf(request, reply)
    // The vendor serves only as the access check here; the list is the same for each of them.
    if (vendor === undefined) return
    const data = list.all().map((row) => ({
      id: row.id,
      name: row.name,
      image: assetUrl(publicUrl, 'sku', row.code),
      remarks: row.remarks,
      price: row.price,
    }))
    // The order limits are spread beside `data` at the top level of the answer, not inside it.
    reply.type(json).send(JSON.stringify({ success: 1, message: loaded, data, ...orderLimits }))
  })
}

/**
 * One row per item, with the order's columns repeated on each; the last three fields are nullable
 * because they come from the left-joined tables.
 */
interface PageRow {
  id: number
  code: string
  status: number
  type_order: number
  pickup_status: number
  created_at: string
  qty: number | null
  image_path: string | null
  sku_name: string | null
}

interface ListItem {
  id: number
  code: string
  thumbnail: string | null
  title: string
  status: number
  status_label: string
  type_order: number
  pickup_status: number
  formatted_date: string
  total_item: number
  total_qty: number
}

/**
 * Each `_name` field comes from a left join and is null when its id is null or matches no row.
 */
interface AccountRow {
  username: string
  email: string | null
  name: string
  pic: string | null
  vendor_email: string | null
  address: string | null
  id_area_ops: number | null
  area_name: string | null
  id_kecamatan: number | null
  kecamatan_name: string | null
  id_kelurahan: number | null
  kelurahan_name: string | null
  id_business_type: number | null
  business_type_name: string | null
  tipe_pajak: string | null
  jenis_sampah: string | null
  logo_path: string | null
  bank_id: number | null
  bank_name: string | null
  nama_rekening: string | null
  nomor_rekening: string | null
}

/*
 * Follows a vendor's notifications from the event that causes them to the list, the unread count
 * and the push queue. Events are set off through the admin routes, the console or the domain
 * functions; the results are read back through the vendor's API and straight from the tables. The
 * joining of re-weighings and replies depends on the age of a row, so the tests move created_at
 * back instead of waiting. Many steps build on the state left by the ones before, above all in the
 * table of cases, which takes its orders from acceptance to payment and must run in sequence.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { LightMyRequestResponse } from 'fastify'
import { cliActor } from '../src/domain/audit.ts'
import { acceptOrder, reweighItem } from '../src/domain/order_admin.ts'
import { createOrder } from '../src/domain/orders.ts'
import { formatShortDate } from '../src/http/dates.ts'
import { pushTokenTakenMessage } from '../src/domain/notifications.ts'
import { call, newStaff } from './console.ts'
import { snapshot } from './endpoints.ts'
import {
  adminPost,
  demo,
  failWritesTo,
  getAuthed,
  login,
  signInDemo,
  signInNewVendor,
  startService,
  type Service,
} from './helpers.ts'
import { jpeg, postForm } from './multipart.ts'
import { expoToken } from './push_server.ts'

// The vendor's notifications: one per event, written with the change or not at all,
// seen only by the vendor, grouped re-weighings, the list and its read marks, and the
// phones registered for pushes.

async function vendorId(service: Service, username: string): Promise<number> {
  return (
    await service.db.selectFrom('vendors').select('id').where('username', '=', username).executeTakeFirstOrThrow()
  ).id
}

/**
 * Creates the order through the domain function, without HTTP. Type 1 uses an address of the
 * vendor, so the vendor must have one; type 2 is stored without an address. Each code in items
 * must exist among the SKU types, or the lookup throws.
 */
async function newOrder(service: Service, vendor: number, typeOrder: 1 | 2, items: Array<[string, number]>) {
  const address = await service.db
    .selectFrom('vendor_addresses')
    .select('id')
    .where('vendor_id', '=', vendor)
    .executeTakeFirst()
  const skus = await service.db.selectFrom('sku_types').select(['id', 'code']).execute()
  const order = await createOrder(service.db, {
    vendorId: vendor,
    typeOrder,
    vendorAddressId: typeOrder === 1 ? address!.id : null,
    items: items.map(([code, qty]) => ({ skuTypeId: skus.find((s) => s.code === code)!.id, qty })),
  })
  // Read back for the item codes, which re-weighing needs. Sorted by id, so that items[0] is the
  // first item asked for.
  const rows = await service.db
    .selectFrom('order_items')
    .select(['id', 'code'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute()
  return { ...order, items: rows }
}

/**
 * Returns the answer unchecked, so that callers can expect refusals as well.
 */
function vendorPost(service: Service, token: string, url: string, payload: object): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url: `/api/v1/${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  })
}

/** An admin reply that is news of its own: the earlier replies are moved back past the window that joins them. */
async function separateReply(service: Service, message: string) {
  const earlier = await service.db
    .selectFrom('notifications')
    .select(['id', 'created_at'])
    .where('kind', '=', 'adminReply')
    .execute()
  for (const row of earlier) {
    // Every call moves all earlier replies another six minutes back, which keeps their order: at
    // the third call the first reply is twelve minutes old and the second six.
    const moved = new Date(Date.parse(row.created_at) - 6 * 60_000).toISOString()
    await service.db.updateTable('notifications').set({ created_at: moved }).where('id', '=', row.id).execute()
  }
  return adminPost(service, 'chat/reply', { username: demo.username, message })
}

/**
 * Sorted by id, the order of creation. A row that later news was joined to keeps its place here,
 * while the vendor's list may show it first again.
 */
async function notificationsOf(service: Service, vendor: number) {
  return service.db.selectFrom('notifications').selectAll().where('vendor_id', '=', vendor).orderBy('id').execute()
}

/**
 * A mark to find new rows by: whatever has a higher id was written later. An empty table gives
 * null, which becomes 0.
 */
async function lastId(service: Service): Promise<number> {
  const row = await service.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  return Number(row.id ?? 0)
}

/**
 * start is a page number, not a row offset: start 1 with limit 2 gives the third and fourth
 * newest.
 */
async function list(service: Service, token: string, start = 0, limit = 10) {
  const response = await getAuthed(service.app, `/api/v1/notification/data/select?start=${start}&limit=${limit}`, token)
  assert.equal(response.statusCode, 200, response.body)
  return response.json().data as {
    data: Array<{
      id: number
      title: string
      body: string
      is_read: number
      created_at_label: string
      target: { screen: string; params: Record<string, string> }
    }>
    total_page: number
    page: number
    unread: number
  }
}

async function unread(service: Service, token: string): Promise<number> {
  const response = await getAuthed(service.app, '/api/v1/notification/unread-count', token)
  return response.json().data.unread as number
}

test('each event writes one notification that opens its screen, in the transaction of the change', async (t) => {
  const service = await startService(t)
  const demoToken = await signInDemo(service.app)
  const demoId = await vendorId(service, demo.username)
  const otherNumber = '+6281355551001'
  const areaNumber = '+6281355551002'
  const otherToken = await signInNewVendor(service, otherNumber)
  const areaToken = await signInNewVendor(service, areaNumber)
  const otherId = await vendorId(service, otherNumber)
  const areaId = await vendorId(service, areaNumber)
  // Keyed by vendor id, so that each case can read the list as the vendor it concerns.
  const tokens = new Map([
    [demoId, demoToken],
    [otherId, otherToken],
    [areaId, areaToken],
  ])
  // A phone each, so that every notification queues a push after it: a failing push
  // queue write shows whether the notification and the change went with it.
  for (const [token, name] of [
    [demoToken, 'demo'],
    [otherToken, 'other'],
    [areaToken, 'area'],
  ] as const) {
    assert.equal(
      (await vendorPost(service, token, 'notification/register-device', { token: expoToken(name) })).statusCode,
      200,
    )
  }

  // Three orders for three paths: one is accepted and scheduled, one is rejected, and one is
  // weighed, paid and finished.
  const pickup = await newOrder(service, demoId, 1, [['occ', 10]])
  const refused = await newOrder(service, demoId, 1, [['pet', 3]])
  const sent = await newOrder(service, demoId, 2, [
    ['occ', 10],
    ['pet', 5],
  ])
  // Accepted ahead of the cases, so this order's own acceptance notification is not among the rows
  // they count.
  await acceptOrder(service.db, cliActor, sent.id)
  // The emoji takes two UTF-16 units, at index 99 and 100. A plain cut after 100 units would keep
  // half of it; counting by code points keeps 99 letters and the whole emoji.
  const reply = `${'a'.repeat(99)}🙂${'b'.repeat(30)}`
  const orderTarget = (id: number) => ({ screen: 'OrderDetailPage', params: { id: String(id) } })

  // Each case names the event, the vendor it concerns, the screen it opens and the texts its body
  // must hold. before prepares state that is not part of the event under test.
  const cases: Array<{
    kind: string
    title: string
    vendor: number
    act: () => Promise<LightMyRequestResponse>
    target: { screen: string; params: Record<string, string> }
    says: Array<string | RegExp>
    before?: () => Promise<unknown>
  }> = [
    {
      kind: 'accepted',
      title: 'Pesanan Diterima',
      vendor: demoId,
      act: () => adminPost(service, 'orders/accept', { id: pickup.id }),
      target: orderTarget(pickup.id),
      says: [pickup.code, 'OCC', formatShortDate(pickup.created_at)],
    },
    {
      kind: 'pickup',
      title: 'Penjemputan Dijadwalkan',
      vendor: demoId,
      act: () => adminPost(service, 'orders/pickup', { id: pickup.id, estimasi: 'Besok pukul 10.00' }),
      target: orderTarget(pickup.id),
      says: [pickup.code, 'Besok pukul 10.00'],
    },
    {
      kind: 'rejected',
      title: 'Pesanan Ditolak',
      vendor: demoId,
      act: () => adminPost(service, 'orders/reject', { id: refused.id }),
      target: orderTarget(refused.id),
      says: [refused.code, 'PET'],
    },
    {
      kind: 'reweighed',
      title: 'Pesanan Ditimbang',
      vendor: demoId,
      // Ordered 10 kg, measured 9 kg with 1 kg deducted, which leaves the 8 kg that the payment
      // below is worked out from.
      act: () =>
        adminPost(service, 'orders/reweigh', {
          order_code: sent.items[0]!.code,
          qty_actual: 9,
          pb_qty: 1,
          pk_qty: 0,
        }),
      target: orderTarget(sent.id),
      says: [sent.code, 'OCC: dipesan 10 kg, ditimbang 9 kg, potongan 1 kg'],
    },
    {
      kind: 'paid',
      title: 'Pembayaran Dikirim',
      vendor: demoId,
      // The rest of the order is weighed first; it joins the re-weighing's notification.
      before: () =>
        reweighItem(service.db, cliActor, { code: sent.items[1]!.code }, { qtyActual: 5, pbQty: 0, pkQty: 0 }),
      // Payment needs a photo, so it goes as a multipart form. There is no vendor token; the admin
      // key travels in the extra headers.
      act: () =>
        postForm(
          service,
          '/api/admin/orders/pay',
          undefined,
          { id: String(sent.id) },
          [{ name: 'image', bytes: jpeg() }],
          {
            'x-admin-key': service.settings.adminKey,
          },
        ),
      target: orderTarget(sent.id),
      // OCC 8 kg paid at 3,000 and PET 5 kg at its price, as the seed sets them.
      says: [sent.code, /sebesar Rp \d{1,3}(\.\d{3})+ telah dikirim/],
    },
    {
      kind: 'finished',
      title: 'Pesanan Selesai',
      vendor: demoId,
      act: () => adminPost(service, 'orders/finish', { id: sent.id }),
      target: orderTarget(sent.id),
      says: [sent.code, 'OCC, PET'],
    },
    {
      kind: 'verified',
      title: 'Akun Terverifikasi',
      vendor: otherId,
      act: () => adminPost(service, 'vendors/verify', { username: otherNumber, status: 1 }),
      target: { screen: 'DashboardPage', params: {} },
      says: ['terverifikasi'],
    },
    {
      kind: 'areaNotServed',
      title: 'Area Belum Terlayani',
      vendor: areaId,
      act: () => adminPost(service, 'vendors/verify', { username: areaNumber, status: -1 }),
      target: { screen: 'DashboardPage', params: {} },
      says: ['belum terjangkau'],
    },
    {
      kind: 'adminReply',
      title: 'Pesan Baru dari Admin',
      vendor: demoId,
      act: () => adminPost(service, 'chat/reply', { username: demo.username, message: reply }),
      target: { screen: 'ChatPage', params: {} },
      // The first 100 characters as a reader counts them: the emoji whole.
      says: [new RegExp(`^a{99}🙂$`, 'u')],
    },
  ]

  // Every event is tried twice: first with the push queue refusing writes, which must leave
  // nothing behind, then for real.
  for (const c of cases) {
    // Has to run before the snapshot and before the last id is taken, or its own changes would be
    // counted as the event's.
    await c.before?.()
    // Returns the function that lets writes through again.
    const allow = await failWritesTo(service.db, 'outbox_jobs')
    const before = await snapshot(service)
    const failed = await c.act()
    assert.equal(failed.statusCode, 500, `${c.kind} with the push queue failing: ${failed.body}`)
    // The queue write comes after the change and the notification, so an unchanged database shows
    // that both were rolled back with it.
    assert.deepEqual(await snapshot(service), before, `${c.kind}: the change and its notification went together`)
    // Without this the second attempt would fail as well.
    await allow()

    // Taken after the failed attempt, so the rows above it come from the successful one.
    const since = await lastId(service)
    const unreadBefore = await unread(service, tokens.get(c.vendor)!)
    const done = await c.act()
    assert.equal(done.statusCode, 200, `${c.kind}: ${done.body}`)
    const written = await service.db.selectFrom('notifications').selectAll().where('id', '>', since).execute()
    assert.equal(written.length, 1, `${c.kind} writes one notification`)
    const [row] = written
    assert.deepEqual([row!.vendor_id, row!.kind, row!.title], [c.vendor, c.kind, c.title])
    for (const said of c.says) {
      if (typeof said === 'string') assert.ok(row!.body.includes(said), `${c.kind}: "${said}" in "${row!.body}"`)
      else assert.match(row!.body, said, c.kind)
    }
    const jobs = await service.db.selectFrom('outbox_jobs').selectAll().where('notification_id', '=', row!.id).execute()
    assert.equal(jobs.length, 1, `${c.kind} queues its push`)

    // As the vendor's list shows it: first, unread, with the screen it opens.
    const shown = await list(service, tokens.get(c.vendor)!, 0, 1)
    // The label is relative to the present and is checked by itself below. It is set to undefined
    // on both sides, because a strict comparison also compares which keys exist.
    assert.deepEqual(
      { ...shown.data[0], created_at_label: undefined },
      {
        id: row!.id,
        title: c.title,
        body: row!.body,
        is_read: 0,
        created_at_label: undefined,
        created_at: row!.created_at,
        target: c.target,
      },
    )
    assert.equal(shown.data[0]!.created_at_label, 'Baru saja')
    assert.equal(shown.unread, unreadBefore + 1)
  }

  // No news, no notification: a verification set to what it was, or to a state that decides nothing.
  const since = await lastId(service)
  // The vendor is already at 1 from the "verified" case, so 1 changes nothing; 2 and 0 do change
  // the status but give the vendor no news.
  for (const status of [1, 2, 0]) await adminPost(service, 'vendors/verify', { username: otherNumber, status })
  assert.equal(await lastId(service), since)
})

test('the console and the command line notify as the admin routes do', async (t) => {
  const service = await startService(t)
  const demoId = await vendorId(service, demo.username)
  const operator = await newStaff(service, 'operator')
  const viaConsole = await newOrder(service, demoId, 2, [['occ', 4]])
  const viaCli = await newOrder(service, demoId, 2, [['pet', 4]])

  assert.equal((await call(service, operator, 'POST', `orders/${viaConsole.id}/accept`)).statusCode, 200)
  // What `npm run admin -- order accept` runs.
  await acceptOrder(service.db, cliActor, viaCli.id)
  // The two orders are accepted within moments of each other and still get a row each: acceptances
  // are not joined as re-weighings are.
  const rows = (await notificationsOf(service, demoId)).filter((n) => n.kind === 'accepted')
  assert.deepEqual(
    rows.map((n) => n.order_id),
    [viaConsole.id, viaCli.id],
  )
})

test('a vendor sees, counts and reads only its own notifications', async (t) => {
  const service = await startService(t)
  const demoToken = await signInDemo(service.app)
  const otherNumber = '+6281355551003'
  const otherToken = await signInNewVendor(service, otherNumber)
  // Sent as separate news; plain replies in quick succession would be joined into one row.
  for (let i = 1; i <= 3; i++) await separateReply(service, `Balasan ${i}`)
  await adminPost(service, 'vendors/verify', { username: otherNumber, status: 1 })
  const demoRows = await notificationsOf(service, await vendorId(service, demo.username))
  const [otherRow] = await notificationsOf(service, await vendorId(service, otherNumber))

  const theirs = await list(service, otherToken)
  assert.deepEqual(
    theirs.data.map((n) => n.id),
    [otherRow!.id],
  )
  assert.equal(await unread(service, otherToken), 1)

  // Another vendor's notification answers as if it did not exist, and stays unread.
  const foreign = await vendorPost(service, otherToken, 'notification/read', { id: demoRows[0]!.id })
  assert.equal(foreign.statusCode, 404)
  assert.equal(foreign.json().message, 'Notifikasi tidak ditemukan')
  // "all" means all of the caller's own: this vendor drops to 0 while the other keeps its three
  // unread.
  assert.equal((await vendorPost(service, otherToken, 'notification/read', { all: true })).json().data.unread, 0)
  assert.equal(await unread(service, demoToken), 3)

  // The rows are sorted by id, so index 1 is "Balasan 2". The answer carries the new count, here 3
  // - 1 = 2.
  const one = await vendorPost(service, demoToken, 'notification/read', { id: demoRows[1]!.id })
  assert.deepEqual(one.json(), { success: 1, message: 'Notifikasi ditandai dibaca', data: { unread: 2 } })
  assert.deepEqual(
    (await list(service, demoToken)).data.map((n) => [n.body, n.is_read]),
    [
      ['Balasan 3', 0],
      ['Balasan 2', 1],
      ['Balasan 1', 0],
    ],
  )
  assert.equal((await vendorPost(service, demoToken, 'notification/read', { all: true })).json().data.unread, 0)
  // A request must say what to mark; an empty one is refused and not taken to mean everything.
  assert.equal((await vendorPost(service, demoToken, 'notification/read', {})).statusCode, 400)
})

test('the list pages as the order list does, newest first', async (t) => {
  const service = await startService(t)
  const token = await signInDemo(service.app)
  for (let i = 1; i <= 5; i++) await separateReply(service, `Pesan ${i}`)
  // Five notifications at two a page make three pages, the last with one entry.
  const pages = [await list(service, token, 0, 2), await list(service, token, 1, 2), await list(service, token, 2, 2)]
  assert.deepEqual(
    pages.map((p) => [p.page, p.total_page, p.data.map((n) => n.body)]),
    [
      [0, 3, ['Pesan 5', 'Pesan 4']],
      [1, 3, ['Pesan 3', 'Pesan 2']],
      [2, 3, ['Pesan 1']],
    ],
  )
  // A page past the end is an empty list, not an error.
  assert.deepEqual((await list(service, token, 3, 2)).data, [])
  // A negative start, limits of 0 and 51 outside the range, a start that is no number, and a limit
  // that becomes Infinity when read as a JavaScript number.
  for (const query of ['start=-1&limit=2', 'start=0&limit=0', 'start=0&limit=51', 'start=x', 'limit=1e400']) {
    const response = await getAuthed(service.app, `/api/v1/notification/data/select?${query}`, token)
    assert.equal(response.statusCode, 400, query)
  }
})

test('re-weighed items of one order within a minute make one notification, declared against measured', async (t) => {
  const service = await startService(t)
  const token = await signInDemo(service.app)
  const demoId = await vendorId(service, demo.username)
  const order = await newOrder(service, demoId, 2, [
    ['occ', 10],
    ['pet', 5],
    ['hdpe', 7],
  ])
  const another = await newOrder(service, demoId, 2, [['occ', 2]])
  await acceptOrder(service.db, cliActor, order.id)
  await acceptOrder(service.db, cliActor, another.id)
  const weigh = (code: string, qtyActual: number, pbQty = 0) =>
    reweighItem(service.db, cliActor, { code }, { qtyActual, pbQty, pkQty: 0 })
  const reweighed = async () =>
    (await notificationsOf(service, demoId)).filter((n) => n.kind === 'reweighed' && n.order_id === order.id)

  await weigh(order.items[0]!.code, 9)
  await weigh(order.items[1]!.code, 5)
  // Weighed between two items of the first order, which shows that joining goes by order and not
  // by whatever notification came last.
  await weigh(another.items[0]!.code, 2)
  await weigh(order.items[2]!.code, 7, 2)
  const [grouped] = await reweighed()
  assert.equal((await reweighed()).length, 1)
  // One wording for each outcome: OCC differs from the order, PET matches it, and HDPE matches but
  // has a deduction, so the paid weight is added: 7 - 2 = 5 kg.
  assert.equal(
    grouped!.body,
    `Pesanan ${order.code} ditimbang ulang. OCC: dipesan 10 kg, ditimbang 9 kg; PET: 5 kg, sesuai pesanan; ` +
      'HDPE: 7 kg, sesuai pesanan, potongan 2 kg (dibayar 5 kg).',
  )
  // The other order's re-weighing is news of its own.
  assert.equal(
    (await notificationsOf(service, demoId)).filter((n) => n.order_id === another.id && n.kind === 'reweighed').length,
    1,
  )

  // Read, then an item weighed again: its line changes, the notification is unread and first again.
  await vendorPost(service, token, 'notification/read', { all: true })
  // The same item a second time replaces its own line and adds none, so 9 kg has to disappear from
  // the body.
  await weigh(order.items[0]!.code, 8)
  const [again] = await reweighed()
  assert.equal((await reweighed()).length, 1)
  assert.match(again!.body, /OCC: dipesan 10 kg, ditimbang 8 kg; PET/)
  assert.doesNotMatch(again!.body, /ditimbang 9 kg/)
  // The vendor has read an older text, so the changed one counts as unread again.
  assert.equal(again!.read_at, null)
  assert.equal((await list(service, token, 0, 1)).data[0]!.id, again!.id)

  // A minute later the next weighing starts a notification of its own.
  const minuteAgo = new Date(Date.now() - 61_000).toISOString()
  // 61 seconds puts the row just past the minute in which weighings are joined.
  await service.db.updateTable('notifications').set({ created_at: minuteAgo }).where('id', '=', again!.id).execute()
  await weigh(order.items[1]!.code, 4)
  const after = await reweighed()
  assert.equal(after.length, 2)
  // The new notification starts from nothing: it names PET alone, without the items of the earlier
  // one.
  assert.equal(after[1]!.body, `Pesanan ${order.code} ditimbang ulang. PET: dipesan 5 kg, ditimbang 4 kg.`)
})

test('admin replies within a few minutes make one notification; opening the chat reads them', async (t) => {
  const service = await startService(t)
  const token = await signInDemo(service.app)
  const demoId = await vendorId(service, demo.username)
  const replies = async () => (await notificationsOf(service, demoId)).filter((n) => n.kind === 'adminReply')
  const reply = (message: string) => adminPost(service, 'chat/reply', { username: demo.username, message })

  // Awaited in turn, so it is certain which reply is the last.
  for (const message of ['Halo', 'Ada yang bisa dibantu?', 'Silakan kirim foto']) await reply(message)
  const [joined] = await replies()
  assert.equal((await replies()).length, 1)
  // The last message replaces the ones before it, unlike re-weighings, where every item keeps a
  // line.
  assert.equal(joined!.body, 'Silakan kirim foto')
  assert.equal(joined!.read_at, null)

  // The chat's first load and every poll after it read what the admin said.
  const before = await unread(service, token)
  // This GET has an effect of its own: fetching the messages marks the reply notification as read.
  assert.equal((await getAuthed(service.app, '/api/v1/chat/messages', token)).statusCode, 200)
  // Three replies were one notification, so the count drops by 1 and not by 3.
  assert.equal(await unread(service, token), before - 1)
  assert.notEqual((await replies())[0]!.read_at, null)

  // Joining again makes the row unread and first; once the window has passed, a reply is news of its own.
  await reply('Sudah kami terima')
  assert.equal((await replies()).length, 1)
  assert.equal((await replies())[0]!.read_at, null)
  // Six minutes, the same step separateReply uses to get past the joining window.
  const longAgo = new Date(Date.now() - 6 * 60_000).toISOString()
  await service.db.updateTable('notifications').set({ created_at: longAgo }).where('kind', '=', 'adminReply').execute()
  await reply('Terima kasih')
  // The older row keeps its text and stays unread; the new reply gets a second row and leaves the
  // first alone.
  assert.deepEqual(
    (await replies()).map((n) => [n.body, n.read_at === null]),
    [
      ['Sudah kami terima', true],
      ['Terima kasih', true],
    ],
  )
})

test("phones register their push token under the vendor's session; a bad token, a moved phone, a logout", async (t) => {
  const service = await startService(t)
  const demoLogin = (await login(service.app, demo.username, demo.password)).json().data
  // Two different tokens from one sign-in: the first authorises requests, the second shows which
  // device signed in.
  const [demoToken, demoDevice] = [demoLogin.token as string, demoLogin.device_token as string]
  const otherNumber = '+6281355551004'
  const otherToken = await signInNewVendor(service, otherNumber)
  // Sorted by row id, so the lists below also show that a token that changes vendor keeps its row.
  const devices = () =>
    service.db
      .selectFrom('push_devices')
      .innerJoin('vendors', 'vendors.id', 'push_devices.vendor_id')
      .select(['vendors.username', 'push_devices.token'])
      .orderBy('push_devices.id')
      .execute()
  const register = (token: string, push: string) =>
    vendorPost(service, token, 'notification/register-device', { token: push })

  // One without the wrapper, one whose bracket is not closed and one that is far too long. None
  // may leave a row behind.
  for (const bad of ['abc', 'ExponentPushToken[', `ExponentPushToken[${'x'.repeat(200)}]`]) {
    const refused = await register(demoToken, bad)
    assert.equal(refused.statusCode, 400, bad)
    assert.equal(refused.json().success, 0)
  }
  assert.deepEqual(await devices(), [])

  const phone = expoToken('phone-1')
  await register(demoToken, phone)
  // Registering the same phone again is accepted and adds no second row.
  await register(demoToken, phone)
  await register(demoToken, expoToken('tablet'))
  assert.deepEqual(await devices(), [
    { username: demo.username, token: phone },
    { username: demo.username, token: expoToken('tablet') },
  ])
  // Another vendor that merely names the token takes nothing, whatever device token it shows.
  const otherLogin = (await login(service.app, otherNumber, 'Sandi-Vendor-2')).json().data
  // No device token, an empty one, an invented one, and the one that belongs to the other vendor's
  // sign-in. An undefined value is dropped from the JSON, so the first request has no such field.
  for (const device of [undefined, '', 'palsu', demoDevice]) {
    const refused = await vendorPost(service, otherToken, 'notification/register-device', { token: phone, device })
    assert.equal(refused.statusCode, 409, String(device))
    assert.equal(refused.json().message, pushTokenTakenMessage)
  }
  // The refused attempts changed nothing: the phone still belongs to its first vendor.
  assert.deepEqual(await devices(), [
    { username: demo.username, token: phone },
    { username: demo.username, token: expoToken('tablet') },
  ])
  // The same phone signed in as another vendor, shown by that sign-in's device token, is that vendor's now.
  const moved = await vendorPost(service, otherLogin.token, 'notification/register-device', {
    token: phone,
    device: otherLogin.device_token,
  })
  assert.equal(moved.statusCode, 200)
  // The phone has moved on by now, so its former vendor can no longer remove it.
  await vendorPost(service, demoToken, 'notification/unregister-device', { token: phone })
  assert.deepEqual(await devices(), [
    { username: otherNumber, token: phone },
    { username: demo.username, token: expoToken('tablet') },
  ])
  // Sent with the token of this vendor's earlier session, although a later one registered the
  // phone: ownership goes by vendor.
  await vendorPost(service, otherToken, 'notification/unregister-device', { token: phone })
  assert.deepEqual(await devices(), [{ username: demo.username, token: expoToken('tablet') }])

  // A phone whose session ended gets no push, even if its logout never reached us.
  const demoJobs = async () =>
    (await service.db.selectFrom('outbox_jobs').select('id').where('kind', '=', 'push').execute()).length
  // Sent as separate news, so that each reply could queue a push of its own. The tablet is the one
  // phone left, which gives one job.
  await separateReply(service, 'Sebelum keluar')
  assert.equal(await demoJobs(), 1)
  await vendorPost(service, demoToken, 'logout', {})
  await separateReply(service, 'Sesudah keluar')
  // The reply after the logout adds no job, so the count stays at 1.
  assert.equal(await demoJobs(), 1)
  // A fresh sign-in registers again.
  const fresh = (await login(service.app, demo.username, demo.password)).json().data.token as string
  // The session is a new one, so the tablet has to be registered again before the next reply can
  // queue the second job.
  await register(fresh, expoToken('tablet'))
  await separateReply(service, 'Masuk lagi')
  assert.equal(await demoJobs(), 2)
})

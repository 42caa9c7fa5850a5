/*
 * Serves a vendor's notifications: a paged list, an unread count, marking as read, and tying a
 * phone's push token to the current session or releasing it. The authentication hook runs before
 * the handlers, which take the vendor id from `request.vendor` and never from the query or body.
 * The schemas settle shape and ranges first, so handlers check just what a schema cannot say. The
 * list and mark-read answers carry an unread count too, which spares the app a second request.
 */
import { DoneAnswer, NotificationListAnswer, UnreadAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database, Notification } from '../db/tables.ts'
import {
  listNotifications,
  markRead,
  registerDevice,
  targetOf,
  unreadCount,
  unregisterDevice,
} from '../domain/notifications.ts'
import { publishedLabel } from '../http/dates.ts'
import { ApiError, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { authenticate, bearerToken, invalidSessionMessage } from '../security/auth_hook.ts'
import { knownDevice, maxDeviceTokenLength, vendorAccount } from '../security/device_tokens.ts'
import { sessionIdOf } from '../security/tokens.ts'

export interface NotificationRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

const maxPageSize = 50

// Paged as the order list: `start` is a page index.
const PageQuery = Type.Object({
  start: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: maxPageSize, default: 10 }),
})

/**
 * Both fields are optional here, so an empty object passes the schema; the handler refuses it with
 * the same message.
 */
const ReadBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })),
  all: Type.Optional(Type.Boolean()),
})

const DeviceBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) })
const RegisterBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  /** The device token the vendor's last login on this phone answered. */
  device: Type.Optional(Type.String({ maxLength: maxDeviceTokenLength })),
})

const readMessage = 'Pilih notifikasi yang ditandai dibaca, atau semuanya'
const tokenMessage = 'Token notifikasi perangkat harus diisi'

/**
 * `now` comes in from the caller so that a whole page is labelled against one instant. The read
 * time itself is not sent, just 0 or 1.
 */
function row(notification: Notification, now: Date) {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    is_read: notification.read_at === null ? 0 : 1,
    created_at: notification.created_at,
    created_at_label: publishedLabel(notification.created_at, now),
    target: targetOf(notification),
  }
}

export const notificationRoutes: RoutePlugin<NotificationRouteOptions> = async (app, { db }) => {
  app.addHook('onRequest', authenticate(db))

  app.get(
    'notification/data/select',
    {
      schema: { querystring: PageQuery, response: { 200: NotificationListAnswer } },
      config: { invalidMessage: 'Halaman atau jumlah data tidak valid' },
    },
    async (request) => {
      const { start, limit } = request.query
      const vendorId = request.vendor.id
      // The two reads do not depend on each other, so they run side by side. The page count rounds
      // up: 21 notifications at a limit of 10 make 3 pages, and none make 0.
      const [page, unread] = await Promise.all([
        listNotifications(db, vendorId, start, limit),
        unreadCount(db, vendorId),
      ])
      const now = new Date()
      return success(
        {
          data: page.rows.map((n) => row(n, now)),
          total_page: Math.ceil(page.total / limit),
          page: start,
          unread,
        },
        'Data berhasil dimuat',
      )
    },
  )

  app.get('notification/unread-count', { schema: { response: { 200: UnreadAnswer } } }, async (request) =>
    success({ unread: await unreadCount(db, request.vendor.id) }, 'Data berhasil dimuat'),
  )

  app.post(
    'notification/read',
    {
      schema: { body: ReadBody, response: { 200: UnreadAnswer } },
      config: { invalidMessage: readMessage },
    },
    async (request) => {
      const { id, all } = request.body
      // `all: true` wins over an id sent with it, while `all: false` without an id is refused.
      // This check is what makes the `id!` below sound.
      if (all !== true && id === undefined) throw new ApiError(400, readMessage)
      const unread = await markRead(db, request.vendor.id, all === true ? 'all' : id!)
      return success({ unread }, 'Notifikasi ditandai dibaca')
    },
  )

  app.post(
    'notification/register-device',
    {
      schema: { body: RegisterBody, response: { 200: DoneAnswer } },
      config: { invalidMessage: tokenMessage },
    },
    async (request) => {
      const { token, device } = request.body
      // An unknown or missing device token does not refuse the registration; it is passed on as
      // `false`, and `registerDevice` gets to weigh it.
      const proven = await knownDevice(db, vendorAccount(request.vendor.username), device, Date.now())
      const sessionId = await sessionIdOf(db, bearerToken(request)!)
      // The session ended between the check and here.
      if (sessionId === undefined) throw new ApiError(401, invalidSessionMessage)
      // The push token is stored with the session id as well as the vendor, which is why the
      // session has to be resolved first.
      await registerDevice(db, request.vendor.id, sessionId, token, proven !== undefined)
      return success(null, 'Perangkat terdaftar')
    },
  )

  app.post(
    'notification/unregister-device',
    {
      schema: { body: DeviceBody, response: { 200: DoneAnswer } },
      config: { invalidMessage: tokenMessage },
    },
    async (request) => {
      await unregisterDevice(db, request.vendor.id, request.body.token)
      return success(null, 'Perangkat dilepas')
    },
  )
}

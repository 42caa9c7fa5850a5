/*
 * Assembles the staff console: sets up the shared request field, the hooks and the name cache,
 * then registers each group of routes beneath them. A request passes the guard before its body is
 * read and the number check after validation, and then reaches its handler. The hooks must be
 * added before the routes are registered.
 */
import type { UploadStore } from '../../storage/store.ts'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import type { Limits } from '../../security/limits.ts'
import { consoleArticleRoutes, consolePostRoutes } from './articles.ts'
import { consoleAuditRoutes } from './audit.ts'
import { consoleAuthRoutes } from './auth.ts'
import { consoleChatRoutes } from './chat.ts'
import { consoleDashboardRoutes } from './dashboard.ts'
import { consoleGuard, refuseEndlessNumbers, requireAccess } from './guard.ts'
import { DecryptedNames } from './names.ts'
import { consoleOrderRoutes } from './orders.ts'
import { consolePriceRoutes } from './prices.ts'
import { consoleStaffRoutes } from './staff.ts'
import { consoleVendorRoutes } from './vendors.ts'

export interface ConsoleRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
  /**
   * Opens the encrypted fields: the name cache is built with it, and the vendor and order routes
   * receive it as well.
   */
  fieldKey: string
  store: UploadStore
  /** The sessions' clock, in epoch milliseconds; tests move it. */
  now: () => number
  /** The service's limits, which count staff sign-ins as they do vendors' logins. */
  limits: Limits
  loginPerMinute: number
}

/** The staff console's routes, under /api/console/: a session cookie, never the admin key. */
export const consoleRoutes: RoutePlugin<ConsoleRouteOptions> = async (app, options) => {
  const { db, publicUrl, fieldKey, store, now } = options
  // One instance goes to the vendor, order and chat routes, so a name decrypted for one list is
  // ready for the others.
  const names = new DecryptedNames(fieldKey)
  // Declares the field on every request up front; the guard resets it to null and fills it in once
  // a session and role are accepted.
  app.decorateRequest('staffSession', null)
  // Fastify calls onRoute for routes added after the hook, so moving this below a register call
  // would let that group's routes skip the check. A route without access throws here, at startup,
  // not on its first request.
  app.addHook('onRoute', requireAccess)
  app.addHook('onRequest', consoleGuard({ db, publicUrl, now }))
  app.addHook('preHandler', refuseEndlessNumbers)

  await app.register(consoleAuthRoutes, {
    db,
    publicUrl,
    now,
    limits: options.limits,
    loginPerMinute: options.loginPerMinute,
  })
  await app.register(consoleDashboardRoutes, { db })
  await app.register(consoleVendorRoutes, { db, fieldKey, publicUrl, names })
  await app.register(consoleOrderRoutes, { db, fieldKey, publicUrl, store, names })
  await app.register(consoleChatRoutes, { db, names, limits: options.limits })
  await app.register(consolePriceRoutes, { db })
  await app.register(consoleArticleRoutes, { db, publicUrl, store })
  await app.register(consolePostRoutes, { db, publicUrl, store })
  await app.register(consoleStaffRoutes, { db, now })
  await app.register(consoleAuditRoutes, { db })
}

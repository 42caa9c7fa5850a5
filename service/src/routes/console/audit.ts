/*
 * Serves the audit log to the console as one filtered, sorted and paged list, open to the admin
 * role alone. The filters given are added one by one to a single base query; the total is counted
 * from that base and the page is read from it, so both cover the same filters. The two reads run
 * one after the other outside a transaction, so a row written between them can appear in one and
 * not in the other.
 */
import { AuditRow, ListAnswer } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { adminOnly } from './guard.ts'
import { DateText, Id, jakartaDayStart, ListQuery, offsetOf, orderOf } from './lists.ts'

export interface ConsoleAuditOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

const TargetType = Type.Union(
  (['vendor', 'order', 'item', 'article', 'price', 'staff'] as const).map((t) => Type.Literal(t)),
)

const AuditQuery = ListQuery(['id', 'created_at'], {
  actor: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
  action: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  target_type: Type.Optional(TargetType),
  target_id: Type.Optional(Id),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
})

/**
 * The keys must match the sort fields given to ListQuery above: orderOf falls back to the id for a
 * field it does not find here.
 */
const sortColumns = { id: 'audit_log.id', created_at: 'audit_log.created_at' }

export const consoleAuditRoutes: RoutePlugin<ConsoleAuditOptions> = async (app, { db }) => {
  app.get(
    'audit',
    {
      schema: { querystring: AuditQuery, response: { 200: ListAnswer(AuditRow) } },
      config: { staff: adminOnly, invalidMessage: 'Filter log audit tidak valid' },
    },
    async (request) => {
      const { actor, action, target_type, target_id, from, to } = request.query
      const { limit, offset } = offsetOf(request.query)
      let base = db.selectFrom('audit_log')
      if (actor !== undefined) base = base.where('actor', '=', actor.trim().toLowerCase())
      // "order" finds every order action, "order.accept" just that one.
      if (action !== undefined) {
        // For a bare prefix, everything but a to z is removed, so a typed % or _ cannot act as a
        // LIKE wildcard: "order" becomes "order.%".
        base = action.includes('.')
          ? base.where('action', '=', action)
          : base.where('action', 'like', `${action.replace(/[^a-z]/g, '')}.%`)
      }
      if (target_type !== undefined) base = base.where('target_type', '=', target_type)
      if (target_id !== undefined) base = base.where('target_id', '=', target_id)
      if (from !== undefined) base = base.where('created_at', '>=', jakartaDayStart(from))
      // The end day is included by stopping before the next one starts: to=2024-03-01 means
      // earlier than 2024-03-01T17:00:00.000Z, midnight in Jakarta.
      if (to !== undefined) base = base.where('created_at', '<', jakartaDayStart(to, 1))
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      let page = base.selectAll()
      // With no sort given this is the id, descending, so the newest entries come first.
      for (const [column, direction] of orderOf(request.query, sortColumns, 'id', 'audit_log.id')) {
        page = page.orderBy(column, direction)
      }
      const rows = await page.limit(limit).offset(offset).execute()
      return success(
        {
          items: rows.map((r) => ({
            id: r.id,
            created_at: r.created_at,
            actor: r.actor,
            role: r.role,
            action: r.action,
            target_type: r.target_type,
            target_id: r.target_id,
            summary: r.summary,
          })),
          total: Number(total.n),
        },
        'Data berhasil dimuat',
      )
    },
  )
}

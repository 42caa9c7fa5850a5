import { AuditRow, ListAnswer } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { listAudit } from '../../domain/audit.ts'
import { success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { adminOnly } from './guard.ts'
import { DateText, Id, jakartaDayStart, ListQuery } from './lists.ts'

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

export const consoleAuditRoutes: RoutePlugin<ConsoleAuditOptions> = async (app, { db }) => {
  app.get(
    'audit',
    {
      schema: { querystring: AuditQuery, response: { 200: ListAnswer(AuditRow) } },
      config: { staff: adminOnly, invalidMessage: 'Filter log audit tidak valid' },
    },
    async (request) => {
      const { actor, action, target_type, target_id, from, to } = request.query
      const filter = {
        actor,
        action,
        targetType: target_type,
        targetId: target_id,
        from: from === undefined ? undefined : jakartaDayStart(from),
        before: to === undefined ? undefined : jakartaDayStart(to, 1),
      }
      const { rows, total } = await listAudit(db, filter, request.query)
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
          total,
        },
        'Data berhasil dimuat',
      )
    },
  )
}

import type { Kysely } from 'kysely'
import type { AuditEntry, AuditTargetType, Database, StaffRole } from '../db/tables.ts'
import { requireTransaction } from '../db/transactions.ts'
import { offsetOf, orderOf, type ListPage, type Paging } from './paging.ts'

/** Who is acting: a signed-in staff member, or one of the machine ways in. */
export interface Actor {
  staffId: number | null
  /** The staff member's e-mail, or the name of the way in. */
  label: string
  /** Shown beside the change in the price history. */
  name: string
  role: StaffRole | null
}

function machine(label: string): Actor {
  return { staffId: null, label, name: label, role: null }
}

export const cliActor = machine('cli')
export const adminKeyActor = machine('admin-key')
export const serviceActor = machine('service')

export function staffActor(staff: { id: number; email: string; name: string; role: StaffRole }): Actor {
  return { staffId: staff.id, label: staff.email, name: staff.name, role: staff.role }
}

export type AuditAction =
  | 'vendor.verification'
  | 'order.accept'
  | 'order.reject'
  | 'order.pickup'
  | 'order.weighed'
  | 'order.pay'
  | 'order.finish'
  | 'item.reweigh'
  | 'chat.reply'
  | 'article.create'
  | 'article.update'
  | 'article.publish'
  | 'article.unpublish'
  | 'price.set'
  | 'staff.create'
  | 'staff.update'
  | 'staff.password_reset'
  | 'staff.password_change'
  | 'staff.login'
  | 'staff.logout'

export interface AuditRecord {
  action: AuditAction
  targetType: AuditTargetType
  targetId: number | null
  /** A short before → after text: never a password, token, code or decrypted field. */
  summary: string
}

const maxSummaryLength = 500

/**
 * Writes one audit row. It must run in the transaction of the change it records,
 * so the row and the change are kept or rolled back together.
 */
export async function writeAudit(trx: Kysely<Database>, actor: Actor, record: AuditRecord): Promise<void> {
  requireTransaction(trx, 'writeAudit')
  await trx
    .insertInto('audit_log')
    .values({
      created_at: new Date().toISOString(),
      staff_id: actor.staffId,
      actor: actor.label,
      role: actor.role,
      action: record.action,
      target_type: record.targetType,
      target_id: record.targetId,
      summary:
        record.summary.length > maxSummaryLength ? `${record.summary.slice(0, maxSummaryLength - 1)}…` : record.summary,
    })
    .execute()
}

/** A text for a summary: quoted and cut short. */
export function quoted(text: string, max = 80): string {
  const cut = text.length > max ? `${text.slice(0, max - 1)}…` : text
  return `"${cut}"`
}

export interface AuditFilter {
  actor?: string | undefined
  /** "order" finds every order action, "order.accept" just that one. */
  action?: string | undefined
  targetType?: AuditTargetType | undefined
  targetId?: number | undefined
  /** Stored times (UTC ISO text): from this one on, and before `before`. */
  from?: string | undefined
  before?: string | undefined
}

const auditSortColumns = { id: 'audit_log.id', created_at: 'audit_log.created_at' }

/** The console's page of the audit log, newest first unless asked otherwise. */
export async function listAudit(
  db: Kysely<Database>,
  filter: AuditFilter,
  paging: Paging,
): Promise<ListPage<AuditEntry>> {
  const { actor, action, targetType, targetId, from, before } = filter
  const { limit, offset } = offsetOf(paging)
  let base = db.selectFrom('audit_log')
  if (actor !== undefined) base = base.where('actor', '=', actor.trim().toLowerCase())
  if (action !== undefined) {
    base = action.includes('.')
      ? base.where('action', '=', action)
      : base.where('action', 'like', `${action.replace(/[^a-z]/g, '')}.%`)
  }
  if (targetType !== undefined) base = base.where('target_type', '=', targetType)
  if (targetId !== undefined) base = base.where('target_id', '=', targetId)
  if (from !== undefined) base = base.where('created_at', '>=', from)
  if (before !== undefined) base = base.where('created_at', '<', before)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  let page = base.selectAll()
  for (const [column, direction] of orderOf(paging, auditSortColumns, 'id', 'audit_log.id')) {
    page = page.orderBy(column, direction)
  }
  const rows = await page.limit(limit).offset(offset).execute()
  return { rows, total: Number(total.n) }
}

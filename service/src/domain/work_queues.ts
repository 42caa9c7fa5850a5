/*
 * Turns each queue name into a condition on `orders` and counts the rows that meet it.
 * `queueCondition` only builds a Kysely expression and runs nothing, so a query places it in its
 * own `where`. `dashboardCounts` runs one such count per name, then adds the vendor and
 * conversation totals.
 */
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely'
import type { Database } from '../db/tables.ts'
import { countUnreadConversations } from './chat.ts'
import { orderStatus, typeOrder } from './order_status.ts'
import { verification } from './vendors.ts'

// The operators' work queues: the dashboard counts them and the order list filters by
// them, so both read the same conditions.

export const queueNames = [
  'waiting_confirmation',
  'pickups_to_arrange',
  'pickups_confirmed_not_weighed',
  'weighed_not_paid',
] as const

export type Queue = (typeof queueNames)[number]

export function queueCondition(eb: ExpressionBuilder<Database, 'orders'>, queue: Queue): Expression<SqlBool> {
  switch (queue) {
    case 'waiting_confirmation':
      return eb('orders.status', '=', orderStatus.waiting)
    case 'pickups_to_arrange':
      return eb.and([
        eb('orders.status', '=', orderStatus.accepted),
        eb('orders.type_order', '=', typeOrder.pickup),
        eb('orders.pickup_status', '=', 0),
      ])
    case 'pickups_confirmed_not_weighed':
      // Queues may overlap: an accepted pickup with `pickup_status` 0 and
      // `pickup_confirmation_status` 1 meets this condition and the one above, so the counts don't
      // add up to distinct orders.
      return eb.and([
        eb('orders.status', 'in', [orderStatus.accepted, orderStatus.onTheWay]),
        eb('orders.type_order', '=', typeOrder.pickup),
        eb('orders.pickup_confirmation_status', '=', 1),
      ])
    case 'weighed_not_paid':
      return eb('orders.status', '=', orderStatus.weighed)
  }
}

async function countQueue(db: Kysely<Database>, queue: Queue): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => queueCondition(eb, queue))
    .executeTakeFirstOrThrow()
  // `countAll<number>` sets only the static type; a driver may return a bigint count as text,
  // hence the conversion.
  return Number(row.n)
}

export type DashboardCounts = Record<Queue, number> & { verification_waiting: number; unread_conversations: number }

/** What waits for the operators: each work queue, the vendors to verify, the conversations to read. */
export async function dashboardCounts(db: Kysely<Database>): Promise<DashboardCounts> {
  // One statement per queue, with no transaction opened here: an order changing status meanwhile
  // may be counted twice or missed.
  const queues = await Promise.all(queueNames.map((queue) => countQueue(db, queue)))
  const waiting = await db
    .selectFrom('vendors')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('verification_status', '=', verification.waiting)
    .executeTakeFirstOrThrow()
  // `Promise.all` keeps input order, so `queues[2]` belongs to `queueNames[2]`,
  // `pickups_confirmed_not_weighed`.
  const counts = Object.fromEntries(queueNames.map((queue, i) => [queue, queues[i]!])) as Record<Queue, number>
  return {
    ...counts,
    verification_waiting: Number(waiting.n),
    unread_conversations: await countUnreadConversations(db),
  }
}

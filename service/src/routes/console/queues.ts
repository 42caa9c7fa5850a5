/*
 * Names the order queues and turns a queue name into an SQL condition on the orders table. The
 * type and the request schema both derive from the one list of names, and the switch maps each
 * name to its condition.
 */
import { Type } from '@sinclair/typebox'
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { orderStatus, typeOrder } from '../../domain/order_status.ts'

// The operators' work queues: the dashboard counts them and the order list filters by
// them, so both read the same conditions.

export const queueNames = [
  'waiting_confirmation',
  'pickups_to_arrange',
  'pickups_confirmed_not_weighed',
  'weighed_not_paid',
] as const

export type Queue = (typeof queueNames)[number]

export const QueueSchema = Type.Union(queueNames.map((name) => Type.Literal(name)))

/**
 * There is no default case: under strict compiler settings, a name added to the list without a
 * case here is a type error and not a silent undefined.
 */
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
    // Queues can overlap: an accepted pickup with pickup_status 0 and pickup_confirmation_status 1
    // is in this one and in pickups_to_arrange, so adding up the counts can count an order twice.
    case 'pickups_confirmed_not_weighed':
      return eb.and([
        eb('orders.status', 'in', [orderStatus.accepted, orderStatus.onTheWay]),
        eb('orders.type_order', '=', typeOrder.pickup),
        eb('orders.pickup_confirmation_status', '=', 1),
      ])
    case 'weighed_not_paid':
      return eb('orders.status', '=', orderStatus.weighed)
  }
}

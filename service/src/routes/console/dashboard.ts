/*
 * Gives the console's start page its counts: orders per work queue, vendors waiting for
 * verification and unread conversations. The order queues are counted in parallel, one query each,
 * and the rest follow. No transaction spans the queries, so the numbers can differ by a change
 * made in between.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { Counts } from '@belora/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/tables.ts'
import { verification } from '../../domain/vendors.ts'
import { success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { countUnreadConversations } from './chat.ts'
import { operations } from './guard.ts'
import { queueCondition, queueNames, type Queue } from './queues.ts'

export interface ConsoleDashboardOptions extends Record<string, unknown> {
  db: Kysely<Database>
}

/**
 * The condition comes from queueCondition, which the order list uses too, so a count and the list
 * filtered by that queue agree. An order that meets two queues' conditions is counted in both.
 */
async function countQueue(db: Kysely<Database>, queue: Queue): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => queueCondition(eb, queue))
    .executeTakeFirstOrThrow()
  // The type argument of countAll is a claim to the compiler and converts nothing; a driver may
  // return a count as text or bigint.
  return Number(row.n)
}

export const consoleDashboardRoutes: RoutePlugin<ConsoleDashboardOptions> = async (app, { db }) => {
  app.get(
    'dashboard',
    { schema: { response: { 200: SuccessSchema(Counts) } }, config: { staff: operations } },
    async () => {
      const queues = await Promise.all(queueNames.map((queue) => countQueue(db, queue)))
      const waiting = await db
        .selectFrom('vendors')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('verification_status', '=', verification.waiting)
        .executeTakeFirstOrThrow()
      // Promise.all keeps the order of its input, so queues[i] belongs to queueNames[i]; the cast
      // holds because every queue name gets an entry.
      const counts = Object.fromEntries(queueNames.map((queue, i) => [queue, queues[i]!])) as Record<Queue, number>
      return success(
        {
          ...counts,
          verification_waiting: Number(waiting.n),
          unread_conversations: await countUnreadConversations(db),
        },
        'Data berhasil dimuat',
      )
    },
  )
}

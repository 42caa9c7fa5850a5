/*
 * Builds a schema accepting exactly the work queue names it re-exports.
 */
import { Type } from '@sinclair/typebox'
import { queueNames } from '../../domain/work_queues.ts'

export { queueNames, type Queue } from '../../domain/work_queues.ts'

export const QueueSchema = Type.Union(queueNames.map((name) => Type.Literal(name)))

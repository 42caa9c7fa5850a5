import { Type, type TProperties } from '@sinclair/typebox'
import { sql, type RawBuilder } from 'kysely'
import { ApiError } from '../../http/envelope.ts'

// react-admin's getList: page, perPage, sort, order and the resource's filters in the
// query. Paging and sorting happen in SQL; a sort field outside the resource's list
// is refused by the schema.

export const maxPerPage = 100

export const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })
export const IdParams = Type.Object({ id: Id })

export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export function ListQuery<F extends TProperties>(sortFields: readonly [string, ...string[]], filters: F) {
  return Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
    perPage: Type.Integer({ minimum: 1, maximum: maxPerPage, default: 25 }),
    sort: Type.Optional(Type.Union(sortFields.map((field) => Type.Literal(field)))),
    order: Type.Optional(Type.Union([Type.Literal('ASC'), Type.Literal('DESC')])),
    ...filters,
  })
}

export interface Paging {
  page: number
  perPage: number
  sort?: string | undefined
  order?: 'ASC' | 'DESC' | undefined
}

export function offsetOf(paging: Paging): { limit: number; offset: number } {
  return { limit: paging.perPage, offset: (paging.page - 1) * paging.perPage }
}

/**
 * The ORDER BY of a list: the chosen field (a column named in `columns`, never the
 * raw input) and the id as the tie-breaker, so pages never overlap.
 */
export function orderOf(
  paging: Paging,
  columns: Record<string, string>,
  fallback: string,
  idColumn: string,
): Array<[RawBuilder<unknown>, 'asc' | 'desc']> {
  const column = columns[paging.sort ?? fallback] ?? columns[fallback]!
  const direction = paging.order === 'ASC' ? 'asc' : 'desc'
  const order: Array<[RawBuilder<unknown>, 'asc' | 'desc']> = [[sql.ref(column), direction]]
  if (column !== idColumn) order.push([sql.ref(idColumn), direction])
  return order
}

export const badDateMessage = 'Tanggal harus berupa YYYY-MM-DD'

/** The start of a Jakarta calendar day as a stored time (UTC ISO text); `days` moves it on. */
export function jakartaDayStart(date: string, days = 0): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number]
  const start = Date.UTC(year, month - 1, day + days) - 7 * 60 * 60_000
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new ApiError(400, badDateMessage)
  }
  return new Date(start).toISOString()
}

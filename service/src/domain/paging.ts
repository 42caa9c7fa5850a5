import { sql, type RawBuilder } from 'kysely'

// The console's lists (react-admin's getList): a page, its size and a sort field. A
// sort field is always one of the list's own columns, never the raw input.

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
  paging: Pick<Paging, 'sort' | 'order'>,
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

/** A list's rows of one page and how many there are in all. */
export interface ListPage<T> {
  rows: T[]
  total: number
}

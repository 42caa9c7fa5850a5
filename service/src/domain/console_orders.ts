/*
 * Serves the staff order list by turning the filters present, the queue, the sort and the
 * direction into a statement shape kept in a module-level map. listOrdersForStaff works out which
 * filters are set, gets the shape for that combination, then runs it with the filter values
 * followed by limit and offset. Values are matched to filters purely by position, so the list of
 * present keys and the list of values must stay in the same order from the request down to the
 * where clauses.
 */
import type { Kysely } from 'kysely'
import { Bound, compiledOnce } from '../db/compiled_once.ts'
import type { Database } from '../db/tables.ts'
import { offsetOf, orderOf, type ListPage, type Paging } from './paging.ts'
import { queueCondition, type Queue } from './work_queues.ts'

// Every vendor's orders as the console lists them. The list is the console's busiest
// read: each combination of filters, sort and order is one statement shape, compiled
// once (the page and its total in one query).

export interface StaffOrderFilter {
  status?: number | undefined
  type_order?: number | undefined
  vendor_id?: number | undefined
  /** Stored times (UTC ISO text): created from this one on, and before `to`. */
  from?: string | undefined
  to?: string | undefined
  queue?: Queue | undefined
}

export interface StaffOrderRow {
  id: number
  code: string
  vendor_id: number
  status: number
  type_order: number
  created_at: string
  vendor_name: string
  username: string
  total_qty: number
}

const sortColumns = {
  id: 'orders.id',
  code: 'orders.code',
  created_at: 'orders.created_at',
  status: 'orders.status',
}

/**
 * This order fixes both the order of the bound values and the start of the cache key, so the same
 * set of filters gives the same shape however the caller built its object. A key added here also
 * needs its own branch in filteredOrders, whose final else treats whatever is left as `to`.
 */
const filterKeys = ['status', 'type_order', 'vendor_id', 'from', 'to'] as const
type FilterKey = (typeof filterKeys)[number]

/**
 * Shared by the page, its total and the separate count, so all three apply the same conditions.
 * `values[i]` belongs to `present[i]`; the queue has no bound value and changes the SQL itself,
 * which is why it is part of the shape's key.
 */
function filteredOrders(
  db: Kysely<Database>,
  present: readonly FilterKey[],
  queue: Queue | undefined,
  values: unknown[],
) {
  let query = db.selectFrom('orders')
  present.forEach((key, i) => {
    const value = values[i] as never
    if (key === 'status') query = query.where('orders.status', '=', value)
    else if (key === 'type_order') query = query.where('orders.type_order', '=', value)
    else if (key === 'vendor_id') query = query.where('orders.vendor_id', '=', value)
    else if (key === 'from') query = query.where('orders.created_at', '>=', value)
    else query = query.where('orders.created_at', '<', value)
  })
  return queue === undefined ? query : query.where((eb) => queueCondition(eb, queue))
}

function buildPageShape(present: readonly FilterKey[], queue: Queue | undefined, sort: string, order: 'ASC' | 'DESC') {
  const sorting = orderOf({ sort, order }, sortColumns, 'created_at', 'orders.id')
  return {
    page: compiledOnce((db, ...args: Bound<unknown>[]) => {
      // With status and vendor_id present, args holds four entries: the first two are filter
      // values, the last two limit and offset.
      const values = args.slice(0, present.length)
      const [limit, offset] = args.slice(present.length) as [Bound<number>, Bound<number>]
      let page = filteredOrders(db, present, queue, values)
        .innerJoin('vendors', 'vendors.id', 'orders.vendor_id')
        .select((eb) => [
          'orders.id',
          'orders.code',
          'orders.vendor_id',
          'orders.status',
          'orders.type_order',
          'orders.created_at',
          'vendors.name as vendor_name',
          'vendors.username',
          eb
            .selectFrom('order_items')
            .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('order_items.qty'), sub.lit(0)).as('q'))
            .whereRef('order_items.order_id', '=', 'orders.id')
            .as('total_qty'),
          filteredOrders(db, present, queue, values)
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .as('total'),
        ])
      // Each orderBy adds to the ones before it, so the first column sorts and later ones only
      // break ties.
      for (const [column, direction] of sorting) page = page.orderBy(column, direction)
      return page.limit(limit).offset(offset)
    }),
    count: compiledOnce((db, ...values: Bound<unknown>[]) =>
      filteredOrders(db, present, queue, values).select((eb) => eb.fn.countAll<number>().as('n')),
    ),
  }
}

const pageShapes = new Map<string, ReturnType<typeof buildPageShape>>()

function pageShape(present: readonly FilterKey[], queue: Queue | undefined, sort: string, order: 'ASC' | 'DESC') {
  // Holds filter names, not their values: status 1 and status 2 both give "status  created_at
  // DESC" and share one shape.
  const key = [...present, queue ?? '', sort, order].join(' ')
  let shape = pageShapes.get(key)
  if (shape === undefined) {
    shape = buildPageShape(present, queue, sort, order)
    pageShapes.set(key, shape)
  }
  return shape
}

/** One page of every vendor's orders, newest first unless sorted otherwise. */
export async function listOrdersForStaff(
  db: Kysely<Database>,
  filter: StaffOrderFilter,
  paging: Paging,
): Promise<ListPage<StaffOrderRow>> {
  const { limit, offset } = offsetOf(paging)
  // Compares with undefined rather than truthiness, so a status of 0 still filters.
  const present = filterKeys.filter((key) => filter[key] !== undefined)
  const shape = pageShape(present, filter.queue, paging.sort ?? 'created_at', paging.order ?? 'DESC')
  const values = present.map((key) => filter[key]!)
  const rows = await shape.page(db, ...values, limit, offset)
  // Past the last page there is no row to carry the total.
  const total = rows[0]?.total ?? (await shape.count(db, ...values))[0]?.n ?? 0
  return {
    rows: rows.map(({ total: _total, ...row }) => ({ ...row, total_qty: Number(row.total_qty ?? 0) })),
    total: Number(total),
  }
}

import {
  createQueryId,
  ValueNode,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type Kysely,
  type OperationNode,
} from 'kysely'
import type { Statement } from 'better-sqlite3'
import { sqliteStatementsOf } from './connection.ts'
import type { Database } from './tables.ts'

// Where SQL lives: in query functions that take `db` (or a transaction) first, in
// domain/ (security/ for its own tokens, codes and outbox). Routes call them; they
// never build a query or open a transaction themselves.
//
// Building and compiling a query with Kysely costs far more than running a small one on
// SQLite. A hot query whose shape never changes is compiled once per database (the SQL
// differs per dialect; a transaction counts as one of its own) and then sent again with
// the new parameters. Use it only there: a query behind every request or poll, of one
// fixed shape, where a benchmark shows the gain.
//
// `build` runs once, per database, and gets no values: each argument comes in as a
// `Bound`, a placeholder that the query builder takes wherever it takes a value and
// that compiles to a parameter; arithmetic on it or a branch on its value does not
// typecheck, and an argument that does not reach the SQL throws at the first call. A
// constant worked out inside `build` (`new Date()`) is still kept for good: pass such
// values as arguments.
//
// On SQLite a compiled-once read goes straight to its prepared statement, around
// Kysely's driver: its connection lock and promise chain cost more than the read
// itself. That is safe only while no transaction is open on the connection (a read then
// would see another request's uncommitted rows), so then it queues behind Kysely's lock
// like any other query. better-sqlite3 runs each statement to its end synchronously, so
// outside a transaction the connection only ever holds committed data.

/** An argument of a compiled-once query inside its builder: where its value goes. */
export class Bound<T> implements Expression<T> {
  constructor(readonly slot: number) {}

  get expressionType(): T | undefined {
    return undefined
  }

  toOperationNode(): OperationNode {
    return ValueNode.create(this)
  }
}

type BoundArgs<A extends unknown[]> = { [K in keyof A]: Bound<A[K]> }

type Builder<A extends unknown[], R> = (db: Kysely<Database>, ...args: BoundArgs<A>) => Compilable<R>

type SqliteStatement = Pick<Statement<unknown[]>, 'all' | 'get'>

interface Template<R> {
  compiled: CompiledQuery<R>
  /** For each parameter of the SQL: the argument it takes, or the constant it keeps. */
  parameters: ReadonlyArray<{ slot: number } | { value: unknown }>
  /** On SQLite, the prepared statement of a read, run directly outside transactions. */
  statement: SqliteStatement | undefined
}

/** Wraps a query builder so it runs compiled once; `build` gets each argument as a `Bound`. */
export function compiledOnce<A extends unknown[], R>(
  build: Builder<A, R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const prepared = preparedOnce(build)
  return async (db, ...args) => {
    const { compiled, values, statement } = prepared(db, args)
    if (statement !== undefined) return statement.all(...values) as R[]
    return (await db.executeQuery(query<R>(compiled, values))).rows
  }
}

/** compiledOnce for a query of at most one row: the row, or undefined. */
export function compiledOnceRow<A extends unknown[], R>(
  build: Builder<A, R>,
): (db: Kysely<Database>, ...args: A) => Promise<R | undefined> {
  const prepared = preparedOnce(build)
  return async (db, ...args) => {
    const { compiled, values, statement } = prepared(db, args)
    if (statement !== undefined) return statement.get(...values) as R | undefined
    return (await db.executeQuery(query<R>(compiled, values))).rows[0]
  }
}

function query<R>(compiled: CompiledQuery<R>, parameters: unknown[]): CompiledQuery<R> {
  return { sql: compiled.sql, query: compiled.query, queryId: createQueryId(), parameters }
}

function preparedOnce<A extends unknown[], R>(build: Builder<A, R>) {
  const templates = new WeakMap<Kysely<Database>, Template<R>>()

  function template(db: Kysely<Database>, arity: number): Template<R> {
    let found = templates.get(db)
    if (found === undefined) {
      const bound = Array.from({ length: arity }, (_, i) => new Bound(i))
      const compiled = build(db, ...(bound as BoundArgs<A>)).compile()
      const parameters = compiled.parameters.map((value) => (value instanceof Bound ? { slot: value.slot } : { value }))
      const used = new Set(parameters.flatMap((p) => ('slot' in p ? [p.slot] : [])))
      if (used.size !== arity)
        throw new Error(`compiledOnce: ${arity - used.size} argument(s) do not reach the SQL as values`)
      // The statement itself is kept here, past the connection's cache of recent ones.
      const statement = sqliteStatementsOf(db)?.prepare(compiled.sql)
      found = { compiled, parameters, statement: statement?.reader ? statement : undefined }
      templates.set(db, found)
    }
    return found
  }

  return (db: Kysely<Database>, args: A) => {
    const { compiled, parameters, statement } = template(db, args.length)
    const values = parameters.map((p) => ('slot' in p ? args[p.slot] : p.value))
    const direct = statement !== undefined && !sqliteStatementsOf(db)!.inTransaction
    return { compiled, values, statement: direct ? statement : undefined }
  }
}

import { createQueryId, type Compilable, type CompiledQuery, type Kysely } from 'kysely'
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
// The trap: `build` runs once, with stand-ins for the arguments, and what it works out
// itself is kept for good: a branch on an argument (`if (limit)`), arithmetic on one, or a
// constant such as `new Date()` is fixed by the first call. The only check is that every
// argument reaches the SQL, so pass each changing value (the time too) as an argument and
// use it untouched.

const slotMark = Symbol('slot')

interface Slot {
  readonly [slotMark]: number
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && slotMark in value

interface Template<R> {
  compiled: CompiledQuery<R>
  /** For each parameter of the SQL: the argument it takes, or the constant it keeps. */
  parameters: ReadonlyArray<{ slot: number } | { value: unknown }>
}

/**
 * Wraps a query builder so it runs compiled once. `build` gets stand-ins for its
 * arguments and must pass each one as a value untouched (no arithmetic, no list for
 * `in`): the stand-in's place in the SQL is where the argument goes on every run.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const templates = new WeakMap<Kysely<Database>, Template<R>>()

  function template(db: Kysely<Database>, arity: number): Template<R> {
    let found = templates.get(db)
    if (found === undefined) {
      const stand = Array.from({ length: arity }, (_, i): Slot => ({ [slotMark]: i }))
      const compiled = build(db, ...(stand as unknown as A)).compile()
      const parameters = compiled.parameters.map((value) => (isSlot(value) ? { slot: value[slotMark] } : { value }))
      const used = new Set(parameters.flatMap((p) => ('slot' in p ? [p.slot] : [])))
      if (used.size !== arity)
        throw new Error(`compiledOnce: ${arity - used.size} argument(s) do not reach the SQL as values`)
      found = { compiled, parameters }
      templates.set(db, found)
    }
    return found
  }

  return async (db, ...args) => {
    const { compiled, parameters } = template(db, args.length)
    const query: CompiledQuery<R> = {
      sql: compiled.sql,
      query: compiled.query,
      queryId: createQueryId(),
      parameters: parameters.map((p) => ('slot' in p ? args[p.slot] : p.value)),
    }
    return (await db.executeQuery(query)).rows
  }
}

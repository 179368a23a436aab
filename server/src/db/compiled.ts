import type { CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

/** Where a call's value goes in a query compiled once: a stand-in compiled in its place. */
class StandIn {
  constructor(readonly index: number) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a value of the query's own. */
  slots: number[];
}

/**
 * A query the server runs on every request, built and compiled once per database instead of at
 * each call. Kysely builds the query's tree and compiles it to SQL every time it runs: some 10 µs
 * for a join with two conditions, a quarter of what the whole lookup takes. `build` is called
 * once with stand-ins for the arguments, which must go into the query as they are (as values of
 * conditions, never changed on the way); each call then runs the same SQL with its own values.
 */
export function compiledOnce<Args extends readonly unknown[], Row>(
  build: (db: Db, ...args: Args) => { compile(): CompiledQuery<Row> },
): (db: Db, ...args: Args) => Promise<Row[]> {
  const byDb = new WeakMap<Db, Compiled<Row>>();
  const compile = (db: Db, arity: number): Compiled<Row> => {
    const standIns = Array.from({ length: arity }, (_, i) => new StandIn(i));
    const query = build(db, ...(standIns as unknown as Args)).compile();
    const slots = query.parameters.map((p) => (p instanceof StandIn ? p.index : -1));
    for (let i = 0; i < arity; i++) {
      if (!slots.includes(i)) throw new Error(`compiledOnce: argument ${i + 1} is not a value of the query as it is`);
    }
    return { query, slots };
  };
  return async (db, ...args) => {
    let compiled = byDb.get(db);
    if (!compiled) byDb.set(db, (compiled = compile(db, args.length)));
    const { query, slots } = compiled;
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : query.parameters[i]));
    const result = await db.executeQuery<Row>({ query: query.query, queryId: query.queryId, sql: query.sql, parameters });
    return result.rows;
  };
}

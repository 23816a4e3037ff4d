import type { Compilable, CompiledQuery } from "kysely";
import type { Db } from "./connect.ts";

/**
 * A hot query built and compiled once per database, then run with each call's values: building and
 * compiling a query costs several times what SQLite takes to answer a keyed read. The query's shape
 * must not depend on the values (no lists, no branches on them); its constants stay as compiled.
 */
export function reusableQuery<Args extends readonly unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; slots: number[] }>();
  const compile = (db: Db, count: number) => {
    // Objects of their own stand for the values, so each parameter is traced to its argument.
    const markers = Array.from({ length: count }, () => ({}));
    const query = build(db, ...(markers as unknown as Args)).compile();
    const slots = query.parameters.map((value) => markers.indexOf(value as object));
    return { query, slots };
  };
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compile(db, args.length);
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, index) => {
      const slot = slots[index] ?? -1;
      return slot < 0 ? value : args[slot];
    });
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

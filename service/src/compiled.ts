// Building a query with Kysely and compiling it costs far more than running it on a hot read.
// A query of fixed shape is compiled once, with a stand-in for each value of the request, and each
// call puts its own values in the stand-ins' places among the parameters.

import type { Compilable, CompiledQuery } from 'kysely';
import type { DB } from './db.ts';

/** A query compiled once, run with new values; on the store's database, or on a transaction. */
export interface Compiled<P, Row> {
  rows(values: P, on?: DB): Promise<Row[]>;
  first(values: P, on?: DB): Promise<Row | undefined>;
}

/** Where a value of the call goes: the query sees it as one parameter of unknown value. */
class StandIn {
  constructor(readonly name: string) {}
}

const LIST_OPERATORS = new Set(['in', 'not in']);

/** Refuses a stand-in given as a whole list (`in`): its length would fix the statement's text. */
function refuseLists(node: unknown): void {
  if (typeof node !== 'object' || node === null || node instanceof StandIn) return;
  const { kind, operator, rightOperand } = node as {
    kind?: unknown;
    operator?: { operator?: unknown };
    rightOperand?: { value?: unknown };
  };
  if (
    kind === 'BinaryOperationNode' &&
    LIST_OPERATORS.has(operator?.operator as string) &&
    rightOperand?.value instanceof StandIn
  ) {
    throw new Error(`compiledOnce: "${rightOperand.value.name}" is a list of variable length; compile such a query per call`);
  }
  for (const child of Object.values(node)) refuseLists(child);
}

/**
 * Compiles `build`'s query once. `build` must give the same statement whatever the values: each
 * value of `p` is a stand-in that may only be handed to the query as a value, never looked at.
 */
export function compiledOnce<P extends object, Row>(db: DB, build: (p: P) => Compilable<Row>): Compiled<P, Row> {
  const standIns = new Map<string, StandIn>();
  const p = new Proxy({} as P, {
    get: (_, name) => {
      if (typeof name !== 'string') return undefined;
      let standIn = standIns.get(name);
      if (!standIn) standIns.set(name, (standIn = new StandIn(name)));
      return standIn;
    },
  });
  const compiled: CompiledQuery<Row> = build(p).compile();
  refuseLists(compiled.query);
  const names = compiled.parameters.map((value) => (value instanceof StandIn ? (value.name as keyof P) : undefined));
  for (const name of standIns.keys()) {
    if (!names.includes(name as keyof P)) {
      throw new Error(`compiledOnce: "${name}" was read but is no value of the query; its shape must not depend on it`);
    }
  }
  const rows = async (values: P, on: DB = db) => {
    const parameters = compiled.parameters.map((fixed, i) => {
      const name = names[i];
      return name === undefined ? fixed : values[name];
    });
    return (await on.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
  return { rows, first: async (values, on) => (await rows(values, on))[0] };
}

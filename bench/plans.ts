// The plans of the statements the service runs for a request, caught as its database driver
// receives them: the service's own queries with their values, not copies of them. A full scan of a
// table that grows with the data is flagged.
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Service } from '../service/src/app.ts';

export interface Statement {
  text: string;
  values: unknown[];
}

export interface Plan extends Statement {
  lines: string[];
  /** The growing tables it reads whole. */
  scans: string[];
}

/** The tables whose rows the seed fixes: scanning them costs the same at any size. */
const FIXED = new Set(['article_categories', 'consult_categories', 'sections', 'advice', 'schema_migrations']);

let sink: Statement[] | null = null;
let caught = false;

type Method = (this: unknown, ...args: unknown[]) => unknown;
const patch = (target: object, name: string, wrap: (original: Method) => Method) => {
  const holder = target as Record<string, Method>;
  holder[name] = wrap(holder[name]);
};

/**
 * Wraps both drivers, once: from then on the statements run while a sink is open are kept in it.
 * Call it before the service is made, so that its database is opened through the wrapped driver.
 */
export function catchStatements(): void {
  if (caught) return;
  caught = true;
  patch(
    pg.Client.prototype,
    'query',
    (query) =>
      function (this: unknown, ...args: unknown[]) {
        if (sink && typeof args[0] === 'string') sink.push({ text: args[0], values: (args[1] as unknown[] | undefined) ?? [] });
        return query.apply(this, args);
      },
  );
  // A statement's methods are its class's, which only a statement made leads to.
  const probe = new Database(':memory:');
  const statementClass = Object.getPrototypeOf(probe.prepare('SELECT 1')) as object;
  probe.close();
  for (const name of ['all', 'get', 'run', 'iterate']) {
    patch(
      statementClass,
      name,
      (run) =>
        function (this: unknown, ...args: unknown[]) {
          if (sink) sink.push({ text: (this as { source: string }).source, values: Array.isArray(args[0]) ? args[0] : args });
          return run.apply(this, args);
        },
    );
  }
}

/** The statements the service ran to answer the request. */
export async function statementsOf(service: Service, path: string): Promise<Statement[]> {
  const statements: Statement[] = [];
  sink = statements;
  try {
    const res = await service.app.request(path);
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  } finally {
    sink = null;
  }
  return statements;
}

/** The tables a statement names, by their names and by their aliases. */
function tablesOf(text: string): Map<string, string> {
  const tables = new Map<string, string>();
  for (const [, table, alias] of text.matchAll(/\b(?:from|join)\s+"?(\w+)"?(?:\s+as\s+"?(\w+)"?)?/gi)) {
    tables.set(table, table);
    if (alias) tables.set(alias, table);
  }
  return tables;
}

/** The text outside any parentheses: the statement's own level, without its subqueries. */
const ownLevel = (text: string) => {
  let level = text;
  for (let inner = level; (inner = level.replace(/\([^()]*\)/g, '')) !== level;) level = inner;
  return level;
};

/**
 * A plan's lines, and the growing tables it reads whole. A scan by no index reads its table whole;
 * one in an index's order reads it whole too unless a LIMIT of its own level stops it (the order
 * walked then costs the offset, which the timings show).
 */
async function explain(service: Service, { text, values }: Statement): Promise<{ lines: string[]; scanned: string[] }> {
  const tables = tablesOf(text);
  const limited = { own: /\blimit\b/i.test(ownLevel(text)), nested: /\([^()]*\blimit\b/i.test(text) };
  if (service.store.engine === 'postgres') {
    const { rows } = await service.store.pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, values);
    const lines = rows.map((row) => row['QUERY PLAN']);
    // A node's depth is where its arrow stands; what follows it deeper, up to the next node, are its details.
    const depth = (line: string) => (line.includes('->') ? line.indexOf('->') : 0);
    const isNode = (line: string, i: number) => i === 0 || line.trimStart().startsWith('->');
    const scanned = lines.flatMap((line, i) => {
      const seq = /Seq Scan on (\w+)/.exec(line);
      const walk = /Index (?:Only )?Scan (?:Backward )?using \w+ on (\w+)/.exec(line);
      if (!seq && !walk) return [];
      if (walk) {
        const details = lines.slice(i + 1).findIndex((next, j) => isNode(next, i + 1 + j));
        const own = lines.slice(i + 1, details < 0 ? undefined : i + 1 + details);
        const above = lines.slice(0, i).filter((prior, j) => isNode(prior, j) && depth(prior) < depth(line));
        if (own.some((d) => d.includes('Index Cond')) || above.some((a) => /^\s*(->\s*)?Limit\b/.test(a))) return [];
      }
      return [(seq ?? walk)![1]];
    });
    return { lines, scanned };
  }
  const rows = service.store.sqlite.prepare(`EXPLAIN QUERY PLAN ${text}`).all(values) as {
    id: number;
    parent: number;
    detail: string;
  }[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const nested = (row: { parent: number }): boolean => {
    const up = byId.get(row.parent);
    return up !== undefined && (/^(CO-ROUTINE|MATERIALIZE|SUBQUERY|CORRELATED|SCALAR|LIST)/.test(up.detail) || nested(up));
  };
  const scanned = rows.flatMap((row) => {
    const scan = /^SCAN (\w+)( USING (?:COVERING )?INDEX)?/.exec(row.detail);
    // A name of no table is a subquery's rows, as many as it gave.
    const table = scan && tables.get(scan[1]);
    if (!scan || !table) return [];
    const stopped = scan[2] !== undefined && (nested(row) ? limited.nested : limited.own);
    return stopped ? [] : [table];
  });
  const depth = (row: { parent: number }): number => {
    const up = byId.get(row.parent);
    return up ? 1 + depth(up) : 0;
  };
  return { lines: rows.map((row) => `${'  '.repeat(depth(row))}${row.detail}`), scanned };
}

/** The plans of every read statement the service runs for the request (writes are left to its tests). */
export async function plansOf(service: Service, path: string): Promise<Plan[]> {
  const reads = (await statementsOf(service, path)).filter(({ text }) => /^\s*(select|with)\b/i.test(text));
  const plans: Plan[] = [];
  for (const statement of reads) {
    const { lines, scanned } = await explain(service, statement);
    plans.push({ ...statement, lines, scans: [...new Set(scanned)].filter((table) => !FIXED.has(table)) });
  }
  return plans;
}

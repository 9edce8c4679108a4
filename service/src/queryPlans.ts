// The plans of the statements the service runs, for its plans test and its bench. The statements
// are caught as the database drivers receive them, with the values they ran with: the service's own
// queries, not copies of them. Each plan is then asked of the database, and its reads of a table
// that grows with use are told apart: whole, or a page that a LIMIT stops.
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Store } from './db.ts';

export interface Statement {
  text: string;
  values: unknown[];
}

export interface Scan {
  table: string;
  line: string;
  /** A walk along an index in the order asked, which the statement's LIMIT stops. */
  page: boolean;
}

export interface Plan {
  lines: string[];
  fullScans: Scan[];
  pages: Scan[];
}

/** Tables that hold the service's own fixed content: read whole, they cost the same at any size. */
const FIXED = new Set(['schema_migrations', 'consult_categories', 'article_categories', 'sections', 'advice']);
/** The planner's ways that read a table or a join's side whole: a scan, a hash, a merge of sorted sides, a side kept aside. */
const WHOLE_READS = ['enable_seqscan', 'enable_hashjoin', 'enable_mergejoin', 'enable_material'];

interface SqlitePlanRow {
  id: number;
  parent: number;
  detail: string;
}

/** Hands `note` each statement that reaches a driver, until undone. */
export function catchStatements(note: (statement: Statement) => void): () => void {
  const undo: (() => void)[] = [];
  const caught = (text: unknown, values: unknown) => {
    if (typeof text === 'string') note({ text, values: Array.isArray(values) ? values : [] });
  };
  const wrap = (target: object, name: string, record: (self: never, args: unknown[]) => void) => {
    const host = target as Record<string, (...args: unknown[]) => unknown>;
    const original = host[name];
    host[name] = function (this: never, ...args: unknown[]) {
      record(this, args);
      return original.apply(this, args);
    };
    undo.push(() => (host[name] = original));
  };
  // A statement's methods are its class's, which only a statement made leads to.
  const probe = new Database(':memory:');
  const statementMethods = Object.getPrototypeOf(probe.prepare('SELECT 1')) as object;
  probe.close();
  // The query builder binds an array of values, the limiters' library the values one by one.
  for (const name of ['run', 'get', 'all', 'iterate']) {
    wrap(statementMethods, name, (self: { source: string }, args) =>
      caught(self.source, args.length === 1 && Array.isArray(args[0]) ? args[0] : args),
    );
  }
  wrap(pg.Client.prototype, 'query', (_, [config, values]) => {
    const query = typeof config === 'string' ? { text: config, values } : (config as { text?: string; values?: unknown });
    caught(query?.text, query?.values);
  });
  return () => undo.forEach((step) => step());
}

/** The table that each name of the statement stands for, where the name is an alias. */
function aliases(text: string): Map<string, string> {
  const named = new Map<string, string>();
  for (const [, table, alias] of text.matchAll(/"(\w+)" as "(\w+)"/g)) named.set(alias, table);
  return named;
}

/**
 * SQLite: a SCAN of a growing table reads it whole, unless it walks an index in the order asked as
 * the first loop of its query, with no sort after it, in a statement that has a LIMIT.
 */
function sqliteScans(rows: SqlitePlanRow[], text: string, tables: Set<string>): Scan[] {
  const named = aliases(text);
  return rows.flatMap(({ id, parent, detail }) => {
    const scan = /^SCAN (\w+)( USING (COVERING )?INDEX)?/.exec(detail);
    const table = scan && (named.get(scan[1]) ?? scan[1]);
    if (!scan || !table || !tables.has(table)) return [];
    const siblings = rows.filter((row) => row.parent === parent);
    const page =
      Boolean(scan[2]) &&
      /\blimit\b/i.test(text) &&
      siblings[0].id === id &&
      !siblings.some((row) => row.detail.startsWith('USE TEMP B-TREE FOR ORDER BY'));
    return [{ table, line: detail, page }];
  });
}

// Nodes that pass their first child's rows on as they come, so that a LIMIT above them stops that child.
const STREAMING = /^(Limit|Nested Loop|LockRows|Subquery Scan|Result)\b/;

/**
 * PostgreSQL: a sequential scan of a growing table reads it whole, and so does an index scan with
 * no condition, unless it walks the index in order under a LIMIT that stops it (through nothing but
 * the first children of nodes that stream).
 */
function postgresScans(plan: string[], tables: Set<string>): Scan[] {
  // An InitPlan or SubPlan heads the nodes that its parent runs beside its own children.
  const aside = (at: number) => /^\s*(SubPlan|InitPlan)\b/.test(plan[at]);
  const isNode = (at: number) => at === 0 || plan[at].includes('->') || aside(at);
  const indent = (line: string) => (line.includes('->') ? line.indexOf('->') : line.search(/\S/));
  const label = (line: string) => line.replace(/^\s*(->\s*)?/, '');
  const parentOf = (at: number) => {
    for (let i = at - 1; i >= 0; i--) if (isNode(i) && indent(plan[i]) < indent(plan[at])) return i;
    return -1;
  };
  const firstChild = (at: number, parent: number) => {
    for (let i = parent + 1; i < at; i++) if (isNode(i) && !aside(i) && parentOf(i) === parent) return false;
    return true;
  };
  const stoppedByLimit = (at: number): boolean => {
    const parent = parentOf(at);
    if (parent < 0 || !firstChild(at, parent) || !STREAMING.test(label(plan[parent]))) return false;
    return label(plan[parent]).startsWith('Limit') || stoppedByLimit(parent);
  };
  return plan.flatMap((line, at) => {
    const scan = /(Seq Scan|Index Scan|Index Only Scan|Bitmap Heap Scan)(?: Backward)?(?: using \w+)? on (\w+)/.exec(line);
    if (!scan || !tables.has(scan[2])) return [];
    const details = [];
    for (let i = at + 1; i < plan.length && !isNode(i) && indent(plan[i]) > indent(line); i++) details.push(plan[i]);
    if (scan[1] === 'Bitmap Heap Scan' || details.some((detail) => detail.includes('Index Cond:'))) return [];
    return [{ table: scan[2], line: label(line), page: scan[1] !== 'Seq Scan' && stoppedByLimit(at) }];
  });
}

const planned = <S extends Statement>(statement: S, lines: string[], scans: Scan[]): S & Plan => ({
  ...statement,
  lines,
  fullScans: scans.filter((scan) => !scan.page),
  pages: scans.filter((scan) => scan.page),
});
const growing = (names: string[]) => new Set(names.filter((name) => !FIXED.has(name)));

/** Each statement with its plan, and the reads of a growing table that the plan makes whole. */
export async function explain<S extends Statement>(store: Store, statements: S[]): Promise<(S & Plan)[]> {
  if (store.engine === 'sqlite') {
    const handle = store.sqlite;
    const tables = growing(handle.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    return statements.map((statement) => {
      const rows = handle.prepare(`EXPLAIN QUERY PLAN ${statement.text}`).all(...statement.values) as SqlitePlanRow[];
      const depth = new Map<number, number>([[0, 0]]);
      const lines = rows.map(({ id, parent, detail }) => {
        const level = (depth.get(parent) ?? 0) + 1;
        depth.set(id, level);
        return `${'  '.repeat(level - 1)}${detail}`;
      });
      return planned(statement, lines, sqliteScans(rows, statement.text, tables));
    });
  }
  const client = await store.pool.connect();
  try {
    // The plan then reads a table whole only where no index can serve the statement: the planner is
    // left lookups through indexes, which it chooses too once the tables are large enough.
    for (const way of WHOLE_READS) await client.query(`SET ${way} = off`);
    const { rows } = await client.query<{ name: string }>(
      'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
    );
    const tables = growing(rows.map((row) => row.name));
    const all = [];
    for (const statement of statements) {
      const explained = await client.query<{ 'QUERY PLAN': string }>({
        text: `EXPLAIN (COSTS OFF) ${statement.text}`,
        values: statement.values,
      });
      const lines = explained.rows.map((row) => row['QUERY PLAN']);
      all.push(planned(statement, lines, postgresScans(lines, tables)));
    }
    return all;
  } finally {
    await client.query('RESET ALL');
    client.release();
  }
}

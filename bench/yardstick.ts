// The service bench's yardstick: a bare Hono server on the database's driver alone (better-sqlite3,
// or pg on PostgreSQL) answering the article list's first page as the service does, with the very
// statements the service ran for it (caught by the bench, with their values, in YARDSTICK_STATEMENTS),
// and nothing else: no middleware, no validation, no query builder. The database is named as the
// service's is: QALORA_DB, or DATABASE_URL and DATABASE_SCHEMA; PORT and HOST as the service's.
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import pg from 'pg';
import { articleDate } from '../service/src/format.ts';

type Row = Record<string, unknown> & { published_at: number };

const statements = JSON.parse(process.env.YARDSTICK_STATEMENTS ?? '[]') as { text: string; values: unknown[] }[];
if (statements.length === 0) throw new Error('YARDSTICK_STATEMENTS names no statement');

/** Runs the statements in turn and gives the last one's rows. */
function runner(): () => Promise<Row[]> | Row[] {
  const { DATABASE_URL: url, DATABASE_SCHEMA: schema, QALORA_DB: file } = process.env;
  if (url) {
    // As the service reads BIGINT: a number.
    pg.types.setTypeParser(20, Number);
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema},public` } : {}),
    });
    return async () => {
      let rows: Row[] = [];
      for (const { text, values } of statements) rows = (await pool.query<Row>(text, values)).rows;
      return rows;
    };
  }
  if (!file) throw new Error('QALORA_DB or DATABASE_URL names the database');
  const handle = new Database(file, { readonly: true, fileMustExist: true });
  const prepared = statements.map(({ text, values }) => ({ statement: handle.prepare<unknown[], Row>(text), values }));
  return () => {
    let rows: Row[] = [];
    for (const { statement, values } of prepared) rows = statement.all(values);
    return rows;
  };
}

const run = runner();
const app = new Hono();
app.get('/APIS/articles/', async (c) => {
  const rows = await run();
  return c.json(rows.map(({ published_at, ...row }) => ({ ...row, ar_date: articleDate(published_at) })));
});
const hostname = process.env.HOST || '127.0.0.1';
// Said as the service says it, for whoever started it.
serve({ fetch: app.fetch, port: Number(process.env.PORT), hostname }, (info) =>
  console.log(`Yardstick on http://${hostname}:${info.port}/`),
);

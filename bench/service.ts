// The service under load. For each engine (SQLite, and PostgreSQL when QALORA_TEST_POSTGRES_URL
// names a database: `npm run bench:service` starts a throw-away server for it), each count of
// processes and each growth of the seed, it starts the service as `npm run serve` does and measures
// requests a second and p50/p99 latency of its main reads and writes, and, on one process, of a bare
// server running the article list's query on the same database (bench/yardstick.ts), interleaved
// with the service's own runs. It prints the plans of the reads' statements on the grown database,
// flagging full scans, then one table of every figure and one of the ratios. Progress goes to stderr.
//
// Settings: BENCH_SECONDS (each run, default 5), BENCH_WORKERS (the process counts, default 1,4),
// BENCH_SCALES (the growths, default 1,10,100), BENCH_CONNECTIONS (default 100).
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine, Store } from '../service/src/db.ts';
import { killServices, startService } from '../service/src/serviceProcess.ts';
import { appointmentBody } from '../service/src/testing.ts';
import { measure } from './load.ts';
import type { Answer, Figures, Load } from './load.ts';
import { plansOf, statementsOf } from './plans.ts';
import type { Plan, Statement } from './plans.ts';
import {
  benchDatabase,
  CODE_SECRET,
  countRows,
  dropSchema,
  freshBookings,
  openBenchStore,
  signedInMothers,
} from './serviceData.ts';
import type { BenchDatabase } from './serviceData.ts';

const numbers = (name: string, fallback: string) => {
  const list = (process.env[name] || fallback).split(',').map(Number);
  if (list.some((n) => !Number.isInteger(n) || n < 1)) throw new Error(`${name}: whole numbers apart by commas`);
  return list;
};
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
if (!(SECONDS > 0)) throw new Error('BENCH_SECONDS: the seconds of each run');
const WORKERS = numbers('BENCH_WORKERS', '1,4');
const SCALES = numbers('BENCH_SCALES', '1,10,100');
const CONNECTIONS = numbers('BENCH_CONNECTIONS', '100');
const POSTGRES_URL = process.env.QALORA_TEST_POSTGRES_URL ?? '';
const ENGINES: Engine[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
/** The yardstick's runs, each after one of the service's on one process. */
const ROUNDS = 2;
const WARM_UP_SECONDS = 2;

const progress = (line: string) => process.stderr.write(`${line}\n`);

const COLUMNS = {
  yardstick: 'yardstick list',
  list: 'article list',
  lastPage: 'list, last page',
  article: 'article',
  consultant: 'consultant',
  reviews: 'reviews',
  comment: 'comment',
  booking: 'booking',
} as const;
type Column = keyof typeof COLUMNS;
type ReadColumn = 'list' | 'lastPage' | 'article' | 'consultant' | 'reviews';

const LIST_PATH = '/APIS/articles/?offset=0&pagesize=10';
const readPaths = (d: BenchDatabase): Record<ReadColumn, string> => ({
  list: LIST_PATH,
  lastPage: `/APIS/articles/?offset=${d.lastPage}&pagesize=10`,
  article: `/APIS/article/${d.busy.article}`,
  consultant: `/APIS/consult/${d.busy.consultant}`,
  reviews: `/APIS/GetRateConslt?consualt_id=${d.busy.consultant}`,
});

// ---------------------------------------------------------------- servers

process.once('exit', killServices);

const startServiceOn = (d: BenchDatabase, workers: number, dir: string) =>
  startService({
    ...d.env,
    WORKERS: String(workers),
    CODE_SECRET,
    TRUSTED_PROXIES: '127.0.0.1',
    QALORA_DIST_DIR: join(dir, 'dist'),
    QALORA_USERS_DIR: join(dir, 'users'),
    PROCESSOR_SECRET_KEY: '',
    CONTENT_ORIGIN: '',
  });

// ---------------------------------------------------------------- runs

/** A GET as autocannon sends it, on a connection of its own: what every answer of its run must then be. */
function probe(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false, headers: { Connection: 'keep-alive' } }, (res) => {
      const { socket } = res;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, bytes: socket.bytesRead, body: Buffer.concat(chunks).toString() });
        socket.destroy();
      });
    });
    req.on('error', reject);
  });
}

async function read(url: string, path: string, connections: number): Promise<Figures> {
  const expected = await probe(url + path);
  if (expected.status !== 200 || !/^[[{]/.test(expected.body))
    throw new Error(`${path} answered ${expected.status}: ${expected.body.slice(0, 200)}`);
  // Where a character was split between two chunks, the answer's size stands for its body.
  const isRight = ({ status, bytes, body }: Answer) =>
    status === 200 && bytes === expected.bytes && (body === expected.body || body.includes('\uFFFD'));
  return measure(url, { request: { method: 'GET', path }, connections, seconds: SECONDS, isRight });
}

let addresses = 0;
/** A client address of its own for each booking, as its proxy names it: the code doors count addresses too. */
function nextAddress(): string {
  const n = ++addresses;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

const problems: string[] = [];

interface Write {
  /** The table that each write adds a row to. */
  table: 'appointments' | 'comments';
  /**
   * The rows a run uses up are made before it, enough for this many writes a second; a run that
   * uses them all ends early, its rate still right.
   */
  perSecond: number;
  /** Makes the rows for `count` requests, and what the run sends. */
  prepare: (d: BenchDatabase, store: Store, count: number) => Promise<Pick<Load, 'request' | 'isRight'>>;
}

const WRITES: Record<'comment' | 'booking', Write> = {
  comment: {
    table: 'comments',
    perSecond: 8000,
    prepare: async (d, store, count) => {
      const mothers = await signedInMothers(store, count);
      const text = 'مقالة مفيدة، شكرا';
      const path = `/APIS/AddComment?${new URLSearchParams({ id: String(d.busy.article), type: 'article', text })}`;
      let next = 0;
      return {
        request: { method: 'POST', path, setupRequest: (request) => ({ ...request, headers: { token: mothers[next++].token } }) },
        isRight: ({ body }) => body.startsWith('{"status":"success"'),
      };
    },
  },
  booking: {
    table: 'appointments',
    perSecond: 3000,
    prepare: async (d, store, count) => {
      const bookings = await freshBookings(store, d.bookedConsultant, count);
      let next = 0;
      return {
        request: {
          method: 'POST',
          path: '/APIS/AppointmentType',
          setupRequest: (request) => {
            const { mother, slot, code } = bookings[next++];
            return {
              ...request,
              headers: { 'content-type': 'application/json', token: mother.token, 'x-forwarded-for': nextAddress() },
              body: JSON.stringify(appointmentBody(slot, code, 'ticket')),
            };
          },
        },
        isRight: ({ body }) => body === '"success"',
      };
    },
  },
};

/** A write run, and the check that the rows it added are as many as the answers that said it was done. */
async function write(
  label: string,
  column: keyof typeof WRITES,
  d: BenchDatabase,
  store: Store,
  url: string,
  connections: number,
) {
  const { table, perSecond, prepare } = WRITES[column];
  const most = Math.ceil(SECONDS * perSecond);
  // A request may be built beyond the last one sent, on each connection.
  const run = await prepare(d, store, most + connections);
  const before = await countRows(store, table);
  const figures = await measure(url, { ...run, connections, seconds: SECONDS, most });
  const added = (await countRows(store, table)) - before;
  // Requests cut off at the end may have been done, unanswered.
  if (added < figures.right || added > figures.right + figures.sent - figures.answers)
    problems.push(`${label}: ${figures.right} answers said done of ${figures.sent} sent, ${added} ${table} added`);
  if (figures.answers >= most) progress(`  (all ${most} prepared writes used before the time was up)`);
  return figures;
}

// ---------------------------------------------------------------- the matrix

interface Row {
  engine: Engine;
  scale: number;
  workers: number;
  connections: number;
  cells: Partial<Record<Column, Figures>>;
  /** One process's article list against the yardstick's, run by run. */
  versus?: { rps: number; p99: number };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/** The runs of one measure as one: their mean rate and latencies. */
const together = (runs: Figures[]): Figures => ({
  rps: mean(runs.map((r) => r.rps)),
  p50: mean(runs.map((r) => r.p50)),
  p99: mean(runs.map((r) => r.p99)),
  answers: runs.reduce((n, r) => n + r.answers, 0),
  sent: runs.reduce((n, r) => n + r.sent, 0),
  right: runs.reduce((n, r) => n + r.right, 0),
  wrong: runs.reduce((n, r) => n + r.wrong, 0),
  example: runs.find((r) => r.example)?.example,
});

async function benchProcesses(d: BenchDatabase, workers: number, dir: string, list: Statement[]): Promise<Row[]> {
  const name = `${d.engine} ${d.scale}× ${workers} process${workers > 1 ? 'es' : ''}`;
  progress(`${name}: starting`);
  const service = await startServiceOn(d, workers, dir);
  const yardstick =
    workers === 1 ? await startService({ ...d.env, YARDSTICK_STATEMENTS: JSON.stringify(list) }, 'bench/yardstick.ts') : null;
  const store = await openBenchStore(d);
  const rows: Row[] = [];
  try {
    const paths = readPaths(d);
    if (yardstick && (await probe(yardstick.origin + paths.list)).body !== (await probe(service.origin + paths.list)).body)
      throw new Error('the yardstick answers the article list otherwise than the service');
    // Compiled and cached in every process (each one listening by then), and its figures thrown away.
    const warmUp = (url: string, list: string[]) =>
      autocannon({
        url,
        connections: Math.max(...CONNECTIONS),
        duration: WARM_UP_SECONDS,
        requests: list.map((path) => ({ path })),
      });
    await warmUp(service.origin, Object.values(paths));
    if (yardstick) await warmUp(yardstick.origin, [paths.list]);
    for (const connections of CONNECTIONS) {
      const row: Row = { engine: d.engine, scale: d.scale, workers, connections, cells: {} };
      const label = (column: Column) => `${name}, ${COLUMNS[column]}, ${connections} connections`;
      const record = (column: Column, figures: Figures) => {
        row.cells[column] = figures;
        progress(`  ${COLUMNS[column]}: ${cell(figures)}`);
        if (figures.wrong > 0)
          problems.push(`${label(column)}: ${figures.wrong} wrong, e.g. ${figures.example ?? 'a failed request'}`);
      };
      for (const column of Object.keys(paths) as ReadColumn[]) {
        if (column !== 'list' || !yardstick) {
          record(column, await read(service.origin, paths[column], connections));
          continue;
        }
        const own: Figures[] = [];
        const bare: Figures[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          own.push(await read(service.origin, paths.list, connections));
          bare.push(await read(yardstick.origin, paths.list, connections));
        }
        record('list', together(own));
        record('yardstick', together(bare));
        row.versus = {
          rps: mean(own.map((r, i) => r.rps / bare[i].rps)),
          p99: mean(own.map((r, i) => r.p99 / bare[i].p99)),
        };
      }
      for (const column of ['comment', 'booking'] as const)
        record(column, await write(label(column), column, d, store, service.origin, connections));
      rows.push(row);
    }
  } finally {
    await store.close();
    await yardstick?.stop();
    await service.stop();
  }
  return rows;
}

// ---------------------------------------------------------------- output

const oneLine = (text: string) => text.replace(/\s+/g, ' ');
const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0));
function cell(f: Figures | undefined): string {
  return f ? `${Math.round(f.rps)} (${ms(f.p50)}/${ms(f.p99)})` : '';
}
const ratio = (a: number | undefined, b: number | undefined) => (a && b ? (a / b).toFixed(2) : '');
const table = (head: string[], body: string[][]) =>
  [head, head.map(() => '---'), ...body].map((cells) => `| ${cells.join(' | ')} |`).join('\n');

function figuresTable(rows: Row[]): string {
  const columns = Object.keys(COLUMNS) as Column[];
  return table(
    ['engine', 'processes', 'scale', 'connections', ...columns.map((c) => COLUMNS[c])],
    rows.map((r) => [r.engine, String(r.workers), `${r.scale}×`, String(r.connections), ...columns.map((c) => cell(r.cells[c]))]),
  );
}

/** One process against the yardstick; each other count of processes against one, per endpoint. */
function ratiosTable(rows: Row[]): string {
  const others = WORKERS.filter((n) => n !== 1);
  const compared: Column[] = ['list', 'lastPage', 'article', 'consultant', 'reviews', 'comment', 'booking'];
  const ones = rows.filter((r) => r.workers === 1);
  return table(
    [
      'engine',
      'scale',
      'connections',
      '1 process / yardstick (rps)',
      '1 process / yardstick (p99)',
      ...others.flatMap((n) => compared.map((c) => `${n}/1 ${COLUMNS[c]}`)),
    ],
    ones.map((one) => {
      const same = (n: number) =>
        rows.find(
          (r) => r.workers === n && r.engine === one.engine && r.scale === one.scale && r.connections === one.connections,
        );
      return [
        one.engine,
        `${one.scale}×`,
        String(one.connections),
        one.versus ? one.versus.rps.toFixed(2) : '',
        one.versus ? `${one.versus.p99.toFixed(2)}×` : '',
        ...others.flatMap((n) => compared.map((c) => ratio(same(n)?.cells[c]?.rps, one.cells[c]?.rps))),
      ];
    }),
  );
}

function plansText(engine: Engine, scale: number, plans: Record<string, Plan[]>): string {
  const lines = [`### ${engine}, ${scale}×`, ''];
  for (const [column, list] of Object.entries(plans)) {
    lines.push(`${COLUMNS[column as Column]}:`);
    for (const plan of list) {
      lines.push(`    ${oneLine(plan.text)}  -- ${JSON.stringify(plan.values)}`);
      for (const line of plan.lines) lines.push(`      ${line}`);
      if (plan.scans.length > 0) lines.push(`      FULL SCAN of ${plan.scans.join(', ')}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

// ---------------------------------------------------------------- main

const dir = mkdtempSync(join(tmpdir(), 'qalora-bench-'));
mkdirSync(join(dir, 'dist'));
const rows: Row[] = [];
const printedPlans: string[] = [];
const scans: string[] = [];
const schemas: string[] = [];
const began = Date.now();
try {
  for (const engine of ENGINES) {
    for (const scale of SCALES) {
      progress(`${engine} ${scale}×: seeding and growing`);
      const { database: d, service } = await benchDatabase(engine, scale, dir, POSTGRES_URL);
      // The statements of the article list's first page, which the yardstick runs too.
      let list: Statement[];
      try {
        if (scale === Math.max(...SCALES)) {
          const plans: Record<string, Plan[]> = {};
          for (const [column, path] of Object.entries(readPaths(d))) {
            plans[column] = await plansOf(service, path);
            for (const plan of plans[column].filter((p) => p.scans.length > 0))
              scans.push(`${engine} ${scale}×, ${COLUMNS[column as Column]}: ${plan.scans.join(', ')} in ${oneLine(plan.text)}`);
          }
          printedPlans.push(plansText(engine, scale, plans));
        }
        list = await statementsOf(service, LIST_PATH);
      } finally {
        await service.close();
      }
      if (d.location.databaseSchema) schemas.push(d.location.databaseSchema);
      for (const workers of WORKERS) rows.push(...(await benchProcesses(d, workers, dir, list)));
    }
  }
} finally {
  for (const schema of schemas) await dropSchema(POSTGRES_URL, schema);
  rmSync(dir, { recursive: true, force: true });
}

const out = [
  `## The service under load`,
  '',
  `${SECONDS} s a run; requests a second (p50/p99 latency in ms). ${ENGINES.join(' and ')}, ` +
    `${WORKERS.join(' and ')} processes, the seed grown ${SCALES.map((s) => `${s}×`).join(', ')}. ` +
    `The yardstick is a bare Hono server on the driver alone running the article list's query, ` +
    `on one process beside the service's, ${ROUNDS} runs each, interleaved. Measured in ${Math.round((Date.now() - began) / 1000)} s.`,
  '',
  figuresTable(rows),
  '',
  ratiosTable(rows),
  '',
  problems.length === 0 ? 'Every answer was right, and every write that said so was stored.' : problems.join('\n'),
  '',
  `## Query plans of the reads on the seed grown ${Math.max(...SCALES)}×`,
  '',
  scans.length === 0 ? 'No full scan of a table that grows.' : `Full scans of tables that grow:\n${scans.join('\n')}`,
  '',
  ...printedPlans,
];
process.stdout.write(`${out.join('\n')}\n`);
if (!ENGINES.includes('postgres')) progress('PostgreSQL was not measured: QALORA_TEST_POSTGRES_URL names no database.');

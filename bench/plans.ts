// The statements the service runs for a request, caught as its database drivers receive them, and
// the plans of its reads, each with the tables that grow with the data that it reads whole.
import type { Service } from '../service/src/app.ts';
import { catchStatements, explain } from '../service/src/queryPlans.ts';
import type { Statement } from '../service/src/queryPlans.ts';

export type { Statement };

export interface Plan extends Statement {
  lines: string[];
  /** The growing tables it reads whole. */
  scans: string[];
}

/** The statements the service ran to answer the request. */
export async function statementsOf(service: Service, path: string): Promise<Statement[]> {
  const statements: Statement[] = [];
  const stop = catchStatements((statement) => statements.push(statement));
  try {
    const res = await service.app.request(path);
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  } finally {
    stop();
  }
  return statements;
}

/** The plans of every read statement the service runs for the request (writes are left to its tests). */
export async function plansOf(service: Service, path: string): Promise<Plan[]> {
  const reads = (await statementsOf(service, path)).filter(({ text }) => /^\s*(select|with)\b/i.test(text));
  return (await explain(service.store, reads)).map(({ text, values, lines, fullScans }) => ({
    text,
    values,
    lines,
    scans: [...new Set(fullScans.map((scan) => scan.table))],
  }));
}

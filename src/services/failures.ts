/**
 * Where a failure goes that a screen deliberately does not show (a lost report, a request whose
 * answer is not needed, an overlay that could not be fetched): one place, rather than being
 * dropped call by call.
 */
export type FailureLog = (where: string, error: unknown) => void;

/** What is kept of a failure: its kind and message on one line; never a body or an answer. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return `a rejection with ${error === null ? 'null' : typeof error}`;
  return `${error.name}: ${error.message}`.replace(/\s+/g, ' ').slice(0, 200);
}

/** A debug line in development; a release build keeps nothing. */
export function developmentFailureLog(development: boolean, debug: (line: string) => void): FailureLog {
  if (!development) return () => undefined;
  return (where, error) => debug(`hidden failure in ${where}: ${describeFailure(error)}`);
}

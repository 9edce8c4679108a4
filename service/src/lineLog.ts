/** Where lines go: a writable stream, or anything that takes text as one. */
export interface LineOutput {
  write(text: string): unknown;
}

/**
 * Lines held until the requests of this turn of the event loop are answered, then written in order
 * with one write: a write per line would cost each request a system call on its way. `flush` writes
 * what is held at once, for the moment the process ends.
 */
export function batchedLines(out: LineOutput) {
  let held: string[] = [];
  const flush = () => {
    if (held.length === 0) return;
    const text = `${held.join('\n')}\n`;
    held = [];
    out.write(text);
  };
  return {
    write: (line: string) => {
      if (held.push(line) === 1) setImmediate(flush);
    },
    flush,
  };
}

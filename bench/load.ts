// One measured run of requests against a server, with autocannon's load. Answers are timed here, as
// autocannon reports each one: its own histogram counts whole milliseconds, and most answers take less.
import autocannon from 'autocannon';

export interface Load {
  /** What each connection sends, again and again; a `setupRequest` makes each request anew. */
  request: autocannon.Request;
  connections: number;
  seconds: number;
  /** Stops after this many requests if they are sent sooner: rows made for writes are used once each. */
  most?: number;
  /** Whether an answer is the right one. */
  isRight: (answer: Answer) => boolean;
}

/**
 * An answer as autocannon gives it: its whole size in bytes, and its body decoded chunk by chunk, so
 * that a character split between two chunks is broken in it.
 */
export interface Answer {
  status: number;
  bytes: number;
  body: string;
}

export interface Figures {
  /** Answers a second, over the time from the first request to the last answer. */
  rps: number;
  /** Latency in milliseconds. */
  p50: number;
  p99: number;
  answers: number;
  /** Requests sent; those unanswered when the run ended may still have been done. */
  sent: number;
  /** Answers that were right. */
  right: number;
  /** Answers that were not right (a refusal is not), and requests that failed or timed out. */
  wrong: number;
  /** The first wrong answer's body, to say what went wrong. */
  example?: string;
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function measure(url: string, load: Load): Promise<Figures> {
  let latencies = new Float64Array(1 << 16);
  let answers = 0;
  let last = 0;
  let example: string | undefined;
  // Each answer's status and size, given just before autocannon hands its body to the check.
  let status = 0;
  let bytes = 0;
  const began = performance.now();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections: load.connections,
        duration: load.seconds,
        maxOverallRequests: load.most,
        requests: [load.request],
        // The run ends at the first sample after its time or its last request: sample often.
        sampleInt: 100,
        verifyBody: (body) => {
          const right = load.isRight({ status, bytes, body: String(body) });
          if (!right) example ??= `${status}: ${String(body).slice(0, 300)}`;
          return right;
        },
      },
      (err, done) => (err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(done)),
    );
    instance.on('response', (_client, answered, size, time) => {
      status = answered;
      bytes = size;
      if (answers === latencies.length) {
        const larger = new Float64Array(2 * latencies.length);
        larger.set(latencies);
        latencies = larger;
      }
      latencies[answers++] = time;
      last = performance.now();
    });
  });
  const sorted = latencies.subarray(0, answers).sort();
  return {
    rps: answers / ((last - began) / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    answers,
    sent: result.requests.sent,
    right: answers - result.mismatches,
    wrong: result.mismatches + result.errors,
    example,
  };
}

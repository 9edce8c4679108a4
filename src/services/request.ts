export type QueryValues = Record<string, string | number>;

/** Base address + path, then the query values in the given order, each percent-encoded. */
export function address(base: string, path: string, query?: QueryValues): string {
  if (!query) return base + path;
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `${base}${path}?${pairs.join('&')}`;
}

export type Body = { kind: 'json'; value: unknown } | { kind: 'form'; fields: Record<string, string> };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: Body;
  /** Answer from, and keep in, the in-memory response cache (GET only). */
  cache?: boolean;
}

export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** How long a request may take before it counts as failed, by method. */
export interface TimeLimits {
  getMs: number;
  postMs: number;
}

/** A request that had no whole answer within its time limit. */
export class RequestTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Sends requests and keeps successful cached GET answers for the run, keyed by the full
 * address. Concurrent asks for one address share one exchange; failures are dropped so
 * the next ask tries again.
 */
export class HttpClient {
  private readonly cache = new Map<string, Promise<unknown>>();

  constructor(
    private readonly fetchFn: Fetch,
    private readonly limits: TimeLimits,
  ) {}

  send<T>(request: HttpRequest, options: { fresh?: boolean } = {}): Promise<T> {
    if (request.method !== 'GET' || !request.cache) return this.exchange(request) as Promise<T>;
    if (options.fresh) {
      // A fresh answer replaces the entry only once it has succeeded.
      const fresh = this.exchange(request);
      return fresh.then((value) => {
        this.cache.set(request.url, fresh);
        return value as T;
      });
    }
    const cached = this.cache.get(request.url);
    if (cached) return cached as Promise<T>;
    const answer = this.exchange(request);
    this.cache.set(request.url, answer);
    answer.catch(() => {
      if (this.cache.get(request.url) === answer) this.cache.delete(request.url);
    });
    return answer as Promise<T>;
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** Drops the kept answer for the address, so that the next ask goes to the service. */
  forget(url: string): void {
    this.cache.delete(url);
  }

  private async exchange(request: HttpRequest): Promise<unknown> {
    const headers: Record<string, string> = { ...request.headers };
    let body: BodyInit | undefined;
    if (request.body?.kind === 'json') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body.value);
    } else if (request.body?.kind === 'form') {
      // The client sets the multipart content type with its boundary.
      const form = new FormData();
      for (const [name, value] of Object.entries(request.body.fields)) form.append(name, value);
      body = form;
    }
    const ms = request.method === 'GET' ? this.limits.getMs : this.limits.postMs;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the whole answer, body included; the exchange is cut off once it passes.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new RequestTimeout(ms));
      }, ms);
    });
    const answer = (async () => {
      const response = await this.fetchFn(request.url, { method: request.method, headers, body, signal: abort.signal });
      if (!response.ok) throw new HttpError(response.status);
      return readAnswer(response);
    })();
    return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
  }
}

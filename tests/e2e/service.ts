// The reference service as the browser tests meet it: the requests the page sends it, recorded or
// answered in its stead, and the tests' own questions to it, all named by the contract's endpoints.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { ENDPOINTS, type AnswerOf, type ArgsOf, type EndpointName } from '../../contract/endpoints';

/**
 * Where a request goes: a service endpoint by name, or the start of a path on the service's
 * origin, for its other parts (the push emulation, the card processor) or all its endpoints.
 */
export type Target = EndpointName | `/${string}`;

/** Where the app and the tests find the service's endpoints; as a target, every one of them. */
export const ENDPOINTS_PATH = '/APIS/';

const isEndpoint = (target: Target): target is EndpointName => Object.hasOwn(ENDPOINTS, target);

/** Whether an address is the target's; an endpoint's path parameter is one segment. */
function aimsAt(target: Target): (url: URL) => boolean {
  if (!isEndpoint(target)) return (url) => url.pathname.startsWith(target);
  const path = new RegExp(`^${ENDPOINTS_PATH}${ENDPOINTS[target].path.replace(/:\w+/g, '[^/]+')}$`);
  return (url) => path.test(url.pathname);
}

/** Every request the page sends to the target from now on, in the order sent. */
export function recordRequests(page: Page, target: Target): Request[] {
  const aims = aimsAt(target);
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (aims(new URL(request.url()))) seen.push(request);
  });
  return seen;
}

export interface StandIn<T extends Target> {
  /** The answer, sent as JSON; without one the request goes on to the service. */
  json?: T extends EndpointName ? AnswerOf<T> : unknown;
  /** Each request waits until the call returned lets it go; if it is never called, no answer comes. */
  held?: boolean;
  /** The service fails instead: the connection refused, or an answer with this error status. */
  failure?: 'refused' | number;
}

/** From now on the page's requests to the target are answered as `standIn` says. */
export async function answerEndpoint<T extends Target>(
  page: Page,
  target: T,
  { json, held = false, failure }: StandIn<T>,
): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = held ? new Promise<void>((resolve) => (release = resolve)) : undefined;
  await page.route(aimsAt(target), async (route) => {
    await released;
    if (failure === 'refused') await route.abort('connectionrefused');
    else if (failure !== undefined) await route.fulfill({ status: failure, json: { status: 'failed', result: 'خطأ في الخادم' } });
    else await (json === undefined ? route.continue() : route.fulfill({ json }));
  });
  return release;
}

/**
 * What the endpoint answers the test itself now, asked with the endpoint's method: `args` fills
 * its path parameters and, in their own order, its query; `token` is the session token it carries.
 */
export async function askService<N extends EndpointName>(
  request: APIRequestContext,
  name: N,
  args: ArgsOf<N>,
  token?: string,
): Promise<AnswerOf<N>> {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(args as Record<string, unknown>)) query.append(key, String(value));
  const path = ENDPOINTS[name].path.replace(/:(\w+)/g, (_, key: string) => {
    const value = String(query.get(key));
    query.delete(key);
    return encodeURIComponent(value);
  });
  const search = query.size > 0 ? `?${query}` : '';
  const answer = await request.fetch(`${ENDPOINTS_PATH}${path}${search}`, {
    method: ENDPOINTS[name].method,
    headers: token ? { token } : {},
  });
  return (await answer.json()) as AnswerOf<N>;
}

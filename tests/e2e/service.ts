// The reference service as the browser tests meet it: the requests the page sends it, recorded or
// answered in its stead, named by the contract's endpoints.
import type { Page, Request } from '@playwright/test';
import { ENDPOINTS, type AnswerOf, type EndpointName } from '../../contract/endpoints';

/**
 * Where a request goes: a service endpoint by name, or the start of a path on the service's
 * origin, for its other parts (the push emulation, the card processor) or all its endpoints.
 */
export type Target = EndpointName | `/${string}`;

/** Where the app finds the service's endpoints; as a target, every one of them. */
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
}

/** From now on the page's requests to the target are answered as `standIn` says. */
export async function answerEndpoint<T extends Target>(page: Page, target: T, { json, held = false }: StandIn<T>): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = held ? new Promise<void>((resolve) => (release = resolve)) : undefined;
  await page.route(aimsAt(target), async (route) => {
    await released;
    await (json === undefined ? route.continue() : route.fulfill({ json }));
  });
  return release;
}

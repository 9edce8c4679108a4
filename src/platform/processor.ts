import type { CardProcessorPort, ProcessorAnswer } from './ports';

/** Sends a JSON text and gives back the answer's body, whatever its status. */
export type PostJson = (url: string, json: string) => Promise<unknown>;

function answerOf(body: unknown): ProcessorAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('not a processor answer');
  return body as ProcessorAnswer;
}

/**
 * The card processor behind an endpoint of our own (a setting), which holds the secret key: the
 * app never does. A refusal comes with a 4xx status and an `error` body, which is an answer too.
 */
export function createProcessor(baseUrl: string, post: PostJson): CardProcessorPort {
  const send = async (path: string, request: object) => answerOf(await post(baseUrl + path, JSON.stringify(request)));
  return {
    createCharge: (request) => send('charges', request),
    createCustomer: (request) => send('customers', request),
  };
}

/** The browser's fetch. */
export const fetchJson =
  (fetchFn: typeof fetch): PostJson =>
  async (url, json) => {
    const response = await fetchFn(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json });
    return response.json();
  };

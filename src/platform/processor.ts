import type { CardProcessorPort, CardService, ProcessorAnswer, ProcessorCard } from './ports';

/** Where the app asks the card processor for tokens (its API, ending in "/"), and the publishable key it asks with. */
export interface ProcessorAccess {
  url: string;
  key: string;
}

/** Posts a form with the key as its Bearer token and gives back the answer's body, whatever its status. */
export type PostForm = (url: string, form: string, key: string) => Promise<unknown>;

function answerOf(body: unknown): ProcessorAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('not a processor answer');
  return body as ProcessorAnswer;
}

/** The card as the processor's API takes it: `card[number]=...`. */
const cardForm = (card: ProcessorCard) =>
  new URLSearchParams(Object.entries(card).map(([name, value]) => [`card[${name}]`, value])).toString();

/**
 * The card processor as the app reaches it: the card becomes a one-time token at the processor,
 * asked for with the publishable key, and the service makes the charge or the customer from that
 * token with its secret key. A card's number and security code go to the processor alone; the
 * app holds no secret key. A refusal, the processor's or the service's, is an answer too.
 */
export function createProcessor(processor: ProcessorAccess, post: PostForm, service: CardService): CardProcessorPort {
  /** The token, or the processor's refusal of the card. */
  async function token(card: ProcessorCard): Promise<string | ProcessorAnswer> {
    const answer = answerOf(await post(`${processor.url}tokens`, cardForm(card), processor.key));
    if (answer.error) return answer;
    if (typeof answer.id !== 'string' || answer.id === '') throw new TypeError('a token without its id');
    return answer.id;
  }
  return {
    async createCharge(request) {
      const { amount, currency, description } = request;
      if ('customer' in request) return service.charge({ amount, currency, customer: request.customer, description });
      const source = await token(request.card);
      return typeof source === 'string' ? service.charge({ amount, currency, source, description }) : source;
    },
    async createCustomer({ description, card }) {
      const source = await token(card);
      return typeof source === 'string' ? service.customer({ source, description }) : source;
    },
  };
}

/** How long the processor may take to answer, as any request the app sends: no press waits for ever. */
export const PROCESSOR_LIMIT_MS = 20_000;

/** The browser's fetch, cut off at the time limit. */
export const fetchForm =
  (fetchFn: typeof fetch): PostForm =>
  async (url, form, key) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PROCESSOR_LIMIT_MS);
    try {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
        signal: abort.signal,
      });
      return await response.json();
    } finally {
      clearTimeout(timer);
    }
  };

import Stripe from 'stripe';
import type { Answer, Emulation, Form } from './processor.ts';
import type { Settings } from './settings.ts';

// The service's one way to the card processor, with two adapters: the processor's own SDK with the
// secret key, and, when no key is set, the emulation of its test mode called in process.

/** A charge as the service reads it back; `refunded` when any of it was given back. */
export interface Charge {
  id: string;
  amount: number;
  currency: string;
  status: string;
  refunded: boolean;
}

/** The processor's refusal of a request, in its own words: a declined card, a token used before, an unknown customer. */
export interface Refusal {
  error: { type: string; code?: string; decline_code?: string; message: string; param?: string };
}

/** Who pays: the card a one-time token stands for, or the card kept for a customer. */
export type Payer = { source: string } | { customer: string };

export type ChargeRequest = { amount: number; currency: string; description: string; metadata: Record<string, string> } & Payer;

export interface CustomerRequest {
  description: string;
  source: string;
  metadata: Record<string, string>;
}

/** Each operation answers what the processor made, or its refusal; it rejects when no answer came or the key was refused. */
export interface CardProcessor {
  createCharge(request: ChargeRequest): Promise<Charge | Refusal>;
  createCustomer(request: CustomerRequest): Promise<{ id: string } | Refusal>;
  /** Null when the processor knows no such charge. */
  retrieveCharge(id: string): Promise<Charge | null>;
}

interface ChargeFields {
  id: string;
  amount: number;
  currency: string;
  status: string;
  amount_refunded: number;
}

const chargeOf = ({ id, amount, currency, status, amount_refunded }: ChargeFields): Charge => ({
  id,
  amount,
  currency,
  status,
  refunded: amount_refunded > 0,
});

/** The processor's address as its SDK takes it: an origin, under which the API answers at /v1/. */
function sdkAddress(url: string): Pick<Stripe.StripeConfig, 'host' | 'port' | 'protocol'> {
  if (!url) return {};
  const at = new URL(url);
  if (at.pathname !== '/' || at.search || at.hash)
    throw new Error('PROCESSOR_API_URL names an origin only: the API answers under /v1/ there');
  const protocol = at.protocol === 'http:' ? 'http' : 'https';
  return { host: at.hostname, port: at.port || (protocol === 'http' ? 80 : 443), protocol };
}

/** Through the processor's Node SDK, with the secret key, at its own address or at `apiUrl`. */
export function sdkProcessor(secretKey: string, apiUrl: string): CardProcessor {
  const stripe = new Stripe(secretKey, sdkAddress(apiUrl));
  // The processor's refusals of the request itself are answers; anything else is a failure.
  const refusal = (error: unknown): Refusal => {
    if (!(error instanceof Stripe.errors.StripeCardError || error instanceof Stripe.errors.StripeInvalidRequestError))
      throw error;
    const { type, code, decline_code, message, param } = error.raw as Refusal['error'];
    const words = Object.entries({ code, decline_code, param }).filter(([, value]) => typeof value === 'string');
    return { error: { type, message, ...Object.fromEntries(words) } };
  };
  return {
    createCharge: ({ amount, currency, description, metadata, ...payer }) =>
      stripe.charges.create({ amount, currency, description, metadata, ...payer }).then(chargeOf, refusal),
    createCustomer: ({ description, source, metadata }) =>
      stripe.customers.create({ description, source, metadata }).then(({ id }) => ({ id }), refusal),
    retrieveCharge: (id) =>
      stripe.charges.retrieve(id).then(chargeOf, (error: unknown) => {
        if (error instanceof Stripe.errors.StripeInvalidRequestError && error.statusCode === 404) return null;
        throw error;
      }),
  };
}

/** The emulation of the processor's test mode, asked in process with the forms its API reads. */
export function testModeProcessor(emulation: Emulation): CardProcessor {
  const read = <T>(answer: Answer, made: (body: never) => T): T | Refusal =>
    answer.status === 200 ? made(answer.body as never) : (answer.body as unknown as Refusal);
  const form = (fields: Record<string, string | number | Record<string, string>>): Form =>
    Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, typeof value === 'number' ? String(value) : value]));
  return {
    createCharge: async (request) => read(await emulation.charge(form(request)), chargeOf),
    createCustomer: async (request) => read(await emulation.customer(form({ ...request })), ({ id }: { id: string }) => ({ id })),
    retrieveCharge: async (id) => {
      const answer = await emulation.readCharge(id);
      return answer.status === 200 ? chargeOf(answer.body as unknown as ChargeFields) : null;
    },
  };
}

/** The SDK with a secret key; without one, the test mode in process. */
export function cardProcessor(
  settings: Pick<Settings, 'processorSecretKey' | 'processorApiUrl'>,
  emulation: Emulation,
): CardProcessor {
  return settings.processorSecretKey
    ? sdkProcessor(settings.processorSecretKey, settings.processorApiUrl)
    : testModeProcessor(emulation);
}

/**
 * Where the app's page turns cards into tokens: at the processor the service charges at, its own
 * API unless PROCESSOR_API_URL names another; null in test mode, where the service itself does.
 */
export function tokenOrigin(settings: Pick<Settings, 'processorSecretKey' | 'processorApiUrl'>): string | null {
  return settings.processorSecretKey ? new URL(settings.processorApiUrl || 'https://api.stripe.com').origin : null;
}

import * as v from 'valibot';
import { ENDPOINTS, type AnswerOf, type ArgsOf, type Endpoint, type EndpointName } from '../../contract/endpoints';
import type { UserRecord } from '../../contract/records';
import { address, type Body, type HttpClient, type HttpRequest } from './request';
import type { SessionService } from './sessionService';

/** An answer that fits no schema of its endpoint: for the screens, no answer at all. */
export class AnswerMismatch extends Error {
  constructor(readonly endpoint: EndpointName) {
    super(`the answer of ${endpoint} fits no schema`);
  }
}

export interface CallOptions {
  /** Past the response cache, whose entry then holds the new answer (a GET). */
  fresh?: boolean;
  /** The mother a request acts for, whose token it carries. */
  as?: Pick<UserRecord, 'token'>;
}

type Args = Record<string, unknown>;
type Call<N extends EndpointName> =
  unknown extends ArgsOf<N>
    ? (args?: Record<string, never>, options?: CallOptions) => Promise<AnswerOf<N>>
    : (args: ArgsOf<N>, options?: CallOptions) => Promise<AnswerOf<N>>;

/** One function for each endpoint of the service, named as the endpoint, and `forget`. */
export type Api = { [N in EndpointName]: Call<N> } & {
  /** Drops the kept answer of a GET, so that the next ask goes to the service. */
  forget<N extends EndpointName>(name: N, ...args: unknown extends ArgsOf<N> ? [] : [ArgsOf<N>]): void;
};

const fieldNames = (fields: Endpoint['query']) => (fields ? Object.keys(fields.entries) : []);
const pick = (names: string[], args: Args) => Object.fromEntries(names.map((name) => [name, args[name] ?? null]));

function url(base: string, endpoint: Endpoint, args: Args): string {
  // Each path parameter goes in as one segment, whatever it holds.
  const path = endpoint.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(args[name])));
  const query = fieldNames(endpoint.query);
  if (query.length === 0) return address(base, path);
  return address(base, path, Object.fromEntries(query.map((name) => [name, String(args[name])])));
}

function body(endpoint: Endpoint, args: Args): Body | undefined {
  if (!endpoint.body) return undefined;
  const values = pick(fieldNames(endpoint.body.fields), args);
  if (endpoint.body.kind === 'json') return { kind: 'json', value: values };
  return { kind: 'form', fields: Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)])) };
}

/** The app's one way to the service: requests built from the contract, answers read through it. */
export function createApi(http: HttpClient, store: SessionService, base: () => string): Api {
  const storedToken = () => store.get('token') || 'null';

  function request(endpoint: Endpoint, args: Args, options: CallOptions): HttpRequest {
    const headers: Record<string, string> = { ...endpoint.headers };
    if (endpoint.token === 'stored') headers.token = storedToken();
    if (endpoint.token === 'mother') headers.token = options.as?.token ?? storedToken();
    return {
      method: endpoint.method,
      url: url(base(), endpoint, args),
      headers,
      body: body(endpoint, args),
      cache: endpoint.method === 'GET',
    };
  }

  const api: Record<string, unknown> = {
    forget(name: EndpointName, args: Args = {}) {
      http.forget(url(base(), ENDPOINTS[name], args));
    },
  };
  for (const [name, endpoint] of Object.entries(ENDPOINTS) as [EndpointName, Endpoint][]) {
    api[name] = async (args: Args = {}, options: CallOptions = {}) => {
      const answer = await http.send<unknown>(request(endpoint, args, options), { fresh: options.fresh });
      const read = v.safeParse(endpoint.answer, answer);
      if (!read.success) throw new AnswerMismatch(name);
      return read.output;
    };
  }
  return api as Api;
}

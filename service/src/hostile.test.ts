/*
 * Sends requests with one field, body, token or path spoiled to a seeded service and checks that
 * each is refused in the expected shape. Where storage matters, a test compares storedState before
 * and after. The tests share one service and one set of targets, made once in beforeAll, which
 * holds up only while refused requests store nothing. The last test sends the unspoiled requests
 * to a service of its own, since those are accepted and may change data.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from './messages.ts';
import {
  bodyCases,
  ENDPOINTS,
  headerFaults,
  hostileCases,
  MISSPELT_PUSH_PATHS,
  prepareTargets,
  sendCase,
  storedState,
  STRAY_REQUESTS,
} from './hostileCases.ts';
import type { Targets } from './hostileCases.ts';
import { freshService } from './testing.ts';
import type { TestService } from './testing.ts';

/**
 * Shortens values for failure messages, as some bad values run to 10,000 characters.
 * JSON.stringify gives undefined for undefined, the value of a misaimed case, hence the optional
 * call.
 */
const shown = (value: unknown) => JSON.stringify(value)?.slice(0, 60);

describe('hostile input', () => {
  let s: TestService;
  let targets: Targets;
  beforeAll(async () => {
    s = await freshService();
    targets = await prepareTargets(s);
  });
  afterAll(() => s.close());

  it.each(ENDPOINTS.map((endpoint) => [endpoint.name, endpoint] as const))(
    '%s refuses every bad value in its own shape and stores nothing',
    async (_name, endpoint) => {
      const before = await storedState(s);
      const cases = hostileCases(endpoint);
      // The cases run at once, and Promise.all keeps their order, so `cases[i]` below is the case
      // behind outcome `i`.
      const outcomes = await Promise.all(cases.map((c) => sendCase(s, targets, c)));
      const accepted = outcomes.flatMap(({ answer, refused }, i) =>
        refused ? [] : [`${cases[i].field}=${shown(cases[i].value)}: ${answer.status} ${shown(answer.body)}`],
      );
      expect(accepted).toEqual([]);
      // The limiters' tables are left out of this state, so counting a refused request does not
      // fail the test.
      expect(await storedState(s)).toBe(before);
    },
  );

  it.each(ENDPOINTS.filter((e) => e.sendBody).map((endpoint) => [endpoint.name, endpoint] as const))(
    '%s refuses every unreadable body and stores nothing',
    async (_name, endpoint) => {
      const before = await storedState(s);
      const refused = [];
      for (const c of bodyCases(endpoint)) {
        const answer = await endpoint.sendBody!(s, targets, c.body, c.type);
        refused.push([c.name, endpoint.refused(answer) ? 'refused' : `${answer.status} ${shown(answer.body)}`]);
      }
      // Comparing the whole list, not stopping at the first failure, names every body that got
      // through along with its answer.
      expect(refused).toEqual(bodyCases(endpoint).map((c) => [c.name, 'refused']));
      expect(await storedState(s)).toBe(before);
    },
  );

  const SIGNED_IN = [
    'EditProfilePhoto',
    'AddComment',
    'AddFavorite',
    'AddRateConslt',
    'PreReserve',
    'AppointmentType',
    'RateSession',
    'CardCharge',
    'CardCustomer',
  ];
  it.each(SIGNED_IN)('%s refuses a request without a live session in its own shape and stores nothing', async (name) => {
    const endpoint = ENDPOINTS.find((e) => e.name === name)!;
    const before = await storedState(s);
    for (const token of ['null', '', 'x'.repeat(64), 'x'.repeat(201)]) {
      // The fields are still the accepted ones and only the session token is replaced, so the
      // refusal can come only from the token. Checking the message as well tells it from a refusal
      // over a field.
      const answer = await endpoint.send(s, endpoint.fields(targets), { ...targets, token }, '192.0.2.7');
      expect([endpoint.refused(answer), answer.body.result]).toEqual([true, MSG.signInRequired]);
    }
    expect(await storedState(s)).toBe(before);
  });

  // These two are not in ENDPOINTS, so they are called by path, and the status is checked too.
  it.each(['SessionFuture', 'SessionHistory'])('%s refuses a request without a live session as 401', async (name) => {
    for (const token of [undefined, 'null', 'x'.repeat(64)]) {
      expect(await s.call(`/APIS/${name}`, { token })).toMatchObject({
        status: 401,
        body: { status: 'failed', result: MSG.signInRequired },
      });
    }
  });

  it('answers every bad value with the base headers, and a JSON refusal under a policy that runs nothing', async () => {
    const cases = ENDPOINTS.flatMap(hostileCases);
    const outcomes = await Promise.all(cases.map((c) => sendCase(s, targets, c)));
    const faulty = outcomes.flatMap(({ answer }, i) =>
      headerFaults(answer).map((fault) => `${cases[i].endpoint.name} ${cases[i].field}=${shown(cases[i].value)}: ${fault}`),
    );
    expect(faulty).toEqual([]);
  });

  it.each(STRAY_REQUESTS.map((r) => [r.method, r.path, r] as const))(
    "%s %s is refused as unknown in its area's own shape, with the base headers",
    async (method, path, { refused }) => {
      // With the app built, a path the areas do not know must not fall through to the app's page.
      mkdirSync(s.settings.distFolder, { recursive: true });
      writeFileSync(join(s.settings.distFolder, 'index.html'), '<!doctype html><title>قالورا</title>');
      const before = await storedState(s);
      const answer = await s.call(path, { method });
      expect([refused(answer), headerFaults(answer)]).toEqual([true, []]);
      expect(await storedState(s)).toBe(before);
    },
  );

  it('keeps a device token out of the log however its path is misspelt', async () => {
    // Emptied in place, as earlier tests have logged to the same array and the count below must
    // cover only these requests.
    s.log.length = 0;
    const paths = MISSPELT_PUSH_PATHS.map((p) => p.replace('{token}', targets.device));
    for (const path of paths) for (const method of ['GET', 'POST']) await s.call(path, { method });
    // One line per request, 16 paths by 2 methods making 32. Without this check an empty log would
    // pass the next one.
    expect(s.log).toHaveLength(paths.length * 2);
    // Nor a part of it long enough to narrow a guess.
    expect(s.log.filter((line) => line.includes(targets.device.slice(0, 16)))).toEqual([]);
  });

  it("accepts each of those requests unspoiled, so that every refusal is the bad value's", async () => {
    const clean = await freshService();
    try {
      const t = await prepareTargets(clean);
      const refused = [];
      for (const endpoint of ENDPOINTS) {
        const answer = await endpoint.send(clean, endpoint.fields(t), t, '192.0.2.1');
        // The status is checked too because a server error does not match the endpoint's refusal
        // shape and would otherwise pass as accepted.
        if (endpoint.refused(answer) || answer.status >= 300)
          refused.push(`${endpoint.name}: ${answer.status} ${shown(answer.body)}`);
      }
      expect(refused).toEqual([]);
    } finally {
      // Closed here even when an expectation throws, as afterAll closes only the shared service.
      await clean.close();
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyCases, ENDPOINTS, hostileCases, prepareTargets, sendCase, storedState } from './hostileCases.ts';
import type { Targets } from './hostileCases.ts';
import { freshService } from './testing.ts';
import type { TestService } from './testing.ts';

const shown = (value: unknown) => JSON.stringify(value)?.slice(0, 60);

describe('hostile input', () => {
  let s: TestService;
  let targets: Targets;
  beforeAll(async () => {
    s = freshService();
    targets = await prepareTargets(s);
  });
  afterAll(() => s.close());

  it.each(ENDPOINTS.map((endpoint) => [endpoint.name, endpoint] as const))('%s refuses every bad value in its own shape and stores nothing', async (_name, endpoint) => {
    const before = storedState(s);
    const cases = hostileCases(endpoint);
    const outcomes = await Promise.all(cases.map((c) => sendCase(s, targets, c)));
    const accepted = outcomes.flatMap(({ answer, refused }, i) =>
      refused ? [] : [`${cases[i].field}=${shown(cases[i].value)}: ${answer.status} ${shown(answer.body)}`]);
    expect(accepted).toEqual([]);
    expect(storedState(s)).toBe(before);
  });

  it.each(ENDPOINTS.filter((e) => e.sendBody).map((endpoint) => [endpoint.name, endpoint] as const))('%s refuses every unreadable body and stores nothing', async (_name, endpoint) => {
    const before = storedState(s);
    const refused = [];
    for (const c of bodyCases(endpoint)) {
      const answer = await endpoint.sendBody!(s, targets, c.body, c.type);
      refused.push([c.name, endpoint.refused(answer) ? 'refused' : `${answer.status} ${shown(answer.body)}`]);
    }
    expect(refused).toEqual(bodyCases(endpoint).map((c) => [c.name, 'refused']));
    expect(storedState(s)).toBe(before);
  });

  it('accepts each of those requests unspoiled, so that every refusal is the bad value\'s', async () => {
    const clean = freshService();
    try {
      const t = await prepareTargets(clean);
      const refused = [];
      for (const endpoint of ENDPOINTS) {
        const answer = await endpoint.send(clean, endpoint.fields(t), t, '192.0.2.1');
        if (endpoint.refused(answer) || answer.status >= 300) refused.push(`${endpoint.name}: ${answer.status} ${shown(answer.body)}`);
      }
      expect(refused).toEqual([]);
    } finally {
      clean.close();
    }
  });
});

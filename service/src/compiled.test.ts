/*
 * Exercises compiledOnce against a real database from freshService. The queries that run go
 * through withSections, which leaves four known rows in the table and compiles one query over
 * them. The refusals need only a database handle, since they are thrown while compiling, before
 * any statement is run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compiledOnce } from './compiled.ts';
import { freshService } from './testing.ts';

/**
 * Held outside the tests so that afterEach can close it even when an expectation throws.
 */
let service: Awaited<ReturnType<typeof freshService>> | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Section b matches description x but is hidden, so it shows up in a result only if the fixed
 * 'shown' value lost its place among the parameters.
 */
const sections = [
  { title: 'a', description: 'x', image: 'shown' },
  { title: 'b', description: 'x', image: 'hidden' },
  { title: 'c', description: 'x', image: 'shown' },
  { title: 'd', description: 'y', image: 'shown' },
];

async function withSections() {
  service = await freshService();
  // Empties the table first, so that only the four rows above can match.
  await service.db.deleteFrom('sections').execute();
  await service.db.insertInto('sections').values(sections).execute();
  const { db } = service;
  // A fixed value between two of the call's, and one of the call's used twice.
  const titles = compiledOnce(db, (p: { description: string; limit: number }) =>
    db
      .selectFrom('sections')
      .select('title')
      .where('description', '=', p.description)
      .where('image', '=', 'shown')
      .where('title', '<>', p.description)
      .orderBy('id')
      .limit(p.limit),
  );
  return { store: service.store, titles };
}

describe('compiledOnce', () => {
  it('runs its query with each call’s values in their places', async () => {
    const { titles } = await withSections();
    const cases = [
      { values: { description: 'x', limit: 5 }, titles: ['a', 'c'] },
      { values: { description: 'x', limit: 1 }, titles: ['a'] },
      { values: { description: 'y', limit: 5 }, titles: ['d'] },
      { values: { description: 'a', limit: 5 }, titles: [] },
    ];
    for (const c of cases)
      expect(
        (await titles.rows(c.values)).map((row) => row.title),
        JSON.stringify(c.values),
      ).toEqual(c.titles);
    expect(await titles.first({ description: 'y', limit: 5 })).toEqual({ title: 'd' });
  });

  it('runs in a transaction, seeing what it wrote', async () => {
    const { store, titles } = await withSections();
    // Passing trx matters: on SQLite the transaction holds the only connection, and on PostgreSQL
    // another connection would not see the uncommitted row.
    const seen = await store.write(async (trx) => {
      await trx.insertInto('sections').values({ title: 'e', description: 'z', image: 'shown' }).execute();
      return titles.rows({ description: 'z', limit: 5 }, trx);
    });
    expect(seen).toEqual([{ title: 'e' }]);
  });

  it('refuses a query whose statement would depend on its values', async () => {
    service = await freshService();
    const { db } = service;
    expect(() =>
      compiledOnce(db, (p: { ids: number[] }) => db.selectFrom('sections').select('id').where('id', 'in', p.ids)),
    ).toThrow(/"ids" is a list of variable length/);
    expect(() =>
      compiledOnce(db, (p: { all: boolean }) => {
        const q = db.selectFrom('sections').select('id');
        return p.all === true ? q : q.where('id', '=', 1);
      }),
    ).toThrow(/"all" was read but is no value of the query/);
  });
});

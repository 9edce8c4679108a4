/*
 * Answers the advice texts of one topic as a bare JSON array, ordered by position and without the
 * usual status envelope. A topic id that arrives as null gets status 400; a topic without advice
 * gets an empty array.
 */
import { Hono } from 'hono';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import { envelope } from '../http.ts';
import type { Deps } from '../http.ts';
import { MSG } from '../messages.ts';
import { at, params } from '../routing.ts';

export function adviceRoutes({ db }: Deps): Hono {
  const r = new Hono();
  r.on(...at('advice'), params('advice'), async (c) => {
    const { id: topic } = c.req.valid('param');
    if (topic === null) return envelope(c, 'failed', MSG.malformed, 400);
    const rows = await db
      .selectFrom('advice')
      .select(['id as adv_id', 'text as adv_desc'])
      .where('topic_id', '=', topic)
      .orderBy('position')
      .execute();
    return c.json(rows satisfies AnswerOf<'advice'>);
  });
  return r;
}

import { Hono } from 'hono';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import { envelope } from '../http.ts';
import type { Deps } from '../http.ts';
import { MSG } from '../messages.ts';
import { at, params } from '../routing.ts';

interface AdviceRow {
  adv_id: number;
  adv_desc: string;
}

export function adviceRoutes({ sqlite: db }: Deps): Hono {
  const r = new Hono();
  const advice = db.prepare<[number], AdviceRow>(
    'SELECT id AS adv_id, text AS adv_desc FROM advice WHERE topic_id = ? ORDER BY position',
  );
  r.on(...at('advice'), params('advice'), (c) => {
    const { id: topic } = c.req.valid('param');
    return topic === null ? envelope(c, 'failed', MSG.malformed, 400) : c.json(advice.all(topic) satisfies AnswerOf<'advice'>);
  });
  return r;
}

import { Hono } from 'hono';
import { envelope, id } from '../http.ts';
import type { Deps } from '../http.ts';
import { MSG } from '../messages.ts';

export function adviceRoutes({ db }: Deps): Hono {
  const r = new Hono();
  const advice = db.prepare('SELECT id AS adv_id, text AS adv_desc FROM advice WHERE topic_id = ? ORDER BY position');
  r.get('/advice/:id', (c) => {
    const topic = id(c.req.param('id'));
    return topic === null ? envelope(c, 'failed', MSG.malformed, 400) : c.json(advice.all(topic));
  });
  return r;
}

import { Hono } from 'hono';
import { id } from '../http.ts';
import type { Deps } from '../http.ts';

export function adviceRoutes({ db }: Deps): Hono {
  const r = new Hono();
  const advice = db.prepare('SELECT id AS adv_id, text AS adv_desc FROM advice WHERE topic_id = ? ORDER BY position');
  r.get('/advice/:id', (c) => c.json(advice.all(id(c.req.param('id')))));
  return r;
}

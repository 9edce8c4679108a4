import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/push.ts';
import { freshService } from './testing.ts';
import type { TestService } from './testing.ts';

let s: TestService;
beforeEach(() => {
  s = freshService();
});
afterEach(() => s.close());

async function registerDevice(): Promise<string> {
  const res = await s.call('/push/devices', { method: 'POST' });
  expect(res.status).toBe(201);
  expect((await s.call(`/push/devices/${res.body.token}/save`, { method: 'POST' })).status).toBe(204);
  return res.body.token;
}

const notify = (tokens: (string | null)[], scheduled: Date, key = DEVELOPMENT_PUSH_KEY) =>
  s.call('/push/notifications', {
    headers: { Authorization: `Bearer ${key}` },
    json: {
      tokens, scheduled: scheduled.toISOString(), profile: 'test',
      notification: {
        title: 'تقييم استشارة ', message: 'يرجى تقييم جلستك مع الاستشاريد. ليلى حداد',
        android: { title: 'تقييم استشارة ', message: 'm', payload: { consualt_id: 1, session_id: 7 } },
        ios: { title: 'تقييم استشارة ', message: 'm', payload: { consualt_id: 1, session_id: 7 } },
      },
    },
  });

/** Opens the device's event stream and resolves with the first notification event on it. */
async function nextEvent(token: string) {
  const res = await s.app.request(`/push/stream/${token}`);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    buffer += decoder.decode(value, { stream: true });
    const match = /event: notification\ndata: (.*)\n/.exec(buffer);
    if (match) {
      await reader.cancel();
      return JSON.parse(match[1]);
    }
  }
}

describe('push emulation', () => {
  it('delivers a notification that fell due while no stream was open when the stream connects', async () => {
    const token = await registerDevice();
    expect((await notify([token, null], new Date(Date.now() - 60_000))).status).toBe(201);
    expect(await nextEvent(token)).toEqual({
      title: 'تقييم استشارة ', text: 'يرجى تقييم جلستك مع الاستشاريد. ليلى حداد', payload: { consualt_id: 1, session_id: 7 },
    });
  });

  it('delivers a scheduled notification at its time to the open stream', async () => {
    const token = await registerDevice();
    const event = nextEvent(token);
    await notify([token], new Date(Date.now() + 500));
    const pending = s.db.prepare('SELECT COUNT(*) FROM push_deliveries WHERE delivered_at IS NULL').pluck();
    expect(pending.get()).toBe(1);
    expect((await event).payload).toEqual({ consualt_id: 1, session_id: 7 });
    expect(pending.get()).toBe(0);
  });

  it.each([['a wrong key', 'x'.repeat(143)], ['no key', '']])('refuses %s with 401 and stores nothing', async (_case, key) => {
    const token = await registerDevice();
    expect((await notify([token], new Date(), key)).status).toBe(401);
    expect(s.count('push_notifications')).toBe(0);
  });

  it('knows only the devices it registered, and keeps their tokens out of the log', async () => {
    expect((await s.call('/push/devices/unknown/save', { method: 'POST' })).status).toBe(404);
    expect((await s.app.request('/push/stream/unknown')).status).toBe(404);
    const token = await registerDevice();
    expect(s.log.join('\n')).not.toContain(token);
    expect(s.log).toContain('POST /push/devices/:token/save 204');
  });
});

/*
 * Exercises push delivery over the service's own HTTP routes, against a service started anew for
 * each test. A device is registered, a notification is posted for its token, the event stream is
 * read until the notification arrives, and an acknowledgement settles it. Counts read straight
 * from the database show what was stored or is still owed at each point. The last group runs two
 * services over one database, to show that a notification posted to one reaches a stream held by
 * the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/keys.ts';
import { TEST_DATABASE_URL, freshService } from './testing.ts';
import type { TestService } from './testing.ts';

/**
 * Replaced before each test. The helpers' `via = s` defaults are evaluated at each call, so they
 * reach the current service and not an earlier one.
 */
let s: TestService;
beforeEach(async () => {
  s = await freshService();
});
afterEach(async () => {
  // Restored here and not in the test that fakes the clock, so a failure halfway through it can't
  // leave later tests with a frozen date.
  vi.useRealTimers();
  await s.close();
});

/**
 * Registration takes two calls: the first issues the token, the second saves it. Both are
 * asserted, so a broken set-up fails here and not later as a missing event.
 */
async function registerDevice(via = s): Promise<string> {
  const res = await via.call('/push/devices', { method: 'POST' });
  expect(res.status).toBe(201);
  expect((await via.call(`/push/devices/${res.body.token}/save`, { method: 'POST' })).status).toBe(204);
  return res.body.token;
}

/**
 * A `Date` given as `expires` is sent as ISO text, while any other value goes out untouched, which
 * lets the refusal cases send a number or null. The platform blocks say only 'm', so a test
 * expecting the long text proves that the outer message is the one delivered.
 */
const notify = (
  tokens: (string | null)[],
  scheduled: Date,
  { key = DEVELOPMENT_PUSH_KEY, expires, via = s }: { key?: string; expires?: unknown; via?: TestService } = {},
) =>
  via.call('/push/notifications', {
    headers: { Authorization: `Bearer ${key}` },
    json: {
      tokens,
      scheduled: scheduled.toISOString(),
      expires: expires instanceof Date ? expires.toISOString() : expires,
      profile: 'test',
      notification: {
        title: 'تقييم استشارة ',
        message: 'يرجى تقييم جلستك مع الاستشاريد. ليلى حداد',
        android: { title: 'تقييم استشارة ', message: 'm', payload: { consualt_id: 1, session_id: 7 } },
        ios: { title: 'تقييم استشارة ', message: 'm', payload: { consualt_id: 1, session_id: 7 } },
      },
    },
  });

const acknowledge = (token: string, id: string) => s.call(`/push/devices/${token}/received/${id}`, { method: 'POST' });
/**
 * Counts over all devices. Writing an event to a stream doesn't lower it; only an acknowledgement
 * does.
 */
const pending = () => s.value('SELECT COUNT(*) FROM push_deliveries WHERE delivered_at IS NULL');

/** Opens the device's event stream; `next` reads its next notification event. */
async function openStream(token: string, via = s) {
  const res = await via.app.request(`/push/stream/${token}`);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Kept outside `next`, so that when one chunk carries two events the second waits here for the
  // following call.
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // Matches only once the event, data and id lines have all arrived; a partial event stays
        // in the buffer. Anything ahead of the match is dropped along with it.
        const match = /event: notification\ndata: (.*)\nid: (.*)\n/.exec(buffer);
        if (match) {
          buffer = buffer.slice(match.index + match[0].length);
          return { id: match[2], notification: JSON.parse(match[1]) };
        }
        const { value, done } = await reader.read();
        // Without this, a stream closed by the service would make the loop read for ever.
        if (done) throw new Error('stream ended');
        // `stream: true` holds back the bytes of a character split between two chunks, which the
        // Arabic texts make possible.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

/** Opens the device's event stream, reads its first notification event and closes the stream. */
async function nextEvent(token: string, via = s) {
  const stream = await openStream(token, via);
  try {
    return await stream.next();
  } finally {
    await stream.close();
  }
}

describe('push emulation', () => {
  it('delivers a notification that fell due while no stream was open when the stream connects', async () => {
    const token = await registerDevice();
    expect((await notify([token, null], new Date(Date.now() - 60_000))).status).toBe(201);
    expect((await nextEvent(token)).notification).toEqual({
      title: 'تقييم استشارة ',
      text: 'يرجى تقييم جلستك مع الاستشاريد. ليلى حداد',
      payload: { consualt_id: 1, session_id: 7 },
    });
  });

  it('delivers a scheduled notification at its time to the open stream', async () => {
    const token = await registerDevice();
    // Not awaited yet: the stream has to be opening before the notification is posted, and the
    // event comes only later.
    const event = nextEvent(token);
    await notify([token], new Date(Date.now() + 500));
    // The delivery is stored when it is scheduled, not when it falls due.
    expect(await pending()).toBe(1);
    const { id, notification } = await event;
    expect(notification.payload).toEqual({ consualt_id: 1, session_id: 7 });
    expect((await acknowledge(token, id)).status).toBe(204);
    expect(await pending()).toBe(0);
  });

  it('gives every stream that connects what is due until the device acknowledges it', async () => {
    const token = await registerDevice();
    const other = await registerDevice();
    await notify([token], new Date(Date.now() - 60_000));
    // The stream closes right after the write, as when its page has just left: nothing is lost.
    const first = await nextEvent(token);
    expect(await pending()).toBe(1);
    expect((await nextEvent(token)).id).toBe(first.id);

    // Another device's token can't settle this delivery: the answer is 404 and the count stays at
    // 1.
    expect((await acknowledge(other, first.id)).status).toBe(404);
    expect((await acknowledge(token, 'unknown')).status).toBe(404);
    expect(await pending()).toBe(1);
    // Twice: a client acknowledges again what was sent again.
    expect((await acknowledge(token, first.id)).status).toBe(204);
    expect((await acknowledge(token, first.id)).status).toBe(204);
    expect(await pending()).toBe(0);

    // Were the acknowledged notification still given, its id would arrive first and the comparison
    // below would fail.
    const next = nextEvent(token);
    const { body } = await notify([token], new Date());
    expect((await next).id).toBe(body.id);
  });

  it('never gives a notification past its expiry: neither once it is due nor again to a stream that connects', async () => {
    // Only `Date` is faked, so timers still run and streams keep working while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await registerDevice();
    const start = Date.now();
    // Expires at exactly `start`, the frozen present, so this also checks that the moment of
    // expiry itself is already too late.
    await notify([token], new Date(start - 60_000), { expires: new Date(start) });
    const current = await notify([token], new Date(start), { expires: new Date(start + 300_000) });
    // Given once and not acknowledged, as when its page left at once; then its time of use passes.
    expect((await nextEvent(token)).id).toBe(current.body.id);
    // Now equal to the expiry of `current`, which was never acknowledged, so the next stream must
    // skip it and give `later`.
    vi.setSystemTime(start + 300_000);
    const later = await notify([token], new Date());
    expect((await nextEvent(token)).id).toBe(later.body.id);
  });

  // An expiry that is left out is accepted, as other tests show, but an explicit null isn't. A
  // bare year is refused although JavaScript's `Date` would parse it.
  it.each([
    ['a number', 1_767_000_000_000],
    ['a bare year', '2026'],
    ['null', null],
  ])('refuses an expiry given as %s with 400 and stores nothing', async (_case, expires) => {
    const token = await registerDevice();
    expect((await notify([token], new Date(), { expires })).status).toBe(400);
    expect(await s.count('push_notifications')).toBe(0);
  });

  it.each([
    ['title', { profile: 'test', notification: { title: 'a\u0000b' } }],
    ['message', { profile: 'test', notification: { title: 't', message: 'm\u0000' } }],
    ['profile', { profile: 'p\u0000', notification: { title: 't' } }],
  ])('refuses a %s holding a NUL, which PostgreSQL cannot keep, with 400 on either engine', async (_case, body) => {
    const token = await registerDevice();
    const res = await s.call('/push/notifications', {
      headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` },
      json: { tokens: [token], ...body },
    });
    expect(res.status).toBe(400);
    expect(await s.count('push_notifications')).toBe(0);
  });

  // The empty string doesn't trigger the default key, so that case sends a Bearer header with
  // nothing after it.
  it.each([
    ['a wrong key', 'x'.repeat(143)],
    ['no key', ''],
  ])('refuses %s with 401 and stores nothing', async (_case, key) => {
    const token = await registerDevice();
    expect((await notify([token], new Date(), { key })).status).toBe(401);
    expect(await s.count('push_notifications')).toBe(0);
  });

  it('knows only the devices it registered, and keeps their tokens out of the log', async () => {
    expect((await s.call('/push/devices/unknown/save', { method: 'POST' })).status).toBe(404);
    expect((await s.app.request('/push/stream/unknown')).status).toBe(404);
    const token = await registerDevice();
    expect(s.log.join('\n')).not.toContain(token);
    expect(s.log).toContain('POST /push/devices/:token/save 204');
    expect((await acknowledge(token, 'unknown')).status).toBe(404);
    // The device token is masked in the logged path, while the notification id is written as it
    // came.
    expect(s.log).toContain('POST /push/devices/:token/received/unknown 404');
  });

  it('counts and delivers a token named many times once', async () => {
    const [token, other] = [await registerDevice(), await registerDevice()];
    // 998 + 2 makes 1000 entries but two distinct tokens, hence two recipients and two pending
    // deliveries.
    const { status, body } = await notify([...Array(998).fill(token), other, other], new Date());
    expect([status, body.recipients]).toEqual([201, 2]);
    expect(await pending()).toBe(2);
  });

  it('lets one address register its limit of devices in a window, then refuses it in its own shape', async () => {
    const limited = await freshService({ pushDeviceLimit: 3 });
    try {
      const register = (from: string) => limited.call('/push/devices', { method: 'POST', from });
      const answers = [];
      // Sent one after another, so it is surely the fourth that exceeds the limit of 3.
      for (let i = 0; i < 4; i++) answers.push(await register('203.0.113.5'));
      expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 429]);
      expect(answers[3].body).toEqual({ error: expect.any(String) });
      expect(await limited.count('push_devices')).toBe(3);
      // A second address still gets through, so the limit counts per address and not for the whole
      // service.
      expect((await register('203.0.113.6')).status).toBe(201);
    } finally {
      await limited.close();
    }
  });

  // Needs PostgreSQL, whose activity view and backend termination it uses.
  it.skipIf(!TEST_DATABASE_URL)(
    'listens again when its connection to the database drops, and delivers what it missed',
    async () => {
      const token = await registerDevice();
      const stream = await openStream(token);
      // The application name under which the service's listening connection appears in the
      // activity view.
      const listener = `qalora push ${s.settings.databaseSchema}`;
      const pid = await s.value('SELECT pid FROM pg_stat_activity WHERE application_name = ?', listener);
      expect(await s.value('SELECT pg_terminate_backend(?)', pid)).toBe(true);
      // Termination only signals the backend, so wait until it is gone; otherwise the old
      // connection might still carry the notification and the test would prove nothing.
      await vi.waitFor(async () => expect(await s.value('SELECT COUNT(*) FROM pg_stat_activity WHERE pid = ?', pid)).toBe(0));
      const { body } = await notify([token], new Date());
      expect((await stream.next()).id).toBe(body.id);
      await stream.close();
    },
  );
});

describe('push emulation on two services of one database', () => {
  it.each([
    ['due at once', 0],
    ['due in a moment', 500],
  ])('delivers a notification %s, scheduled through one, on a stream held by the other', async (_case, delay) => {
    const folder = mkdtempSync(join(tmpdir(), 'qalora-push-'));
    // On SQLite the two open one file; on PostgreSQL the second opens the first one's schema.
    const one = await freshService({ databasePath: join(folder, 'qalora.db') });
    const { databasePath, databaseUrl, databaseSchema } = one.settings;
    const other = await freshService({ databasePath, databaseUrl, databaseSchema });
    try {
      const token = await registerDevice(one);
      const stream = await openStream(token, other);
      // Once a notification of its own has arrived, the stream is surely held while the next is stored.
      const own = await notify([token], new Date(), { via: other });
      expect((await stream.next()).id).toBe(own.body.id);
      const across = await notify([token], new Date(Date.now() + delay), { via: one });
      expect((await stream.next()).id).toBe(across.body.id);
      await stream.close();
    } finally {
      // Both services are closed before the folder is removed, since on SQLite each has the file
      // in it open.
      await other.close();
      await one.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

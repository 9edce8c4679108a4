import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { SSEStreamingApi } from 'hono/streaming';
import type { DB } from './db.ts';
import { door } from './doors.ts';
import { capBody, clientAddress, jsonObject } from './http.ts';
import type { Deps } from './http.ts';
import { randomToken, sameSecret, sha256 } from './security.ts';

interface Client {
  stream: SSEStreamingApi;
  end: () => void;
  /** Notifications written to this stream, so that a timer does not write them to it again. */
  sent: Set<string>;
}

interface Due {
  notification_id: string;
  title: string;
  message: string;
  payload: string | null;
}

const MAX_DELAY = 2 ** 31 - 1;
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)$/;

/** A time given in the ISO form the app sends (Date.parse would also read "1" as a year); NaN otherwise. */
const isoTime = (value: unknown) => (typeof value === 'string' && ISO_TIME.test(value) ? Date.parse(value) : Number.NaN);

/**
 * Emulates the cloud push service: stores scheduled notifications and writes each one, at its time,
 * to the open event streams of its devices. A notification counts as delivered only once its device
 * acknowledges it: a stream can be written to after its page has left, so every stream that connects
 * is given again whatever is due and unacknowledged. One past its expiry is never written again: an
 * alert that has outlived its use would tell of it as current.
 */
export class PushHub {
  private readonly clients = new Map<string, Set<Client>>();
  private timer: NodeJS.Timeout | undefined;
  private readonly due;
  private readonly acknowledge;
  private readonly nextTime;

  constructor(db: DB) {
    this.due = db.prepare(
      `SELECT d.notification_id, n.title, n.message, n.payload
       FROM push_deliveries d JOIN push_notifications n ON n.id = d.notification_id
       WHERE d.device_hash = @device AND d.delivered_at IS NULL AND n.scheduled_at <= @now
         AND (n.expires_at IS NULL OR n.expires_at > @now)
       ORDER BY n.scheduled_at, n.created_at`,
    );
    this.acknowledge = db.prepare(
      'UPDATE push_deliveries SET delivered_at = COALESCE(delivered_at, ?) WHERE notification_id = ? AND device_hash = ?',
    );
    this.nextTime = db
      .prepare(
        `SELECT MIN(n.scheduled_at) FROM push_deliveries d JOIN push_notifications n ON n.id = d.notification_id
       WHERE d.delivered_at IS NULL AND n.scheduled_at > ?`,
      )
      .pluck();
    this.arm();
  }

  attach(deviceHash: string, client: Client): void {
    const set = this.clients.get(deviceHash) ?? new Set();
    set.add(client);
    this.clients.set(deviceHash, set);
    this.deliver(deviceHash);
  }

  detach(deviceHash: string, client: Client): void {
    const set = this.clients.get(deviceHash);
    set?.delete(client);
    if (set?.size === 0) this.clients.delete(deviceHash);
  }

  /** The device has handed the notification over; false when it is not one of the device's. */
  acknowledged(deviceHash: string, notificationId: string): boolean {
    return this.acknowledge.run(Date.now(), notificationId, deviceHash).changes === 1;
  }

  /** Called after notifications were stored: delivers what is due now and re-arms the timer. */
  scheduled(deviceHashes: string[]): void {
    for (const hash of deviceHashes) this.deliver(hash);
    this.arm();
  }

  close(): void {
    clearTimeout(this.timer);
    for (const set of this.clients.values()) for (const client of set) client.end();
    this.clients.clear();
  }

  private deliver(deviceHash: string): void {
    const set = this.clients.get(deviceHash);
    if (!set?.size) return;
    for (const row of this.due.all({ device: deviceHash, now: Date.now() }) as Due[]) {
      const data = JSON.stringify({ title: row.title, text: row.message, payload: row.payload ? JSON.parse(row.payload) : null });
      for (const client of set) {
        if (client.sent.has(row.notification_id)) continue;
        client.sent.add(row.notification_id);
        client.stream.writeSSE({ event: 'notification', id: row.notification_id, data }).catch(() => client.end());
      }
    }
  }

  private arm(): void {
    clearTimeout(this.timer);
    const next = this.nextTime.get(Date.now()) as number | null;
    if (next === null) return;
    this.timer = setTimeout(
      () => {
        for (const hash of this.clients.keys()) this.deliver(hash);
        this.arm();
      },
      Math.min(Math.max(next - Date.now(), 0), MAX_DELAY),
    );
    this.timer.unref();
  }
}

const textField = (value: unknown, max: number) => (typeof value === 'string' && value.length <= max ? value : null);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function pushRoutes({ store, sqlite: db, settings }: Deps, hub: PushHub): Hono {
  const r = new Hono();
  const deviceExists = db.prepare('SELECT 1 FROM push_devices WHERE token_hash = ?').pluck();
  // A browser registers once and then keeps its device (a phone's token comes from its platform), so
  // only a fresh browser profile registers: one address needs few.
  const registrations = door(store, 'push-devices', { points: settings.pushDeviceLimit, windowSeconds: 10 * 60 });

  r.post('/devices', async (c) => {
    if (!(await registrations.pass(clientAddress(c, settings))))
      return c.json({ error: 'too many device registrations from this address; try again later' }, 429);
    const token = randomToken();
    db.prepare('INSERT INTO push_devices (token_hash, created_at) VALUES (?, ?)').run(sha256(token), Date.now());
    return c.json({ token }, 201);
  });

  r.post('/devices/:token/save', (c) => {
    const saved = db
      .prepare('UPDATE push_devices SET saved_at = ? WHERE token_hash = ?')
      .run(Date.now(), sha256(c.req.param('token')));
    return saved.changes === 1 ? c.body(null, 204) : c.json({ error: 'unknown device token' }, 404);
  });

  r.get('/stream/:token', (c) => {
    const hash = sha256(c.req.param('token'));
    if (!deviceExists.get(hash)) return c.json({ error: 'unknown device token' }, 404);
    return streamSSE(
      c,
      (stream) =>
        new Promise<void>((resolve) => {
          const client: Client = { stream, end: resolve, sent: new Set() };
          stream.onAbort(() => {
            hub.detach(hash, client);
            resolve();
          });
          hub.attach(hash, client);
        }),
    );
  });

  r.post('/devices/:token/received/:id', (c) =>
    hub.acknowledged(sha256(c.req.param('token')), c.req.param('id'))
      ? c.body(null, 204)
      : c.json({ error: 'no such notification for this device' }, 404),
  );

  const addNotification = db.prepare(
    `INSERT INTO push_notifications (id, title, message, payload, profile, scheduled_at, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDelivery = db.prepare('INSERT OR IGNORE INTO push_deliveries (notification_id, device_hash) VALUES (?, ?)');
  r.post(
    '/notifications',
    capBody(64 * 1024, (c) => c.json({ error: 'body too large' }, 413)),
    async (c) => {
      const bearer = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
      if (!sameSecret(bearer, settings.pushApiKey)) return c.json({ error: 'invalid API key' }, 401);
      const body = await jsonObject(c);
      if (!body) return c.json({ error: 'malformed JSON body' }, 400);
      const { tokens, notification } = body;
      if (!Array.isArray(tokens) || tokens.length === 0 || tokens.length > 1000 || !isRecord(notification)) {
        return c.json({ error: 'tokens (a list) and notification (an object) are required' }, 400);
      }
      const scheduledAt = body.scheduled === undefined ? Date.now() : isoTime(body.scheduled);
      const expiresAt = body.expires === undefined ? null : isoTime(body.expires);
      const title = textField(notification.title, 500);
      const message = textField(notification.message ?? '', 2000);
      const profile = textField(body.profile ?? '', 100);
      const android = isRecord(notification.android) ? notification.android : {};
      const ios = isRecord(notification.ios) ? notification.ios : {};
      const payload = notification.payload ?? android.payload ?? ios.payload ?? null;
      if (
        Number.isNaN(scheduledAt) ||
        Number.isNaN(expiresAt) ||
        title === null ||
        message === null ||
        profile === null ||
        (payload !== null && !isRecord(payload))
      ) {
        return c.json({ error: 'invalid scheduled time, expiry, title, message, profile or payload' }, 400);
      }
      // A token this emulation never registered (or a null entry) is skipped, as a real service would
      // drop it; one named again is one recipient still.
      const named = new Set(tokens.filter((t): t is string => typeof t === 'string' && t.length <= 200));
      const hashes = [...named].map(sha256).filter((hash) => deviceExists.get(hash));
      const notificationId = randomToken(16);
      db.transaction(() => {
        addNotification.run(
          notificationId,
          title,
          message,
          payload ? JSON.stringify(payload) : null,
          profile,
          scheduledAt,
          expiresAt,
          Date.now(),
        );
        for (const hash of hashes) addDelivery.run(notificationId, hash);
      })();
      hub.scheduled(hashes);
      return c.json({ id: notificationId, scheduled: new Date(scheduledAt).toISOString(), recipients: hashes.length }, 201);
    },
  );

  r.all('*', (c) => c.json({ error: 'no such address in the push service' }, 404));

  return r;
}

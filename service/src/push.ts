import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { SSEStreamingApi } from 'hono/streaming';
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type pg from 'pg';
import { holdsNul } from './db.ts';
import type { Store, Tables } from './db.ts';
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

/** Devices named in a wake-up, or every device with a stream here. */
type Recipients = readonly string[] | 'all';

const MAX_DELAY = 2 ** 31 - 1;
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)$/;
/** On PostgreSQL every hub of the database listens here for the notifications any process stores. */
const CHANNEL = 'qalora_push';
/** A wake-up names at most this many devices (its text is limited); a longer list wakes every stream. */
const NAMED_AT_MOST = 100;
/** On SQLite, while it holds a stream, a hub looks this often for notifications other processes stored. */
const POLL_MS = 1000;
/** How long a hub waits before it listens again, or tries again a delivery the database refused. */
const RETRY_MS = 1000;

/** A time given in the ISO form the app sends (Date.parse would also read "1" as a year); NaN otherwise. */
const isoTime = (value: unknown) => (typeof value === 'string' && ISO_TIME.test(value) ? Date.parse(value) : Number.NaN);

/**
 * Emulates the cloud push service: stores scheduled notifications and writes each one, at its time,
 * to the open event streams of its devices. A notification counts as delivered only once its device
 * acknowledges it: a stream can be written to after its page has left, so every stream that connects
 * is given again whatever is due and unacknowledged. One past its expiry is never written again: an
 * alert that has outlived its use would tell of it as current.
 *
 * Several processes may serve one database, and a device's stream is held by any of them. Every hub
 * hears of each notification stored: on PostgreSQL through LISTEN/NOTIFY, on SQLite by looking for
 * new ones every second while it holds a stream. Each then writes what is due to its own streams and
 * arms its timer for the next one due.
 */
export class PushHub {
  private readonly clients = new Map<string, Set<Client>>();
  private timer: NodeJS.Timeout | undefined;
  /** Counts the timer's armings: only the latest sets it, so that an older reading never wins. */
  private arming = 0;
  private closed = false;
  // SQLite: the newest notification looked at, and the next look.
  private seen = 0;
  private poller: NodeJS.Timeout | undefined;
  // PostgreSQL: the connection that listens, the next try after it dropped, and the schema heard for.
  private listener: pg.PoolClient | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private schema = '';

  private constructor(private readonly store: Store) {}

  static async start(store: Store): Promise<PushHub> {
    const hub = new PushHub(store);
    if (store.engine === 'postgres') await hub.listen(store.pool);
    return hub;
  }

  attach(deviceHash: string, client: Client): void {
    const first = this.clients.size === 0;
    const set = this.clients.get(deviceHash) ?? new Set();
    set.add(client);
    this.clients.set(deviceHash, set);
    void this.welcome(deviceHash, client, first);
  }

  detach(deviceHash: string, client: Client): void {
    const set = this.clients.get(deviceHash);
    set?.delete(client);
    if (set?.size === 0) this.clients.delete(deviceHash);
    if (this.clients.size === 0) this.rest();
  }

  /** The device has handed the notification over; false when it is not one of the device's. */
  async acknowledged(deviceHash: string, notificationId: string): Promise<boolean> {
    const done = await this.store.db
      .updateTable('push_deliveries')
      .set({ delivered_at: sql<number>`COALESCE(delivered_at, ${Date.now()})` })
      .where('notification_id', '=', notificationId)
      .where('device_hash', '=', deviceHash)
      .executeTakeFirst();
    return done.numUpdatedRows === 1n;
  }

  /** Stores a notification for the devices, and lets every hub of the database hear of it. */
  async schedule(notification: Insertable<Tables['push_notifications']>, deviceHashes: string[]): Promise<void> {
    await this.store.write(async (trx) => {
      await trx.insertInto('push_notifications').values(notification).execute();
      if (deviceHashes.length === 0) return;
      await trx
        .insertInto('push_deliveries')
        .values(deviceHashes.map((device_hash) => ({ notification_id: notification.id, device_hash })))
        .onConflict((oc) => oc.doNothing())
        .execute();
      if (this.store.engine === 'postgres') {
        // Heard by the listening hubs, this one too, once the transaction commits.
        const named = deviceHashes.length <= NAMED_AT_MOST ? deviceHashes.join(',') : '';
        await sql`SELECT pg_notify(${CHANNEL}, current_schema() || ' ' || ${named})`.execute(trx);
      }
    });
    // The other processes on SQLite find it at their next look; this one looks at once.
    if (this.store.engine === 'sqlite') void this.look();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.rest();
    clearTimeout(this.relisten);
    for (const client of [...this.clients.values()].flatMap((set) => [...set])) client.end();
    this.clients.clear();
    const listener = this.listener;
    this.listener = undefined;
    if (listener) {
      const ended = new Promise((resolve) => listener.once('end', resolve));
      listener.release(true);
      await ended;
    }
  }

  /** Gives a stream what is due; for the first stream, first starts following what is stored. */
  private async welcome(deviceHash: string, client: Client, first: boolean): Promise<void> {
    const now = Date.now();
    try {
      if (first && this.store.engine === 'sqlite') await this.startLooking();
      await this.deliver(deviceHash, now);
    } catch {
      // The database is out of reach: the device connects again, and is given it then.
      client.end();
      return;
    }
    if (first) await this.wake([], now);
  }

  /** Writes what is due to the recipients' streams here, and arms the timer for the next one due. */
  private async wake(recipients: Recipients, now = Date.now()): Promise<void> {
    if (this.closed || this.clients.size === 0) return;
    try {
      const hashes = recipients === 'all' ? [...this.clients.keys()] : recipients.filter((hash) => this.clients.has(hash));
      for (const hash of hashes) await this.deliver(hash, now);
      await this.arm(now);
    } catch {
      if (this.closed) return;
      this.arming++;
      this.setTimer(RETRY_MS);
    }
  }

  private async deliver(deviceHash: string, now: number): Promise<void> {
    const rows = await this.store.db
      .selectFrom('push_deliveries as d')
      .innerJoin('push_notifications as n', 'n.id', 'd.notification_id')
      .select(['d.notification_id', 'n.title', 'n.message', 'n.payload'])
      .where('d.device_hash', '=', deviceHash)
      .where('d.delivered_at', 'is', null)
      .where('n.scheduled_at', '<=', now)
      .where((eb) => eb.or([eb('n.expires_at', 'is', null), eb('n.expires_at', '>', now)]))
      .orderBy('n.scheduled_at')
      .orderBy('n.created_at')
      .execute();
    const set = this.clients.get(deviceHash);
    if (!set) return;
    for (const row of rows) {
      const data = JSON.stringify({ title: row.title, text: row.message, payload: row.payload ? JSON.parse(row.payload) : null });
      for (const client of set) {
        if (client.sent.has(row.notification_id)) continue;
        client.sent.add(row.notification_id);
        client.stream.writeSSE({ event: 'notification', id: row.notification_id, data }).catch(() => client.end());
      }
    }
  }

  /** Arms the timer for the first notification due after `now` that is still to be handed over. */
  private async arm(now: number): Promise<void> {
    const turn = ++this.arming;
    // Walks the notifications in time order from now: the first with a delivery to hand over is the one.
    const found = await this.store.db
      .selectFrom('push_notifications as n')
      .select('n.scheduled_at')
      .where('n.scheduled_at', '>', now)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('push_deliveries as d')
            .select('d.device_hash')
            .whereRef('d.notification_id', '=', 'n.id')
            .where('d.delivered_at', 'is', null),
        ),
      )
      .orderBy('n.scheduled_at')
      .limit(1)
      .executeTakeFirst();
    if (turn !== this.arming || this.closed || this.clients.size === 0) return;
    clearTimeout(this.timer);
    const next = found?.scheduled_at ?? null;
    if (next !== null) this.setTimer(next - Date.now());
  }

  private setTimer(delay: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.wake('all'), Math.min(Math.max(delay, 0), MAX_DELAY));
    this.timer.unref();
  }

  /** No stream is held here: nothing to deliver, so nothing to wait or look for. */
  private rest(): void {
    this.arming++;
    clearTimeout(this.timer);
    clearTimeout(this.poller);
    this.poller = undefined;
  }

  /** SQLite: from the newest notification stored now on, looks for new ones every second. */
  private async startLooking(): Promise<void> {
    const found = await this.store.db
      .selectFrom('push_notifications')
      .select(sql<number | null>`MAX(rowid)`.as('newest'))
      .executeTakeFirst();
    if (this.poller !== undefined || this.closed || this.clients.size === 0) return;
    this.seen = found?.newest ?? 0;
    const next = () => {
      const tick = setTimeout(() => {
        void this.look().then(() => {
          if (this.poller === tick) next();
        });
      }, POLL_MS);
      tick.unref();
      this.poller = tick;
    };
    next();
  }

  /** SQLite: wakes the recipients of the notifications stored since the last look. */
  private async look(): Promise<void> {
    if (this.poller === undefined) return;
    try {
      // Stored in one write at a time, so every one stored later has a greater rowid.
      const rows = await this.store.db
        .selectFrom('push_notifications as n')
        .leftJoin('push_deliveries as d', 'd.notification_id', 'n.id')
        .select([sql<number>`n.rowid`.as('seq'), 'd.device_hash'])
        .where(sql<number>`n.rowid`, '>', this.seen)
        .execute();
      if (rows.length === 0) return;
      this.seen = rows.reduce((newest, row) => Math.max(newest, row.seq), this.seen);
      const hashes = new Set(rows.flatMap((row) => row.device_hash ?? []));
      if (hashes.size > 0) await this.wake([...hashes]);
    } catch {
      // The database is busy: the next look finds the same.
    }
  }

  /** PostgreSQL: listens on a connection of its own, and listens again shortly when it drops. */
  private async listen(pool: pg.Pool): Promise<void> {
    const client = await pool.connect();
    client.on('error', () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.release(true);
      this.listenAgain(pool);
    });
    client.on('notification', ({ channel, payload = '' }) => {
      const [schema, named] = payload.split(' ');
      if (channel === CHANNEL && schema === this.schema) void this.wake(named ? named.split(',') : 'all');
    });
    try {
      // Named so that whoever looks at the database's connections can tell which deployment listens.
      const { rows } = await client.query<{ schema: string }>(
        `SELECT current_schema() AS schema, set_config('application_name', 'qalora push ' || current_schema(), false)`,
      );
      await client.query(`LISTEN ${CHANNEL}`);
      this.schema = rows[0].schema;
    } catch (err) {
      client.release(true);
      throw err;
    }
    if (this.closed) client.release(true);
    else this.listener = client;
  }

  private listenAgain(pool: pg.Pool): void {
    if (this.closed) return;
    this.relisten = setTimeout(() => {
      void this.listen(pool).then(
        // What was stored while nobody listened is looked for now.
        () => this.wake('all'),
        () => this.listenAgain(pool),
      );
    }, RETRY_MS);
    this.relisten.unref();
  }
}

const textField = (value: unknown, max: number) =>
  typeof value === 'string' && value.length <= max && !holdsNul(value) ? value : null;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function pushRoutes({ store, db, settings }: Deps, hub: PushHub): Hono {
  const r = new Hono();
  // A browser registers once and then keeps its device (a phone's token comes from its platform), so
  // only a fresh browser profile registers: one address needs few.
  const registrations = door(store, 'push-devices', { points: settings.pushDeviceLimit, windowSeconds: 10 * 60 });

  r.post('/devices', async (c) => {
    if (!(await registrations.pass(clientAddress(c, settings))))
      return c.json({ error: 'too many device registrations from this address; try again later' }, 429);
    const token = randomToken();
    await db
      .insertInto('push_devices')
      .values({ token_hash: sha256(token), created_at: Date.now() })
      .execute();
    return c.json({ token }, 201);
  });

  r.post('/devices/:token/save', async (c) => {
    const saved = await db
      .updateTable('push_devices')
      .set({ saved_at: Date.now() })
      .where('token_hash', '=', sha256(c.req.param('token')))
      .executeTakeFirst();
    return saved.numUpdatedRows === 1n ? c.body(null, 204) : c.json({ error: 'unknown device token' }, 404);
  });

  r.get('/stream/:token', async (c) => {
    const hash = sha256(c.req.param('token'));
    const device = await db.selectFrom('push_devices').select('token_hash').where('token_hash', '=', hash).executeTakeFirst();
    if (!device) return c.json({ error: 'unknown device token' }, 404);
    return streamSSE(
      c,
      (stream) =>
        new Promise<void>((resolve) => {
          const client: Client = {
            stream,
            end: () => {
              hub.detach(hash, client);
              resolve();
            },
            sent: new Set(),
          };
          stream.onAbort(client.end);
          hub.attach(hash, client);
        }),
    );
  });

  r.post('/devices/:token/received/:id', async (c) =>
    !holdsNul(c.req.param('id')) && (await hub.acknowledged(sha256(c.req.param('token')), c.req.param('id')))
      ? c.body(null, 204)
      : c.json({ error: 'no such notification for this device' }, 404),
  );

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
      const known =
        named.size === 0
          ? []
          : await db
              .selectFrom('push_devices')
              .select('token_hash')
              .where('token_hash', 'in', [...named].map(sha256))
              .execute();
      const hashes = known.map((row) => row.token_hash);
      const notificationId = randomToken(16);
      await hub.schedule(
        {
          id: notificationId,
          title,
          message,
          payload: payload ? JSON.stringify(payload) : null,
          profile,
          scheduled_at: scheduledAt,
          expires_at: expiresAt,
          created_at: Date.now(),
        },
        hashes,
      );
      return c.json({ id: notificationId, scheduled: new Date(scheduledAt).toISOString(), recipients: hashes.length }, 201);
    },
  );

  r.all('*', (c) => c.json({ error: 'no such address in the push service' }, 404));

  return r;
}

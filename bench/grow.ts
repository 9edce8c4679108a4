// Grows a seeded database with generated rows, for measuring how the service's cost follows its data.
import { PostgresAdapter, sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { DB, Tables } from '../service/src/db.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** What each copy of the data adds to the busiest article and consultant, beside the copies themselves. */
const BUSY_COMMENTS_A_COPY = 20;
const BUSY_REVIEWS_A_COPY = 15;
const DEVICES_A_COPY = 10;
const BATCH = 500;
const GROWN = [
  'users',
  'articles',
  'comments',
  'favorites',
  'consultants',
  'slots',
  'reviews',
  'prepaid_codes',
  'appointments',
  'push_devices',
  'push_notifications',
  'push_deliveries',
] as const;

/** The article and the consultant that the growth makes busy. */
export interface Busy {
  article: number;
  consultant: number;
}

/**
 * Grows the database `factor` times: every user, article (with its comments), consultant (with
 * slots and reviews), appointment and favourite is copied `factor - 1` times. Copied articles are
 * published before the oldest one and copied consultants are not featured, so that the first pages
 * the app asks for stay the same; the seeded consultants also get past slots, some booked, and the
 * copied ones the seed's coming slots. The newest article and the first featured consultant then
 * get many more comments and reviews, older than their own. Each copy also adds push devices with
 * notifications handed over to them in the past and one still to come. Every row is valid: its
 * references, and its unique e-mail and payment.
 */
export async function growDatabase(db: DB, factor: number): Promise<Busy> {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`not a growth factor: ${factor}`);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const busy = await db.transaction().execute(async (trx) => {
    const found = await busiest(trx);
    if (factor > 1) {
      await copyAll(trx, factor - 1);
      await makeBusy(trx, found, factor - 1);
      await addPushes(trx, factor - 1);
    }
    if (postgres) {
      // Ids were given, not drawn: the next ones drawn must come after them.
      for (const table of ['users', 'articles', 'consultants', 'slots', 'prepaid_codes', 'appointments']) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx);
      }
      // The vacuum below marks a page visible to all only once the commit of its rows is in the log;
      // a server that commits without waiting for the log (as the test servers do) would leave it
      // unmarked, and the planner would then take no index-only read.
      await sql`SET LOCAL synchronous_commit = on`.execute(trx);
    }
    return found;
  });
  if (postgres) {
    // As autovacuum would soon after such a growth: the planner knows the tables' sizes, and an
    // index that holds what a read needs is read without the table. Only these tables, since the
    // database may hold the schemas of other deployments; the vacuum first, as the analysis commits.
    const tables = sql.join(GROWN.map((table) => sql.table(table)));
    await sql`VACUUM ${tables}`.execute(db);
    await sql`ANALYZE ${tables}`.execute(db);
  }
  return busy;
}

async function busiest(db: DB): Promise<Busy> {
  const article = await db
    .selectFrom('articles')
    .select('id')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const consultant = await db
    .selectFrom('consultants')
    .select('id')
    .where('featured', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { article: article.id, consultant: consultant.id };
}

async function largest(db: DB) {
  const { articles, users, consultants, slots, codes, appointments, oldest, newest } = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('articles')
        .select((e) => e.fn.max('id').as('m'))
        .as('articles'),
      eb
        .selectFrom('users')
        .select((e) => e.fn.max('id').as('m'))
        .as('users'),
      eb
        .selectFrom('consultants')
        .select((e) => e.fn.max('id').as('m'))
        .as('consultants'),
      eb
        .selectFrom('slots')
        .select((e) => e.fn.max('id').as('m'))
        .as('slots'),
      eb
        .selectFrom('prepaid_codes')
        .select((e) => e.fn.max('id').as('m'))
        .as('codes'),
      eb
        .selectFrom('appointments')
        .select((e) => e.fn.max('id').as('m'))
        .as('appointments'),
      eb
        .selectFrom('articles')
        .select((e) => e.fn.min('published_at').as('m'))
        .as('oldest'),
      eb
        .selectFrom('articles')
        .select((e) => e.fn.max('published_at').as('m'))
        .as('newest'),
    ])
    .executeTakeFirstOrThrow();
  const n = (value: unknown) => Number(value ?? 0);
  return {
    articles: n(articles),
    users: n(users),
    consultants: n(consultants),
    slots: n(slots),
    codes: n(codes),
    appointments: n(appointments),
    // Each copy of the articles lies wholly before the previous one.
    span: n(newest) - n(oldest) + 3 * DAY,
  };
}

/**
 * One INSERT … SELECT a table: copy k of a row takes its id plus k times the table's largest id,
 * and names the copies of what it refers to in the same way.
 */
async function copyAll(db: DB, copies: number): Promise<void> {
  const m = await largest(db);
  const lit = (n: number) => sql.lit(n);
  const each = sql`WITH RECURSIVE copies(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copies WHERE k < ${lit(copies)})`;
  const sliceOf = (stride: number) => sql`k * ${lit(stride)}`;
  const user = sql`user_id + ${sliceOf(m.users)}`;
  // Past slots of the seeded consultants take the odd slices of the slots' ids, the copied consultants' slots the even ones.
  const pastSlot = (column: string) => sql`${sql.ref(column)} + (2 * k - 1) * ${lit(m.slots)}`;
  const statements = [
    sql`INSERT INTO users (id, name, email, password_hash, age, country, image, created_at)
      ${each} SELECT id + ${sliceOf(m.users)}, name, 'g' || k || '.' || email, '!', age, country, NULL, created_at
      FROM users, copies WHERE id <= ${lit(m.users)}`,
    sql`INSERT INTO articles (id, category_id, title, image, content, published_at)
      ${each} SELECT id + ${sliceOf(m.articles)}, category_id, title, image, content, published_at - ${sliceOf(m.span)}
      FROM articles, copies WHERE id <= ${lit(m.articles)}`,
    sql`INSERT INTO comments (article_id, user_id, text, created_at)
      ${each} SELECT article_id + ${sliceOf(m.articles)}, ${user}, text, created_at - ${sliceOf(m.span)}
      FROM comments, copies WHERE article_id <= ${lit(m.articles)}`,
    sql`INSERT INTO favorites (user_id, article_id, created_at)
      ${each} SELECT ${user}, article_id + ${sliceOf(m.articles)}, created_at
      FROM favorites, copies WHERE user_id <= ${lit(m.users)} AND article_id <= ${lit(m.articles)}`,
    sql`INSERT INTO consultants (id, category_id, name, bio, email, picture, featured)
      ${each} SELECT id + ${sliceOf(m.consultants)}, category_id, name, bio, 'g' || k || '.' || email, picture, 0
      FROM consultants, copies WHERE id <= ${lit(m.consultants)}`,
    sql`INSERT INTO slots (id, consultant_id, starts_at)
      ${each} SELECT ${pastSlot('id')}, consultant_id, starts_at - k * ${lit(28 * DAY)} - ${lit(28 * DAY)}
      FROM slots, copies WHERE id <= ${lit(m.slots)}`,
    sql`INSERT INTO slots (id, consultant_id, starts_at)
      ${each} SELECT id + 2 * k * ${lit(m.slots)}, consultant_id + ${sliceOf(m.consultants)}, starts_at
      FROM slots, copies WHERE id <= ${lit(m.slots)}`,
    sql`INSERT INTO reviews (consultant_id, user_id, stars, text, created_at)
      ${each} SELECT consultant_id + ${sliceOf(m.consultants)}, ${user}, stars, text, created_at
      FROM reviews, copies WHERE consultant_id <= ${lit(m.consultants)}`,
    // The bookings of the seed again, on the past copies of their slots, each paid by a code of its own.
    sql`INSERT INTO prepaid_codes (id, code_hash, keyed)
      ${each} SELECT id + ${sliceOf(m.codes)}, 'grown:' || k || ':' || code_hash, keyed
      FROM prepaid_codes, copies WHERE id <= ${lit(m.codes)}`,
    sql`INSERT INTO appointments (id, slot_id, user_id, title, summary, prepaid_code_id, charge_id, created_at)
      ${each} SELECT id + ${sliceOf(m.appointments)}, ${pastSlot('slot_id')}, ${user}, title, summary,
        prepaid_code_id + ${sliceOf(m.codes)}, NULL, created_at - k * ${lit(28 * DAY)} - ${lit(28 * DAY)}
      FROM appointments, copies WHERE id <= ${lit(m.appointments)} AND prepaid_code_id IS NOT NULL`,
  ];
  for (const statement of statements) await statement.execute(db);
}

/** The busy article's extra comments and the busy consultant's extra reviews, by the copied mothers. */
async function makeBusy(db: DB, busy: Busy, copies: number): Promise<void> {
  const mothers = (await db.selectFrom('users').select('id').where('password_hash', '=', '!').orderBy('id').execute()).map(
    (u) => u.id,
  );
  const commentTexts = (await db.selectFrom('comments').select('text').distinct().orderBy('text').execute()).map((r) => r.text);
  const reviewTexts = await db
    .selectFrom('reviews')
    .select(['text', 'stars'])
    .distinct()
    .orderBy('text')
    .orderBy('stars')
    .execute();
  const article = await db.selectFrom('articles').select('published_at').where('id', '=', busy.article).executeTakeFirstOrThrow();
  const firstReview = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.min('created_at').as('at'))
    .where('consultant_id', '=', busy.consultant)
    .executeTakeFirst();
  const reviewsFrom = Number(firstReview?.at ?? Date.now());
  const comments = Array.from({ length: copies * BUSY_COMMENTS_A_COPY }, (_, n) => ({
    article_id: busy.article,
    user_id: mothers[n % mothers.length],
    text: commentTexts[n % commentTexts.length],
    created_at: article.published_at - (n + 1) * 10 * 60_000,
  }));
  const reviews = Array.from({ length: copies * BUSY_REVIEWS_A_COPY }, (_, n) => ({
    consultant_id: busy.consultant,
    user_id: mothers[(n * 7) % mothers.length],
    stars: reviewTexts[n % reviewTexts.length].stars,
    text: reviewTexts[n % reviewTexts.length].text,
    created_at: reviewsFrom - (n + 1) * HOUR,
  }));
  await insertAll(db, 'comments', comments);
  await insertAll(db, 'reviews', reviews);
}

/** Per copy: devices, a notification a day before now handed over to each of them, and one coming for them. */
async function addPushes(db: DB, copies: number): Promise<void> {
  const now = Date.now();
  const devices = [];
  const notifications = [];
  const deliveries = [];
  for (let k = 1; k <= copies; k++) {
    const hashes = Array.from({ length: DEVICES_A_COPY }, (_, j) => `grown-device-${k}-${j}`);
    devices.push(...hashes.map((token_hash) => ({ token_hash, saved_at: now - k * DAY, created_at: now - k * DAY })));
    for (const [id, at] of [
      [`grown-${k}-past`, now - k * DAY],
      [`grown-${k}-coming`, now + k * HOUR],
    ] as const) {
      notifications.push({
        id,
        title: 'تذكير',
        message: 'موعد جلستك قريب',
        profile: 'grown',
        scheduled_at: at,
        created_at: at - DAY,
      });
      const handed = at < now ? at + 60_000 : null;
      deliveries.push(...hashes.map((device_hash) => ({ notification_id: id, device_hash, delivered_at: handed })));
    }
  }
  await insertAll(db, 'push_devices', devices);
  await insertAll(db, 'push_notifications', notifications);
  await insertAll(db, 'push_deliveries', deliveries);
}

/** Rows of one table in statements of a few hundred, within every engine's limit of values. */
async function insertAll<T extends keyof Tables & string>(db: DB, table: T, rows: Insertable<Tables[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

import type { DB } from '../src/db.ts';
import { hashPasswordSync, keyedHash, sha256 } from '../src/security.ts';
import { ADVICE } from './advice.ts';
import { ARTICLE_CATEGORIES, ARTICLES, articleHtml } from './articles.ts';
import { COMMENT_TEXTS, CONSULT_CATEGORIES, CONSULTANTS, MOTHERS, REVIEW_TEXTS, SECTIONS } from './consultants.ts';

export const DEMO_ACCOUNT = {
  name: 'سارة الأحمد',
  email: 'demo@qalora.example',
  password: 'Qalora-2025',
  age: 31,
  country: 'Jordan',
};

/** Prepaid codes that the seed leaves unused. */
export const PREPAID_CODES = [
  'AT4LNJGW',
  'MAQU2HPX',
  '3HMQ9KDJ',
  'AB7Q4TMD',
  'PQTNRW44',
  'CKGHBYH6',
  'JJWPUF2Y',
  '32NDB28J',
  '7YKZA4AA',
  'D622RPGJ',
  'CXG94PTC',
  'Z9KLJ7SG',
  'FJ78DHP6',
  '498L5F3P',
  '8GER5TYT',
  'K4FR8LM6',
  'KTZQX5DE',
  'QU3LDPN5',
  'JCHXRECY',
  'ZD6VS3HP',
];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const PICTURES = 12;
const picture = (kind: string, i: number) => `${kind}-${String((i % PICTURES) + 1).padStart(2, '0')}.jpg`;
// Slot start times offered by every consultant, as [hour, minute] of the service's local day.
const SLOT_TIMES = [
  [10, 0],
  [13, 30],
  [17, 0],
  [20, 30],
] as const;

function localDay(now: number, daysFromToday: number, hour: number, minute: number): number {
  const d = new Date(now);
  d.setDate(d.getDate() + daysFromToday);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

/**
 * Fills an empty database. The data are the same on every fresh start; only the times move with
 * "now" (articles of the last days, slots of the coming weeks). Rows go in a statement a table (or a
 * consultant), and their ids come back in the order they were given.
 */
export async function seedIfEmpty(db: DB, codeSecret: string, now = Date.now()): Promise<void> {
  const seeded = await db.selectFrom('article_categories').select('id').limit(1).executeTakeFirst();
  if (!seeded) await seed(db, codeSecret, now);
}

/**
 * A database seeded before codes were keyed holds the unused seeded codes as bare SHA-256 digests.
 * Their text is known here, so they are kept under the secret from now on.
 */
export async function keySeededCodes(db: DB, codeSecret: string): Promise<void> {
  for (const code of PREPAID_CODES) {
    await db
      .updateTable('prepaid_codes')
      .set({ code_hash: keyedHash(codeSecret, code), keyed: 1 })
      .where('keyed', '=', 0)
      .where('code_hash', '=', sha256(code))
      .execute();
  }
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

async function seed(db: DB, codeSecret: string, now: number): Promise<void> {
  const thisHour = Math.floor(now / HOUR) * HOUR;

  const users = [
    {
      name: DEMO_ACCOUNT.name,
      email: DEMO_ACCOUNT.email,
      password_hash: hashPasswordSync(DEMO_ACCOUNT.password),
      age: DEMO_ACCOUNT.age,
      country: DEMO_ACCOUNT.country,
      created_at: now - 90 * DAY,
    },
    // "!" is no scrypt hash, so these accounts can never sign in.
    ...MOTHERS.map((name, i) => ({
      name,
      email: `mother${i + 1}@qalora.example`,
      password_hash: '!',
      age: 25 + i,
      country: 'Jordan',
      created_at: now - 120 * DAY,
    })),
  ];
  const [demo, ...mothers] = ids(await db.insertInto('users').values(users).returning('id').execute());

  await db
    .insertInto('consult_categories')
    .values(CONSULT_CATEGORIES.map(({ id, name }) => ({ id, name })))
    .execute();
  await db
    .insertInto('article_categories')
    .values(ARTICLE_CATEGORIES.map((cat) => ({ id: cat.id, name: cat.name, consult_category_id: cat.consultCategory })))
    .execute();

  // The first article of each category is among the newest; the rest step back three days each.
  const articles = ARTICLE_CATEGORIES.flatMap((cat) =>
    ARTICLES[cat.id].map((article, i) => ({ cat, article, publishedAt: thisHour - ((i * 3 + cat.id - 1) * 24 + 2) * HOUR })),
  );
  const articleIds = ids(
    await db
      .insertInto('articles')
      .values(
        articles.map(({ cat, article, publishedAt }, articleIndex) => ({
          category_id: cat.id,
          title: article.title,
          image: picture('article', articleIndex),
          content: articleHtml(article, articleIndex),
          published_at: publishedAt,
        })),
      )
      .returning('id')
      .execute(),
  );
  const comments = articles.flatMap(({ publishedAt }, articleIndex) =>
    Array.from({ length: articleIndex % 4 }, (_, k) => {
      const n = articleIndex + k;
      return {
        article_id: articleIds[articleIndex],
        user_id: mothers[n % mothers.length],
        text: COMMENT_TEXTS[n % COMMENT_TEXTS.length],
        created_at: publishedAt + (k + 1) * 5 * HOUR,
      };
    }),
  );
  await db.insertInto('comments').values(comments).execute();
  await db
    .insertInto('favorites')
    .values({ user_id: demo, article_id: 1, created_at: now - DAY })
    .execute();
  await db
    .insertInto('sections')
    .values(SECTIONS.map(({ title, description, image }) => ({ title, description, image })))
    .execute();

  await db
    .insertInto('prepaid_codes')
    .values(PREPAID_CODES.map((code) => ({ code_hash: keyedHash(codeSecret, code), keyed: 1 })))
    .execute();
  // Bookings already made use codes of their own, which are used up by those bookings.
  const bookings: { slot_id: number; user_id: number; title: string; summary: string }[] = [];

  const STARS = [5, 4, 5, 3, 5, 4, 5];
  const consultantIds = ids(
    await db
      .insertInto('consultants')
      .values(
        CONSULTANTS.map((cons, ci) => ({
          category_id: cons.category,
          name: cons.name,
          bio: cons.bio,
          email: cons.email,
          picture: picture('consultant', ci),
          featured: cons.featured ? 1 : 0,
        })),
      )
      .returning('id')
      .execute(),
  );
  const reviews = [];
  for (const [ci, consultantId] of consultantIds.entries()) {
    const times: { startsAt: number; booked: number | null }[] = [];
    for (let day = 1; day <= 21; day++) {
      SLOT_TIMES.forEach(([hour, minute], ti) => {
        if ((day + ci + ti) % 5 !== 0) return;
        const booked = (day * (ti + 1) + ci) % 4 === 0 ? mothers[(day + ci) % mothers.length] : null;
        times.push({ startsAt: localDay(now, day, hour, minute), booked });
      });
    }
    const slotIds = ids(
      await db
        .insertInto('slots')
        .values(times.map(({ startsAt }) => ({ consultant_id: consultantId, starts_at: startsAt })))
        .returning('id')
        .execute(),
    );
    times.forEach(({ booked }, i) => {
      if (booked !== null) bookings.push({ slot_id: slotIds[i], user_id: booked, title: 'استشارة', summary: '' });
    });
    for (let k = 0; k < 2 + (ci % 3); k++) {
      const n = ci * 3 + k;
      reviews.push({
        consultant_id: consultantId,
        user_id: mothers[n % mothers.length],
        stars: STARS[n % STARS.length],
        text: REVIEW_TEXTS[n % REVIEW_TEXTS.length],
        created_at: now - (k + 2) * 6 * DAY,
      });
    }
  }
  await db.insertInto('reviews').values(reviews).execute();

  // The demo mother's own sessions: two past ones and one coming, so both profile lists have rows.
  const demoSessions = [
    { consultant: 1, day: -20, title: 'متابعة نمو ابني', summary: 'ابني عمره سنة وشهران ولم يمش بعد.' },
    { consultant: 12, day: -6, title: 'نوبات غضب متكررة', summary: 'ابنتي في الثالثة وتغضب عند كل انتقال من نشاط لآخر.' },
    { consultant: 10, day: 2, title: 'خطة غذائية بعد الولادة', summary: 'أرضع طفلي وأريد إنقاص الوزن بطريقة آمنة.' },
  ];
  const demoSlots = ids(
    await db
      .insertInto('slots')
      .values(demoSessions.map((s) => ({ consultant_id: s.consultant, starts_at: localDay(now, s.day, 11, 0) })))
      .returning('id')
      .execute(),
  );
  demoSessions.forEach((s, i) => bookings.push({ slot_id: demoSlots[i], user_id: demo, title: s.title, summary: s.summary }));

  const codeIds = ids(
    await db
      .insertInto('prepaid_codes')
      .values(bookings.map((_, i) => ({ code_hash: keyedHash(codeSecret, `seed-used-${i}`), keyed: 1 })))
      .returning('id')
      .execute(),
  );
  await db
    .insertInto('appointments')
    .values(bookings.map((b, i) => ({ ...b, prepaid_code_id: codeIds[i], created_at: now - 3 * DAY })))
    .execute();

  await db
    .insertInto('advice')
    .values(
      Object.entries(ADVICE).flatMap(([topic, list]) => list.map((text, i) => ({ topic_id: Number(topic), position: i, text }))),
    )
    .execute();
}

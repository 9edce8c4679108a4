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
 * "now" (articles of the last days, slots of the coming weeks).
 */
export function seedIfEmpty(db: DB, codeSecret: string, now = Date.now()): void {
  if (db.prepare('SELECT COUNT(*) FROM article_categories').pluck().get() !== 0) return;
  db.transaction(() => seed(db, codeSecret, now))();
}

/**
 * A database seeded before codes were keyed holds the unused seeded codes as bare SHA-256 digests.
 * Their text is known here, so they are kept under the secret from now on.
 */
export function keySeededCodes(db: DB, codeSecret: string): void {
  const key = db.prepare('UPDATE prepaid_codes SET code_hash = ?, keyed = 1 WHERE keyed = 0 AND code_hash = ?');
  db.transaction(() => {
    for (const code of PREPAID_CODES) key.run(keyedHash(codeSecret, code), sha256(code));
  })();
}

function seed(db: DB, codeSecret: string, now: number): void {
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  const thisHour = Math.floor(now / HOUR) * HOUR;

  const demo = run(
    'INSERT INTO users (name, email, password_hash, age, country, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    DEMO_ACCOUNT.name,
    DEMO_ACCOUNT.email,
    hashPasswordSync(DEMO_ACCOUNT.password),
    DEMO_ACCOUNT.age,
    DEMO_ACCOUNT.country,
    now - 90 * DAY,
  ).lastInsertRowid as number;
  // "!" is no scrypt hash, so these accounts can never sign in.
  const mothers = MOTHERS.map(
    (name, i) =>
      run(
        'INSERT INTO users (name, email, password_hash, age, country, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        name,
        `mother${i + 1}@qalora.example`,
        '!',
        25 + i,
        'Jordan',
        now - 120 * DAY,
      ).lastInsertRowid as number,
  );

  for (const cat of CONSULT_CATEGORIES) run('INSERT INTO consult_categories (id, name) VALUES (?, ?)', cat.id, cat.name);
  for (const cat of ARTICLE_CATEGORIES) {
    run('INSERT INTO article_categories (id, name, consult_category_id) VALUES (?, ?, ?)', cat.id, cat.name, cat.consultCategory);
  }

  // The first article of each category is among the newest; the rest step back three days each.
  let articleIndex = 0;
  const addComment = db.prepare('INSERT INTO comments (article_id, user_id, text, created_at) VALUES (?, ?, ?, ?)');
  for (const cat of ARTICLE_CATEGORIES) {
    ARTICLES[cat.id].forEach((article, i) => {
      const publishedAt = thisHour - ((i * 3 + cat.id - 1) * 24 + 2) * HOUR;
      const articleId = run(
        'INSERT INTO articles (category_id, title, image, content, published_at) VALUES (?, ?, ?, ?, ?)',
        cat.id,
        article.title,
        picture('article', articleIndex),
        articleHtml(article, articleIndex),
        publishedAt,
      ).lastInsertRowid;
      for (let k = 0; k < articleIndex % 4; k++) {
        const n = articleIndex + k;
        addComment.run(
          articleId,
          mothers[n % mothers.length],
          COMMENT_TEXTS[n % COMMENT_TEXTS.length],
          publishedAt + (k + 1) * 5 * HOUR,
        );
      }
      articleIndex++;
    });
  }
  run('INSERT INTO favorites (user_id, article_id, created_at) VALUES (?, 1, ?)', demo, now - DAY);

  for (const s of SECTIONS)
    run('INSERT INTO sections (title, description, image) VALUES (?, ?, ?)', s.title, s.description, s.image);

  const addCode = (code: string) =>
    run('INSERT INTO prepaid_codes (code_hash, keyed) VALUES (?, 1)', keyedHash(codeSecret, code)).lastInsertRowid;
  for (const code of PREPAID_CODES) addCode(code);
  // Bookings already made use codes of their own, which are used up by those bookings.
  let usedCodes = 0;
  const book = (slotId: number | bigint, userId: number, title: string, summary: string) => {
    const codeId = addCode(`seed-used-${usedCodes++}`);
    run(
      'INSERT INTO appointments (slot_id, user_id, title, summary, prepaid_code_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      slotId,
      userId,
      title,
      summary,
      codeId,
      now - 3 * DAY,
    );
  };

  const addSlot = db.prepare('INSERT INTO slots (consultant_id, starts_at) VALUES (?, ?)');
  const addReview = db.prepare('INSERT INTO reviews (consultant_id, user_id, stars, text, created_at) VALUES (?, ?, ?, ?, ?)');
  const STARS = [5, 4, 5, 3, 5, 4, 5];
  CONSULTANTS.forEach((cons, ci) => {
    const consultantId = run(
      'INSERT INTO consultants (category_id, name, bio, email, picture, featured) VALUES (?, ?, ?, ?, ?, ?)',
      cons.category,
      cons.name,
      cons.bio,
      cons.email,
      picture('consultant', ci),
      cons.featured ? 1 : 0,
    ).lastInsertRowid as number;
    for (let day = 1; day <= 21; day++) {
      SLOT_TIMES.forEach(([hour, minute], ti) => {
        if ((day + ci + ti) % 5 !== 0) return;
        const slotId = addSlot.run(consultantId, localDay(now, day, hour, minute)).lastInsertRowid;
        if ((day * (ti + 1) + ci) % 4 === 0) {
          book(slotId, mothers[(day + ci) % mothers.length], 'استشارة', '');
        }
      });
    }
    for (let k = 0; k < 2 + (ci % 3); k++) {
      const n = ci * 3 + k;
      addReview.run(
        consultantId,
        mothers[n % mothers.length],
        STARS[n % STARS.length],
        REVIEW_TEXTS[n % REVIEW_TEXTS.length],
        now - (k + 2) * 6 * DAY,
      );
    }
  });

  // The demo mother's own sessions: two past ones and one coming, so both profile lists have rows.
  const demoSessions = [
    { consultant: 1, day: -20, title: 'متابعة نمو ابني', summary: 'ابني عمره سنة وشهران ولم يمش بعد.' },
    { consultant: 12, day: -6, title: 'نوبات غضب متكررة', summary: 'ابنتي في الثالثة وتغضب عند كل انتقال من نشاط لآخر.' },
    { consultant: 10, day: 2, title: 'خطة غذائية بعد الولادة', summary: 'أرضع طفلي وأريد إنقاص الوزن بطريقة آمنة.' },
  ];
  for (const s of demoSessions) {
    const slotId = addSlot.run(s.consultant, localDay(now, s.day, 11, 0)).lastInsertRowid;
    book(slotId, demo, s.title, s.summary);
  }

  const addAdvice = db.prepare('INSERT INTO advice (topic_id, position, text) VALUES (?, ?, ?)');
  for (const [topic, list] of Object.entries(ADVICE)) list.forEach((text, i) => addAdvice.run(Number(topic), i, text));
}

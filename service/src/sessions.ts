import { compiledOnce } from './compiled.ts';
import type { Store } from './db.ts';
import { randomToken, sha256 } from './security.ts';

const DAY = 86_400_000;
/** A session ends this long after its last use. */
export const SESSION_LIFETIME = 30 * DAY;
/** The sessions an account keeps; a new sign-in ends the least recently used one beyond these. */
export const SESSIONS_PER_ACCOUNT = 20;
// The last use is written at most this often, so that reading with a token seldom writes.
const TOUCH_EVERY = 60_000;

export interface User {
  id: number;
  name: string;
  email: string;
  image: string | null;
}

/** Session tokens: random, kept only as digests, ended by age of last use and by the per-account cap. */
export function sessionStore({ db, write }: Store) {
  // Every signed-in request runs it.
  const session = compiledOnce(db, (p: { hash: string }) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.name', 'u.email', 'u.image', 's.last_used_at'])
      .where('s.token_hash', '=', p.hash),
  );
  return {
    /** Starts a session for the user and gives its token. */
    async open(userId: number): Promise<string> {
      const token = randomToken();
      const now = Date.now();
      await write(async (trx) => {
        await trx
          .deleteFrom('sessions')
          .where('last_used_at', '<', now - SESSION_LIFETIME)
          .execute();
        await trx
          .insertInto('sessions')
          .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_used_at: now })
          .execute();
        const kept = trx
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('last_used_at', 'desc')
          .orderBy('created_at', 'desc')
          .limit(SESSIONS_PER_ACCOUNT);
        await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
      });
      return token;
    },

    /** The user of a live session, or null for an unknown or expired token (which is then ended). */
    async user(token: string): Promise<User | null> {
      const hash = sha256(token);
      const row = await session.first({ hash });
      if (!row) return null;
      const now = Date.now();
      if (row.last_used_at < now - SESSION_LIFETIME) {
        await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
        return null;
      }
      if (row.last_used_at < now - TOUCH_EVERY) {
        await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
      }
      return { id: row.id, name: row.name, email: row.email, image: row.image };
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;

import type { DB } from './db.ts';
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
export function sessionStore(db: DB) {
  const add = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const endExpired = db.prepare('DELETE FROM sessions WHERE last_used_at < ?');
  const endBeyondCap = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
  );
  const find = db.prepare(
    `SELECT u.id, u.name, u.email, u.image, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
  );
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const end = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  const open = db.transaction((hash: string, userId: number, now: number) => {
    endExpired.run(now - SESSION_LIFETIME);
    add.run(hash, userId, now, now);
    endBeyondCap.run(userId, userId, SESSIONS_PER_ACCOUNT);
  });

  return {
    /** Starts a session for the user and gives its token. */
    open(userId: number): string {
      const token = randomToken();
      open(sha256(token), userId, Date.now());
      return token;
    },

    /** The user of a live session, or null for an unknown or expired token (which is then ended). */
    user(token: string): User | null {
      const hash = sha256(token);
      const row = find.get(hash) as (User & { last_used_at: number }) | undefined;
      if (!row) return null;
      const now = Date.now();
      if (row.last_used_at < now - SESSION_LIFETIME) {
        end.run(hash);
        return null;
      }
      if (row.last_used_at < now - TOUCH_EVERY) touch.run(now, hash);
      return { id: row.id, name: row.name, email: row.email, image: row.image };
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;

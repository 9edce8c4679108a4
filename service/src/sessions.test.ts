import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME, SESSIONS_PER_ACCOUNT } from './sessions.ts';
import { freshService } from './testing.ts';
import type { TestService } from './testing.ts';

let s: TestService;
beforeEach(() => {
  s = freshService();
});
afterEach(() => s.close());

const signedIn = async (token: string) => (await s.call('/APIS/SessionFuture', { token })).status === 200;
const lastUse = (when: number) => s.db.prepare('UPDATE sessions SET last_used_at = ?').run(when);

describe('sessions', () => {
  it('end a lifetime after their last use, not after the sign-in', async () => {
    const token = await s.signIn();
    lastUse(Date.now() - SESSION_LIFETIME + 60_000);
    expect(await signedIn(token)).toBe(true);
    // That use counted: the session lives on from now.
    expect(s.db.prepare('SELECT last_used_at FROM sessions').pluck().get()).toBeGreaterThan(Date.now() - 5_000);
    lastUse(Date.now() - SESSION_LIFETIME - 1);
    expect(await signedIn(token)).toBe(false);
    expect(s.count('sessions')).toBe(0);
  });

  it('refuse a token from 1970 as signed out', async () => {
    const token = await s.signIn();
    lastUse(0);
    const res = await s.call('/APIS/AddFavorite?id=2', { method: 'POST', token });
    expect(res.body).toEqual({ status: 'failed', result: 'يرجى تسجيل الدخول أولا' });
  });

  it('are kept per account up to the cap, the least recently used ending first', async () => {
    const used = s.sessions.open(1);
    const idle = s.sessions.open(1);
    lastUse(Date.now() - 3_600_000);
    expect(await signedIn(used)).toBe(true);
    const later = Array.from({ length: SESSIONS_PER_ACCOUNT - 1 }, () => s.sessions.open(1));
    expect(s.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get()).toBe(SESSIONS_PER_ACCOUNT);
    expect(await signedIn(idle)).toBe(false);
    expect(await signedIn(used)).toBe(true);
    expect(await signedIn(later[0])).toBe(true);
  });
});

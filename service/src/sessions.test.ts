/*
 * Tests how long sign-ins last and how many an account keeps, against a fresh service for each
 * case. Instead of waiting, the tests rewrite the stored time of last use, then send a request
 * that needs a signed-in user and see whether the token still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME, SESSIONS_PER_ACCOUNT } from './sessions.ts';
import { freshService } from './testing.ts';
import type { TestService } from './testing.ts';

let s: TestService;
beforeEach(async () => {
  s = await freshService();
});
afterEach(() => s.close());

/**
 * More than a check: a live session last used over a minute ago has its time of last use moved to
 * now.
 */
const signedIn = async (token: string) => (await s.call('/APIS/SessionFuture', { token })).status === 200;
/**
 * Has no WHERE clause, so it moves every session in the database.
 */
const lastUse = (when: number) => s.rows('UPDATE sessions SET last_used_at = ?', when);

describe('sessions', () => {
  it('end a lifetime after their last use, not after the sign-in', async () => {
    const token = await s.signIn();
    // One minute short of the limit, so still live, yet old enough for the use to be written.
    await lastUse(Date.now() - SESSION_LIFETIME + 60_000);
    expect(await signedIn(token)).toBe(true);
    // That use counted: the session lives on from now.
    expect(await s.value('SELECT last_used_at FROM sessions')).toBeGreaterThan(Date.now() - 5_000);
    await lastUse(Date.now() - SESSION_LIFETIME - 1);
    expect(await signedIn(token)).toBe(false);
    // Looking up the expired token also deleted its row.
    expect(await s.count('sessions')).toBe(0);
  });

  it('refuse a token from 1970 as signed out', async () => {
    const token = await s.signIn();
    await lastUse(0);
    const res = await s.call('/APIS/AddFavorite?id=2', { method: 'POST', token });
    expect(res.body).toEqual({ status: 'failed', result: 'يرجى تسجيل الدخول أولا' });
  });

  it('are kept per account up to the cap, the least recently used ending first', async () => {
    const used = await s.sessions.open(1);
    const idle = await s.sessions.open(1);
    await lastUse(Date.now() - 3_600_000);
    // Both sessions were an hour old; this use makes idle the older one.
    expect(await signedIn(used)).toBe(true);
    const later: string[] = [];
    // Opens 19 more, making 21 with the first two; the last one pushes out idle.
    for (let i = 1; i < SESSIONS_PER_ACCOUNT; i++) later.push(await s.sessions.open(1));
    expect(await s.value('SELECT COUNT(*) FROM sessions WHERE user_id = 1')).toBe(SESSIONS_PER_ACCOUNT);
    expect(await signedIn(idle)).toBe(false);
    expect(await signedIn(used)).toBe(true);
    expect(await signedIn(later[0])).toBe(true);
  });
});

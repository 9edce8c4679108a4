/*
 * Drives the account module inside a whole test app and checks what each action leaves in the
 * store, the current-user slot, the shown user, the protected store and the navigation. Sign-in
 * and changes also run with those writes recorded, because their order is part of what is checked.
 * Signing out is tried with a willing and with a refusing protected store. The last cases build a
 * context straight over raw stored texts, to show that a malformed user record counts as nobody
 * signed in from the moment the context exists.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../app/context';
import { createTestApp, memoryStorage, MOTHER, settle, type TestApp } from '../platform/fakeContext';
import type { RouteName } from '../app/routeNames';

// Her record with a field past the five, which signing in keeps and a change leaves out.
const WITH_CITY = { ...MOTHER, us_city: 'رام الله' };
/** Her address as she typed it, not as her record spells it. */
const TYPED = MOTHER.us_email.toUpperCase();
/**
 * What usImg gives once the slot is set to null, both after signing out and when a context starts
 * without a usable record.
 */
const NOBODY_SHOWN = { image: 'img/avatar.jpg', name: '', email: '' };

/**
 * Stored values are JSON texts. A key that is absent reads as null, because the fallback is the
 * text 'null' and not undefined, which JSON.parse would reject.
 */
const stored = ({ storage }: TestApp, key: string): unknown => JSON.parse(storage.items.get(key) ?? 'null');

/** The writes to the store, the slot and the navigation, in the order they happen. */
function recordWrites({ ctx, storage, nav }: TestApp): string[] {
  // Recording starts when this is called, so the slot write that the Account constructor makes
  // while the app is built is not in the list.
  const writes: string[] = [];
  const setItem = storage.setItem;
  // The comma expression notes the key first and then passes the write on, so the value still
  // lands and can be read back with `stored`.
  storage.setItem = (key, value) => (writes.push(`store ${key}`), setItem(key, value));
  // `set` works on `this`, so it is bound before being replaced; called loose it would lose its
  // slot.
  const fill = ctx.currentUser.set.bind(ctx.currentUser);
  ctx.currentUser.set = (user) => (writes.push(user ? 'slot filled' : 'slot emptied'), fill(user));
  // Unlike the other two, this one is not passed on: the reload appears only in the list and not
  // in nav.moves.
  nav.goWithReload = (route) => void writes.push(`reload ${route}`);
  return writes;
}

describe('Account', () => {
  it.each<[string, RouteName | undefined, string[]]>([
    [
      'opening the home tab afresh between the token and the record',
      'tabs.main',
      ['slot filled', 'store token', 'reload tabs.main', 'store user', 'store email'],
    ],
    ['opening nothing', undefined, ['slot filled', 'store token', 'store user', 'store email']],
  ])('signs in %s, keeping the whole record and the address as typed', (_, reopen, order) => {
    const app = createTestApp();
    const writes = recordWrites(app);
    app.ctx.account.signIn(WITH_CITY, TYPED, reopen);
    // The slot comes first, and the reload falls after the token but before the user and email. A
    // reopened home tab thus already finds the token and the filled slot, though the stored record
    // follows later.
    expect(writes).toEqual(order);
    expect([stored(app, 'token'), stored(app, 'user'), stored(app, 'email')]).toEqual([MOTHER.token, WITH_CITY, TYPED]);
    expect(app.ctx.account.mother()).toEqual(WITH_CITY);
    expect(app.ctx.currentUser.get()).toEqual(WITH_CITY);
    expect(app.ctx.usImg.getUser()).toEqual({ image: MOTHER.us_image, name: MOTHER.us_name, email: MOTHER.us_email });
  });

  it('signs out: her session, payment data and fetched answers go, the rest stays, the home tab opens afresh', async () => {
    const kept = { email: TYPED, country: 'Jordan', dial_code: '+962', Tutorial: true };
    const app = createTestApp({ stored: { user: WITH_CITY, token: MOTHER.token, customerId: 'cus_1', ...kept } });
    const secure = app.platform.fakes.secure;
    // Three of the five payment keys get plain text and the next line adds a fourth.
    // 'refusedCharge' stays unset, so the sign-out also removes a key that was never there.
    for (const key of ['code', '_cardInformation', 'customerId']) secure.set(key, 'kept');
    secure.set('unspentCharges', JSON.stringify({ [MOTHER.us_id]: 'ch_kept' }));
    app.service.answer('SessionFuture', { status: 'success', result: [] });
    // Puts an answer in the response cache, so that the repeated call at the end can show whether
    // signing out emptied it.
    await app.ctx.api.SessionFuture();

    app.ctx.account.signOut();
    // signOut does not wait for the protected store's removals, so they are given time to finish
    // before the keys are counted.
    await settle();
    expect(Object.fromEntries([...app.storage.items].map(([key, value]) => [key, JSON.parse(value)]))).toEqual(kept);
    // Her kept charges too: whoever signs in next on this phone gets no card form skipped.
    expect([...secure.keys()]).toEqual([]);
    expect([app.ctx.account.mother(), app.ctx.currentUser.get(), app.ctx.usImg.getUser()]).toEqual([null, null, NOBODY_SHOWN]);
    expect(app.nav.moves).toEqual([['reload', 'tabs.main']]);
    // The same GET again: had the cached answer survived, the service would have counted one call
    // instead of two.
    await app.ctx.api.SessionFuture();
    expect(app.service.callsTo('SessionFuture')).toHaveLength(2);
  });

  it('signs out all the same when the protected store refuses, and logs each refusal', async () => {
    const app = createTestApp({ stored: { user: WITH_CITY, token: MOTHER.token } });
    app.platform.protectedStore.remove = () => Promise.reject(new Error('locked'));
    app.ctx.account.signOut();
    await settle();
    // One entry for each of the five payment keys: every removal has its own catch, so a refusal
    // of the first does not keep the others from being tried.
    expect(app.failures).toEqual(Array(5).fill('log-out: payment data'));
    expect([app.ctx.account.mother(), app.nav.moves]).toEqual([null, [['reload', 'tabs.main']]]);
  });

  it.each([
    ['picture', { us_image: 'data:image/jpeg;base64,/9j/AAAA' }],
    ['name', { us_name: 'سارة أحمد' }],
    ['picture and name', { us_image: 'data:image/jpeg;base64,/9j/BBBB', us_name: 'سارة أحمد' }],
  ])('a change of %s reaches the store, the slot and the shown user together, as the five fields', (_, changes) => {
    const app = createTestApp({ stored: { user: WITH_CITY, token: MOTHER.token } });
    // Taken before the change and compared after it, so the check passes only if this very object
    // follows the change, without a second getUser call.
    const shown = app.ctx.usImg.getUser();
    const writes = recordWrites(app);
    app.ctx.account.update(changes);
    // Built from MOTHER and not WITH_CITY, so us_city must be gone. With the name case, only
    // us_name differs from MOTHER.
    const five = { ...MOTHER, ...changes };
    // The store comes before the slot here, the reverse of signing in.
    expect(writes).toEqual(['store user', 'slot filled']);
    expect(stored(app, 'user')).toEqual(five);
    expect(app.ctx.currentUser.get()).toEqual(five);
    expect(shown).toEqual({ image: five.us_image, name: five.us_name, email: MOTHER.us_email });
  });

  it('a change with nobody signed in writes nothing', () => {
    const app = createTestApp();
    const writes = recordWrites(app);
    app.ctx.account.update({ us_name: 'سارة' });
    expect([writes, app.ctx.account.mother()]).toEqual([[], null]);
  });

  // Each text fails in its own way: JSON.stringify drops the undefined token altogether, the list
  // holds a good record but is no record itself, and the last text does not parse.
  it.each([
    ['no token', JSON.stringify({ ...WITH_CITY, token: undefined })],
    ['a picture that is no text', JSON.stringify({ ...WITH_CITY, us_image: 4 })],
    ['an empty id', JSON.stringify({ ...WITH_CITY, us_id: '' })],
    ['a text', '"sara"'],
    ['a list', JSON.stringify([WITH_CITY])],
    ['no JSON', '{broken'],
  ])('a stored user with %s is nobody signed in, from the start', (_, text) => {
    // The texts go into the storage raw, including the one that is not JSON. The token beside them
    // is good, so the user entry alone decides the outcome.
    const ctx = createContext({
      ...createTestApp().parts,
      storage: memoryStorage({ user: text, token: JSON.stringify(MOTHER.token) }),
    });
    expect([ctx.account.mother(), ctx.currentUser.isSignedIn(), ctx.usImg.getUser()]).toEqual([null, false, NOBODY_SHOWN]);
  });
});

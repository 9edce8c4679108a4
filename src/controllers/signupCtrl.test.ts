/*
 * Checks the age calculation and drives the sign-up screen against a fake app whose service,
 * storage, dialogs, navigation and trackers record what reaches them. A scenario builds the app
 * with ready answers, replaces one where a failure is wanted, calls `createUser` and lets pending
 * work finish with `settle()` before it reads the records. The road under test is a chain: the
 * `user` call creates the account, the `login` call signs in with the same address and password,
 * and only then are the account data stored. A break at either link must leave storage without
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle } from '../platform/fakeContext';
import { getAge, signupCtrl, type SignupForm } from './signupCtrl';

const CREATED = { status: 'success', result: 'تم انشاء الحساب بنجاح' };

/**
 * `createUser` takes the form as an argument, so these values go straight in without passing
 * through `screen.state.user`. The age is written with slashes, the same shape the date picker
 * leaves in the state.
 */
function form(overrides: Partial<SignupForm> = {}): SignupForm {
  return {
    name: 'ريم الخطيب',
    email: 'Reem@X.test',
    pwd: 'secret',
    age: '1990/09/15',
    country: 'Palestinian Territory, Occupied',
    ...overrides,
  };
}

/**
 * Both answers are set to succeed, so a scenario that wants a failure replaces just one of them,
 * through `service.answers.set`, before it calls `createUser`. `stored` is what storage holds
 * before the screen is built.
 */
function openSignup(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored, route: 'signup' });
  app.service.answer('user', CREATED).answer('login', { status: 'success', result: MOTHER });
  return { ...app, screen: signupCtrl(app.ctx) };
}

/**
 * Values come back percent-decoded, so expectations are written in plain text. A key that occurs
 * twice would keep only its last value.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('getAge', () => {
  // Months count from zero here, so this is 20 May 2026. Born 1990/05/20 gives 2026 - 1990 = 36;
  // born one day later, the birthday is still ahead and the result is 35.
  const today = new Date(2026, 4, 20);
  it.each([
    ['on the birthday the new year counts', '1990/05/20', 36],
    ['the day before it does not', '1990/05/21', 35],
    ['a later month', '1990/06/01', 35],
    ['an earlier month', '1990/04/30', 36],
  ])('%s', (_, birth, age) => {
    expect(getAge(birth, today)).toBe(age);
  });
});

describe('signupCtrl', () => {
  it('starts on the default country and reports the screen', () => {
    const { screen, platform } = openSignup();
    expect(screen.state.user).toEqual({ name: '', email: '', pwd: '', age: '', country: 'Palestinian Territory, Occupied' });
    // The comparison is exact and ordered: the web tracker has to be started before the view is
    // sent to it.
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', 'register'],
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'register' }],
      ['screen', 'register'],
    ]);
  });

  it('opens the birth-date picker with the field settings over the defaults, writes the pick and opens on it again', async () => {
    const { screen, overlays } = openSignup();
    screen.openDatePicker();
    expect(overlays.datePickers[0].settings).toMatchObject({
      from: '1970-02-01',
      to: '2010-09-01',
      inputDate: '1990-09-01',
      mondayFirst: true,
      closeOnSelect: true,
      title: 'Select a Date',
      closeLabel: 'Close',
      showTodayButton: false,
    });
    // The picker speaks in dashes and the form in slashes, so the date is converted both ways:
    // 1988-03-07 is kept as 1988/03/07 and turned back when the picker opens again.
    overlays.datePickers[0].pick('1988-03-07');
    await settle();
    expect(screen.state.user.age).toBe('1988/03/07');
    screen.openDatePicker();
    expect(overlays.datePickers[1].settings.inputDate).toBe('1988-03-07');
    // Closing without a choice hands over `undefined`, which must leave the earlier date in place.
    overlays.datePickers[1].pick(undefined);
    await settle();
    expect(screen.state.user.age).toBe('1988/03/07');
  });

  it('creates the account, signs in with the e-mail address and stores the account data', async () => {
    const { ctx, screen, service, nav, storage, platform } = openSignup();
    screen.createUser(form({ age: '1990/01/01' }));
    await settle();
    const [create, signIn] = service.calls;
    expect(create.url.split('?')[0]).toBe('https://app.test/APIS/user/');
    // The expected age is computed rather than written as a number, since it grows with the real
    // date on which the test runs.
    expect(query(create.url)).toEqual({
      usname: 'ريم الخطيب',
      age: String(getAge('1990/01/01')),
      email: 'Reem@X.test',
      country: 'Palestinian Territory, Occupied',
      pwd: 'secret',
    });
    // `toEqual` on objects ignores key order, so the order of the parameters needs this check of
    // its own.
    expect(Object.keys(query(create.url))).toEqual(['usname', 'age', 'email', 'country', 'pwd']);
    expect(query(signIn.url)).toEqual({ username: 'Reem@X.test', pwd: 'secret' });
    // The fields travel in the query string; the POST itself carries no body.
    for (const call of [create, signIn]) expect(call.init).toMatchObject({ method: 'POST', headers: {}, body: undefined });

    // A new root, as after sign-in: no way back into the form.
    expect(nav.moves).toEqual([['reload', 'tabs.main']]);
    // Storage holds JSON text, hence the parsing. The `!` only quiets the type checker: if a key
    // were absent, `JSON.parse` would throw and the test would fail.
    expect(
      Object.fromEntries(
        ['token', 'user', 'dial_code', 'email', 'country'].map((key) => [key, JSON.parse(storage.items.get(key)!)]),
      ),
    ).toEqual({
      token: MOTHER.token,
      user: MOTHER,
      dial_code: '+970',
      email: 'Reem@X.test',
      country: 'Palestinian Territory, Occupied',
    });
    expect(ctx.currentUser.get()).toEqual(MOTHER);
    expect(ctx.usImg.getUser().name).toBe(MOTHER.us_name);
    expect(platform.fakes.trackers.mobile.at(-1)).toEqual(['event', 'sign_up', { sign_up_method: 'app' }]);
    // The automatic sign-in must not be counted as a login of its own; the mobile tracker hears of
    // `sign_up` only.
    expect(platform.fakes.trackers.mobile.some(([, name]) => name === 'login')).toBe(false);
  });

  // Article 3 is the one open and the draft belongs to article 12; the draft wins, so the article
  // id must read 12 afterwards.
  it('with a comment waiting for her account, leads back to its article instead', async () => {
    const { ctx, screen, nav } = openSignup();
    ctx.data.setCommentDraft({ article: 12, text: 'رأيي' });
    ctx.data.setArticleId(3);
    screen.createUser(form());
    await settle();
    expect([nav.moves, ctx.data.getArticleId()]).toEqual([[['reload', 'tabs.home.Article']], 12]);
  });

  // The last column is the raw stored text, so strings keep their JSON quotes, and `null` means
  // that a null was written, not that the key is absent.
  it.each([
    ['Israel', '"+972"'],
    ['land Islands', '""'],
    ['Antarctica', 'null'],
    ['Korea, Republic of', '"+82"'],
    ["Cote d'Ivoire", '"+225"'],
    ['Réunion', '"+262"'],
  ])('sends %s unchanged and stores its calling code %s', async (country, stored) => {
    const { screen, service, storage } = openSignup();
    screen.createUser(form({ country }));
    await settle();
    expect(query(service.calls[0].url).country).toBe(country);
    expect(storage.items.get('dial_code')).toBe(stored);
    expect(storage.items.get('country')).toBe(JSON.stringify(country));
  });

  it('keeps "&", "#", "+" and spaces of the address and the password in their own keys', async () => {
    const { screen, service } = openSignup();
    screen.createUser(form({ email: 'a+b&c#d e@x.test', pwd: 'p&w=d #+ 1' }));
    await settle();
    // No raw `#`, `+` or space may be left, and an `&` may only introduce one of the known keys.
    // An unescaped `p&w=d` would put `&w=` in the URL and fail; a raw `#` would cut off the rest
    // of the query, and a raw `+` would be read back as a space.
    for (const call of service.calls) expect(call.url).not.toMatch(/[#+ ]|&(?!(usname|age|email|country|pwd|username)=)/);
    expect(query(service.calls[0].url)).toMatchObject({ email: 'a+b&c#d e@x.test', pwd: 'p&w=d #+ 1' });
    expect(query(service.calls[1].url)).toEqual({ username: 'a+b&c#d e@x.test', pwd: 'p&w=d #+ 1' });
  });

  it('offline: says so and sends nothing; an absent flag counts as online', async () => {
    const offline = openSignup({ connection: false });
    offline.screen.createUser(form());
    // Read without `settle()`, so the alert has to be up by the time `createUser` returns.
    expect(offline.dialogs.shown.map((d) => [d.title, d.body])).toEqual([
      ['لايوجد اتصال بالانترنت', 'لايوجد اتصال بالانترنت , تأكد من توصيل الشبكة'],
    ]);
    expect(offline.service.calls).toEqual([]);

    const unknown = openSignup();
    unknown.screen.createUser(form());
    await settle();
    // The two calls are the account creation and the sign-in that follows it.
    expect(unknown.service.calls).toHaveLength(2);
  });

  it.each([
    [
      'a refusal shows its text',
      { body: { status: 'failed', result: 'هذا المستخدم موجود مسبقا... برجى التأكد من البريد الإلكتروني' } },
      [['خطأ', 'هذا المستخدم موجود مسبقا... برجى التأكد من البريد الإلكتروني']],
    ],
    ['another status shows nothing', { body: { status: 'pending', result: 'x' } }, []],
    ['an answer of no known shape shows nothing', { body: null }, []],
    ['a transport failure', new TypeError('offline'), [['خطأ', 'خطأ في اسم المستخدم او الايميل']]],
    [
      'an error status is a transport failure',
      { status: 500, body: { status: 'failed', result: 'x' } },
      [['خطأ', 'خطأ في اسم المستخدم او الايميل']],
    ],
  ])('create-account: %s, and no sign-in follows', async (_, answer, alerts) => {
    // The default `user` answer is replaced while `login` would still succeed, so an empty list of
    // login calls shows that the chain stopped at the first link. With status 500 the text `x` in
    // the body is not shown; the general message stands in for it.
    const { screen, service, dialogs, storage, nav } = openSignup();
    service.answers.set('user', answer);
    screen.createUser(form());
    await settle();
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual(alerts);
    expect(service.callsTo('login')).toEqual([]);
    expect(nav.moves).toEqual([]);
    expect(storage.items.has('token')).toBe(false);
  });

  it.each([
    [
      'a refusal stays on sign-up with its text',
      { body: { status: 'fail', result: 'البريد الالكتروني او كلمة السر غير صحيحة' } },
      [['خطأ', 'البريد الالكتروني او كلمة السر غير صحيحة']],
      [],
    ],
    [
      'no token opens the home tab all the same',
      { body: { status: 'success', result: { ...MOTHER, token: '' } } },
      [['error', 'error in username or password ! please try again']],
      [['reload', 'tabs.main']],
    ],
    ['a transport failure', new TypeError('offline'), [['error', 'error in username or password ! please try again']], []],
    ['an answer of no known shape shows nothing', { body: null }, [], []],
  ])('automatic sign-in: %s, storing nothing', async (_, answer, alerts, moves) => {
    // Here the account has already been created, as `user` still answers with success, and only
    // the second link fails.
    const { ctx, screen, service, dialogs, storage, nav, platform } = openSignup();
    service.answers.set('login', answer);
    screen.createUser(form());
    await settle();
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual(alerts);
    expect(nav.moves).toEqual(moves);
    // Filtering down to the keys that are present makes a failure name the ones that were written.
    // The address, country and dial code count too, although they are known before the sign-in
    // answers.
    expect(['token', 'user', 'email', 'dial_code', 'country'].filter((key) => storage.items.has(key))).toEqual([]);
    expect(ctx.currentUser.isSignedIn()).toBe(false);
    expect(platform.fakes.trackers.mobile.some(([, name]) => name === 'sign_up')).toBe(false);
  });
});

/*
 * Runs sign-in and password recovery through the controller against a fake service, then checks
 * what was sent, stored, shown, opened and reported. Answers are prepared before a form is
 * submitted, and settle lets the pending promises finish before the results are read. The last
 * group also builds the sign-up and header bar controllers, because leaving for the home tab or
 * choosing sign-in from the menu must drop a waiting comment whichever controller handles it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle, type TestApp } from '../platform/fakeContext';
import type { RouteName } from '../app/routeNames';
import { LoginCtrl } from './LoginCtrl';
import { NavCtrl } from './NavCtrl';
import { signupCtrl } from './signupCtrl';

// Her record as sign-in sends it, with a field past the record's that is stored all the same.
const ANSWERED = { ...MOTHER, extra: 1 };
/** Her address as she typed it, not as her record spells it. */
const TYPED = MOTHER.us_email.toUpperCase();
/**
 * Decodes the query with the standard URL parser, so an encoding mistake shows up as a changed key
 * or value. A repeated key would keep only its last value.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

/**
 * Prepares a successful sign-in, which a test may replace before submitting. The controller is
 * built here, so its view report is already in the tracker list when this returns.
 */
function openLogin(route: RouteName = 'login') {
  const app = createTestApp({ route });
  app.service.answer('login', { status: 'success', result: ANSWERED });
  return { ...app, screen: LoginCtrl(app.ctx) };
}

/** Every step of a sign-in, in the order it happens. */
function recordSteps({ ctx, storage, nav, platform }: TestApp): string[] {
  // Each wrapper notes its step and then calls the function it replaced, so the app behaves as
  // usual. The exception is goWithReload, which is only noted: nav.moves stays empty for a sign-in
  // recorded this way.
  const steps: string[] = [];
  const setItem = storage.setItem;
  storage.setItem = (key, value) => (steps.push(`store ${key}`), setItem(key, value));
  // Bound to its object because it is later called as a bare function and would otherwise lose its
  // this.
  const fill = ctx.currentUser.set.bind(ctx.currentUser);
  ctx.currentUser.set = (user) => (steps.push(user ? 'slot filled' : 'slot emptied'), fill(user));
  nav.goWithReload = (route) => void steps.push(`new root ${route}, rebuilt`);
  const log = platform.fakes.trackers.eventLog.logEvent;
  platform.fakes.trackers.eventLog.logEvent = (name, params) => (steps.push(`report ${name}`), log(name, params));
  return steps;
}

describe('Login', () => {
  it('takes its steps in order, keeping the address as typed', async () => {
    const app = openLogin();
    const steps = recordSteps(app);
    app.screen.Login({ name: TYPED, pwd: 'pw' });
    await settle();
    // The slot and the token must be ready before the root is rebuilt, while the user and the
    // address are stored after it. Moving any one of these steps fails the comparison.
    expect(steps).toEqual([
      'slot filled',
      'store token',
      'new root tabs.main, rebuilt',
      'store user',
      'store email',
      'report login',
    ]);
    // Stored values are JSON text, so they are parsed before comparing. The whole record is
    // expected, extra field included.
    expect(JSON.parse(app.storage.items.get('user')!)).toEqual(ANSWERED);
    expect(JSON.parse(app.storage.items.get('token')!)).toBe(MOTHER.token);
    // The upper-case form she typed is stored, while the record's own spelling is what usImg gives
    // in the next check.
    expect(JSON.parse(app.storage.items.get('email')!)).toBe(TYPED);
    expect(app.ctx.usImg.getUser()).toEqual({ image: MOTHER.us_image, name: MOTHER.us_name, email: MOTHER.us_email });
    expect(app.platform.fakes.trackers.mobile.at(-1)).toEqual(['event', 'login', { sign_up_method: 'app' }]);
  });

  it('with a comment waiting for her account, leads back to its article, as a new root', async () => {
    const app = openLogin();
    app.ctx.data.setCommentDraft({ article: 12, text: 'رأيي' });
    // A different article is current when she signs in. Ending at 12 shows that the draft's
    // article replaced 3, not that the id was right by chance.
    app.ctx.data.setArticleId(3);
    app.screen.Login({ name: MOTHER.us_email, pwd: 'pw' });
    await settle();
    expect([app.nav.moves, app.ctx.data.getArticleId()]).toEqual([[['reload', 'tabs.home.Article']], 12]);
  });

  it('sends the address and password in their own keys, percent-encoded, with no body or token', async () => {
    const { screen, service } = openLogin();
    // These characters have a meaning of their own in a query: a bare & would start another key, #
    // would cut off the rest, and + would be read back as a space.
    screen.Login({ name: 'm&a+m#a @x.test', pwd: 'a&b=c #+ d' });
    await settle();
    const [call] = service.calls;
    expect(call.url).toBe('https://app.test/APIS/login/?username=m%26a%2Bm%23a%20%40x.test&pwd=a%26b%3Dc%20%23%2B%20d');
    expect(query(call.url)).toEqual({ username: 'm&a+m#a @x.test', pwd: 'a&b=c #+ d' });
    // The time limit's signal goes with every request; what the service receives is the rest.
    expect({ ...call.init, signal: undefined }).toEqual({ method: 'POST', headers: {}, body: undefined });
  });

  it.each([
    [
      'a refusal shows its text',
      { body: { status: 'fail', result: 'البريد الالكتروني او كلمة السر غير صحيحة' } },
      [['خطأ', 'البريد الالكتروني او كلمة السر غير صحيحة']],
    ],
    ['another status changes nothing', { body: { status: 'later', result: ANSWERED } }, []],
    [
      'a success that carries a message in place of the record changes nothing',
      { body: { status: 'success', result: 'تم' } },
      [],
    ],
    ['an answer of no known shape changes nothing', { body: null }, []],
    ['a transport failure', new TypeError('offline'), [['خطأ', ' خطأ في البريد الالكتروني او كلمة السر ']]],
    ['an error status', { status: 502, body: 'bad gateway' }, [['خطأ', ' خطأ في البريد الالكتروني او كلمة السر ']]],
  ])('%s and stores nothing', async (_, answer, alerts) => {
    const { ctx, screen, service, dialogs, nav, storage } = openLogin();
    // Replaces the success that openLogin prepared. The entry here is the whole reply, so a case
    // can give a body, add an error status, or be an Error for a request that fails outright.
    service.answers.set('login', answer);
    // The form passed to Login is the one the screen's state holds, so the final check shows that
    // a failed sign-in leaves her address and password in the fields.
    screen.state.user = { name: MOTHER.us_email, pwd: 'wrong' };
    screen.Login(screen.state.user);
    await settle();
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual(alerts);
    expect([...storage.items.keys()]).toEqual([]);
    expect(nav.moves).toEqual([]);
    expect(ctx.currentUser.isSignedIn()).toBe(false);
    expect(screen.state.user).toEqual({ name: MOTHER.us_email, pwd: 'wrong' });
  });
});

describe('LoginCtrl', () => {
  // The same controller serves both screens and does not look at the route, so recovery is
  // reported as the sign-in view too.
  it.each<RouteName>(['login', 'forgetPassword'])('reports the sign-in view on %s', (route) => {
    const { platform } = openLogin(route);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Login ' }],
      ['screen', 'Login'],
    ]);
    expect(platform.fakes.trackers.web).toEqual([]);
  });

  it('recovery success: the waiting block while asking, then the text without a title, then sign-in', async () => {
    const { screen, service, dialogs, nav } = openLogin('forgetPassword');
    service.answer('forgotPassword', { status: 'success', result: 'ستصلك رسالة' });
    expect(screen.state.loading).toBe(false);
    screen.forget({ email: 'a+b@x.test' });
    // Read before anything is awaited: the block has to be up as soon as forget returns, not when
    // the answer comes.
    expect(screen.state.loading).toBe(true);
    // The plus sign must travel as %2B, or a query parser would turn a+b into a b.
    expect(service.calls[0].url).toBe('https://app.test/APIS/forgotPassword?email=a%2Bb%40x.test');
    expect(service.calls[0].init).toMatchObject({ method: 'POST', headers: {} });
    await settle();
    expect(screen.state.loading).toBe(false);
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual([['', 'ستصلك رسالة']]);
    expect(nav.moves).toEqual([['go', 'login']]);
  });

  it.each([
    [
      'a refusal shows its text',
      { body: { status: 'fail', result: 'يرجى إدخال البريد الالكتروني' } },
      [['خطأ', 'يرجى إدخال البريد الالكتروني']],
    ],
    ['no answer at all hides the block and says so', new TypeError('offline'), [['خطأ', 'حدث خطأ ما , يرجى المحاولة فيما بعد ']]],
    ['an answer of no known shape hides the block and says nothing', { body: { status: 'success' } }, []],
  ])('recovery: %s, and stays', async (_, answer, alerts) => {
    // In the last case the status says success but there is no result, so the answer counts as a
    // mismatch: no dialog and no move. The block is hidden all the same, because the failure
    // handler resets loading before it decides whether to show anything.
    const { screen, service, dialogs, nav } = openLogin('forgetPassword');
    service.answers.set('forgotPassword', answer);
    screen.forget({ email: 'x@x.test' });
    await settle();
    expect(screen.state.loading).toBe(false);
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual(alerts);
    expect(nav.moves).toEqual([]);
  });

  // Each row holds the name the failure is logged under and the endpoint the answer is prepared
  // for; for recovery the two differ.
  it.each([
    ['sign-in', 'login', (screen: ReturnType<typeof LoginCtrl>) => screen.Login({ name: 'x@x.test', pwd: 'pw' })],
    ['password recovery', 'forgotPassword', (screen: ReturnType<typeof LoginCtrl>) => screen.forget({ email: 'x@x.test' })],
  ] as const)('%s hands an answer of no known shape to the failure log', async (place, endpoint, ask) => {
    const { screen, service, failures } = openLogin();
    service.answer(endpoint, 'a page of the proxy');
    ask(screen);
    await settle();
    expect(failures).toEqual([place]);
  });

  it('"تخطي" opens the home tab and stores nothing; the arrow steps back', () => {
    // The success prepared for login is never asked for here, as neither open nor goBack submits
    // the form.
    const { screen, nav, storage } = openLogin();
    screen.open('tabs.main');
    screen.goBack();
    expect(nav.moves).toEqual([
      ['go', 'tabs.main'],
      ['back', 'tabs.main'],
    ]);
    expect([...storage.items.keys()]).toEqual([]);
  });
});

describe('the ways off the road to an account', () => {
  // If a draft survived one of these exits, a later sign-in would lead to its article instead of
  // the home tab.
  it.each<[string, (app: TestApp) => void, RouteName]>([
    ['"تخطي" on sign-in', (app) => LoginCtrl(app.ctx).open('tabs.main'), 'tabs.main'],
    ['"تخطي" on sign-up', (app) => signupCtrl(app.ctx).open('tabs.main'), 'tabs.main'],
    ['sign-in from the menu', (app) => (NavCtrl(app.ctx).openMenu({} as Element), app.overlays.tap('تسجيل الدخول')), 'login'],
  ])('%s leaves behind the comment that waited for her account', (_, leave, route) => {
    const app = createTestApp();
    // Set before leaving, since an empty draft at the end proves nothing unless there was one to
    // drop.
    app.ctx.data.setCommentDraft({ article: 12, text: 'رأيي' });
    leave(app);
    expect([app.ctx.data.getCommentDraft(), app.nav.moves]).toEqual(['', [['go', route]]]);
  });
});

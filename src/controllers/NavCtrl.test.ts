import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../app/fakeContext';
import { Login } from '../services/login';
import { NavCtrl } from './NavCtrl';

const USER = { token: 'tok', us_id: 4, us_name: 'هدى', us_email: 'huda@x.test', us_image: 'https://c.test/Content/images/users/4.jpg' };
const SIGNED_OUT = ['تسجيل الدخول', 'مشاركة التطبيق'];
const SIGNED_IN = ['الصفحة الشخصية', 'مشاركة التطبيق', 'تسجيل الخروج'];
const anchor = {} as Element;

function start(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored });
  return { ...app, navCtrl: NavCtrl(app.ctx) };
}

describe('header menu', () => {
  it('follows sign-in and log-out within one run', async () => {
    const { ctx, navCtrl, overlays, service } = start();
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_OUT);
    expect(overlays.menus[0].anchor).toBe(anchor);

    service.answer('login/', { status: 'success', result: USER });
    Login(ctx, { name: 'huda@x.test', pwd: 'pw' });
    await settle();
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_IN);
    overlays.tap('تسجيل الخروج');
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_OUT);
    Login(ctx, { name: 'huda@x.test', pwd: 'pw' });
    await settle();
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_IN);
  });

  it.each([
    ['الصفحة الشخصية', 'profile'],
    ['تسجيل الدخول', 'login'],
  ] as const)('"%s" closes the menu and opens %s', (text, route) => {
    const { navCtrl, overlays, nav } = start(route === 'profile' ? { user: USER } : {});
    navCtrl.openMenu(anchor);
    overlays.tap(text);
    expect(overlays.menus[0].closed).toBe(true);
    expect(nav.moves).toEqual([['go', route]]);
  });

  it('shares the app, reports the tap even when the sheet is cancelled, and closes the menu', async () => {
    const { navCtrl, overlays, platform } = start();
    platform.share = { share: (content) => (platform.fakes.shared.push(content), Promise.reject(new Error('cancelled'))) };
    navCtrl.openMenu(anchor);
    overlays.tap('مشاركة التطبيق');
    await settle();
    expect(platform.fakes.shared).toEqual([{ message: 'حملي تطبيق قالورا ', subject: 'تطبيق قالورا ', url: 'https://app.test/' }]);
    expect(platform.fakes.trackers.mobile).toEqual([['event', 'select_content', { content_type: 'Button_click', item_id: 'Share ' }]]);
    expect(overlays.menus[0].closed).toBe(true);
  });

  it('still reports a share where the platform has no share sheet', () => {
    const { navCtrl, platform } = start();
    delete platform.share;
    navCtrl.share();
    expect(platform.fakes.trackers.mobile).toHaveLength(1);
  });
});

describe('logout', () => {
  it('forgets the session, the payment data and every cached answer, keeps the rest, and opens the home tab afresh', async () => {
    const kept = { email: 'Huda@X.test', dial_code: '+970', country: 'Palestinian Territory, Occupied', Tutorial: true, consproblems3: [] };
    const { ctx, navCtrl, overlays, nav, storage, platform, service } = start({ user: USER, token: 'tok', customerId: 'cus_1', ...kept });
    await platform.protectedStore.set('code', '4242424242424242');
    await platform.protectedStore.set('_cardInformation', '{"number":"4242"}');
    service.answer('SessionFuture', { status: 'success', result: [] });
    const cached = ctx.request.get('https://app.test/APIS/SessionFuture');
    await ctx.http.send(cached);
    await ctx.http.send(cached);
    expect(service.calls).toHaveLength(1);

    navCtrl.openMenu(anchor);
    overlays.tap('تسجيل الخروج');
    await settle();
    expect([...storage.items.keys()].sort()).toEqual(Object.keys(kept).sort());
    expect(platform.fakes.protectedRemovals.sort()).toEqual(['_cardInformation', 'code', 'customerId']);
    expect(await platform.protectedStore.get('code')).toBeNull();
    expect(await platform.protectedStore.get('_cardInformation')).toBeNull();
    expect(ctx.currentUser.get()).toBeNull();
    expect(ctx.usImg.getUser()).toEqual({ image: 'img/avatar.jpg', name: '', email: '' });
    expect(nav.moves).toEqual([['reload', 'tabs.main']]);
    expect(overlays.menus[0].closed).toBe(true);
    expect(platform.fakes.trackers.mobile).toEqual([]);

    await ctx.http.send(cached).catch(() => undefined);
    expect(service.calls).toHaveLength(2);
  });
});

/*
 * Checks what the app does once the platform is ready, and what the back key does on a given
 * screen, against a fake platform. Tests build their app with `createTestApp`, change or delete
 * platform parts before the step runs, fire events through the fakes, and read the outcome from
 * the store, the raw storage, the shown dialogs and the fakes' records.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../platform/fakeContext';
import { backKeyRule, checkConnection, configurePush, onPlatformReady } from './startup';
import type { RouteName } from './routeNames';

const NO_CONNECTION = 'لايوجد اتصال بالانترنت';
const LOST_CONNECTION = 'أنقطع الاتصال بالانترنت';
const BODY = 'لايوجد اتصال بالانترنت , تأكد من توصيل الشبكة';

describe('platform ready', () => {
  it('online first launch: flag true, counters 0, no dialog, the home view reported, the back rule at 100', () => {
    const { ctx, platform, dialogs, storage } = createTestApp();
    onPlatformReady(ctx);
    expect(ctx.store.get('connection')).toBe(true);
    // Raw storage holds text, so the counter is compared with '0', while the store above gives the
    // flag back as a boolean.
    expect(storage.items.get('userSession')).toBe('0');
    expect(storage.items.get('UserAppo')).toBe('0');
    expect(dialogs.shown).toEqual([]);
    expect(platform.fakes.styled).toBe(1);
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', 'home'],
    ]);
    expect(platform.fakes.trackers.activations).toBe(1);
    // Comparing the whole list also catches a second handler, not only a wrong priority.
    expect(platform.fakes.backKey.handlers.map((h) => h.priority)).toEqual([100]);
  });

  it('without a network: flag false and both alerts, the lost-connection one on top', () => {
    const { ctx, platform, dialogs } = createTestApp();
    // Set before the start, because the connection is already judged during `onPlatformReady`.
    platform.fakes.network.type = 'none';
    onPlatformReady(ctx);
    expect(ctx.store.get('connection')).toBe(false);
    // Dialogs are listed in the order they were shown, so the last one lies on top.
    expect(dialogs.shown.map((d) => [d.title, d.body, d.buttons.map((b) => b.text)])).toEqual([
      [NO_CONNECTION, BODY, ['OK']],
      [LOST_CONNECTION, BODY, ['OK']],
    ]);
  });

  it('follows network events: one alert per offline event, none when back online', () => {
    const { ctx, platform, dialogs } = createTestApp();
    onPlatformReady(ctx);
    platform.fakes.network.goOffline();
    expect(ctx.store.get('connection')).toBe(false);
    // A second offline event in a row, with no online one between, still brings its own alert:
    // three events, two dialogs.
    platform.fakes.network.goOffline();
    platform.fakes.network.goOnline();
    expect(ctx.store.get('connection')).toBe(true);
    expect(dialogs.shown.map((d) => d.title)).toEqual([NO_CONNECTION, NO_CONNECTION]);
  });

  it('leaves the flag alone and shows nothing when the network service is missing', () => {
    // Stored as false, the opposite of what an online start writes, so a flag that is still false
    // shows it was not touched.
    const { ctx, platform, dialogs } = createTestApp({ stored: { connection: false } });
    delete platform.network;
    onPlatformReady(ctx);
    expect(checkConnection(ctx)).toBeUndefined();
    expect(ctx.store.get('connection')).toBe(false);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['3 stays', '3', '3'],
    ['0 is written again as 0', '0', '0'],
    ['unreadable text becomes 0', 'many', '0'],
    ['false becomes 0', 'false', '0'],
  ])('counters: %s', (_, before, after) => {
    const { ctx, storage } = createTestApp();
    // Written as raw text, which lets a row hold something unreadable such as `many`.
    storage.setItem('userSession', before);
    storage.setItem('UserAppo', before);
    onPlatformReady(ctx);
    expect([storage.items.get('userSession'), storage.items.get('UserAppo')]).toEqual([after, after]);
  });

  it('stores the push token when registration succeeds and hands it back; a refusal stores nothing', async () => {
    const online = createTestApp();
    configurePush(online.ctx);
    onPlatformReady(online.ctx);
    // Only the listed settings are compared here; the permissions below must match exactly.
    expect(online.platform.fakes.push.settings).toMatchObject({
      android: { iconColor: '#343434' },
      ios: { badge: true, sound: true },
    });
    expect(online.platform.fakes.push.permissions).toEqual({ alert: true, badge: true, sound: true, actionsOnWake: true });
    online.platform.fakes.push.grant('device-1');
    // Storing the token and handing it back may take promise steps, which must finish before the
    // checks.
    await settle();
    expect(online.ctx.store.get('pushToken')).toBe('device-1');
    expect(online.platform.fakes.push.saved).toEqual([{ token: 'device-1' }]);

    // An earlier token is stored first, so the test can tell a refusal that keeps it from one that
    // clears it.
    const refused = createTestApp({ stored: { pushToken: 'earlier' } });
    onPlatformReady(refused.ctx);
    refused.platform.fakes.push.refuse();
    // Without this wait, a late write or dialog after the refusal would go unnoticed.
    await settle();
    expect(refused.ctx.store.get('pushToken')).toBe('earlier');
    expect(refused.dialogs.shown).toEqual([]);
  });

  it('works the same with no tracker, push client or status bar present', () => {
    const { ctx, platform } = createTestApp();
    // The network service stays, so the flag must still become true: the start has to get through
    // its connection check despite the missing parts.
    delete platform.webTracker;
    delete platform.eventLog;
    delete platform.appActivation;
    delete platform.push;
    delete platform.statusBar;
    expect(() => onPlatformReady(ctx)).not.toThrow();
    expect(ctx.store.get('connection')).toBe(true);
  });
});

describe('hardware back key', () => {
  it.each<[RouteName, 'exit' | 'back']>([
    ['tabs.main', 'exit'],
    ['intro', 'exit'],
    ['login', 'exit'],
    ['signup', 'exit'],
    ['tabs.consult.advDetails', 'back'],
    ['profile', 'back'],
    ['tabs.home.Article', 'back'],
  ])('on %s: %s', (route, outcome) => {
    const { ctx, platform } = createTestApp({ route });
    backKeyRule(ctx);
    // Both counts are compared, so a key press that exits and also goes back fails: `login` must
    // give [1, 0] and `profile` [0, 1].
    expect([platform.fakes.backKey.exits, platform.fakes.backKey.historyBacks]).toEqual(outcome === 'exit' ? [1, 0] : [0, 1]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterTransitions, createNav, LONGEST_TRANSITION_MS, tabOfAddress, type NavManager } from './navigation';
import type { RouteName } from './routeNames';
import { reloadSignal } from './screen';

/** A page element as the framework draws it, with the classes given. */
function page(classes: string): HTMLElement {
  const element = document.createElement('div');
  element.className = classes;
  document.body.append(element);
  return element;
}

/**
 * Resolves in a later task, so promise callbacks already queued have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('moves during a page transition', () => {
  it.each([
    ['no page', ''],
    ['a shown page', 'ion-page'],
    ['a hidden page left invisible', 'ion-page ion-page-hidden ion-page-invisible'],
    ['a page left invisible inside a hidden one', 'ion-page ion-page-hidden', 'ion-page ion-page-invisible'],
  ])('are made at once with %s', (_, classes, inner?: string) => {
    // The tests share one document: an invisible page left by an earlier case would hold this move
    // back.
    document.body.replaceChildren();
    if (classes) page(classes);
    // `page` has already added the inner element to the body; appending it again moves it into the
    // hidden page, as a node has one parent.
    if (inner) document.body.firstElementChild!.append(page(inner));
    const made: string[] = [];
    afterTransitions(document)(() => made.push('chat'));
    // Checked without awaiting, so the move must have run inside the call itself.
    expect(made).toEqual(['chat']);
  });

  it('wait for the entering page, then the last one asked for is made, once', async () => {
    document.body.replaceChildren();
    const entering = page('ion-page ion-page-invisible');
    const made: string[] = [];
    // Both requests go through one scheduler, as the later one has to replace the move still
    // waiting there.
    const schedule = afterTransitions(document);
    schedule(() => made.push('chat'));
    schedule(() => made.push('magazine'));
    await settled();
    expect(made).toEqual([]);

    entering.classList.remove('ion-page-invisible');
    await settled();
    expect(made).toEqual(['magazine']);
    // A further class change on the same page must not make the move a second time.
    entering.classList.add('ion-page-hidden');
    await settled();
    expect(made).toEqual(['magazine']);

    schedule(() => made.push('home'));
    expect(made).toEqual(['magazine', 'home']);
  });

  // Left faked, the timers would keep `settled` from ever resolving in later tests.
  afterEach(() => void vi.useRealTimers());

  it('wait no longer than any transition takes, should the entering page never say it has entered', () => {
    // Faked before the move is scheduled, so that the time limit runs on the clock the test
    // advances.
    vi.useFakeTimers();
    document.body.replaceChildren();
    page('ion-page ion-page-invisible');
    const made: string[] = [];
    afterTransitions(document)(() => made.push('chat'));
    // Tests the limit to the millisecond: nothing one short of it, the move exactly on it.
    vi.advanceTimersByTime(LONGEST_TRANSITION_MS - 1);
    expect(made).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made).toEqual(['chat']);
  });
});

describe('the tab of an address', () => {
  // Three addresses share tab 3, and '/tab/homeless' makes sure that a tab's name is matched as a
  // whole segment, not as a prefix. Null means outside the tabs.
  it.each([
    ['/tab/main', 0],
    ['/tab/home', 1],
    ['/tab/home/Article', 1],
    ['/tab/consult', 2],
    ['/tab/consult/payment', 2],
    ['/tab/chat', 3],
    ['/tab/chat2', 3],
    ['/tab/advice', 3],
    ['/tab/homeless', null],
    ['/tab', null],
    ['/profile', null],
    ['/', null],
  ])('%s is in tab %s', (address, tab) => {
    expect(tabOfAddress(address)).toBe(tab);
  });
});

describe('going with reload', () => {
  /** The home tab shown, its back arrow leading to `wayBack` if given; the moves made, as direction and address. */
  async function onHome(wayBack?: string) {
    const screen = { render: () => null };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        ['/tab/main', 'tabs.main'],
        ['/settings', 'settings'],
        ['/profile', 'profile'],
      ].map(([path, name]) => ({ path, name, component: screen })),
    });
    await router.push('/tab/main');
    const moves: string[] = [];
    // Notes each move and passes it on to the real router, so the current route follows as it
    // would in the app.
    const manager: NavManager = {
      handleNavigate: (path, _action, direction) => void (moves.push(`${direction} ${path}`), router.push(path)),
      handleNavigateBack: () => undefined,
      resetTab: () => undefined,
      getCurrentRouteInfo: () => ({ pushedByRoute: wayBack }),
    };
    // The signal is shared by the whole module: a rebuild asked for in an earlier case would
    // otherwise show up in this one.
    reloadSignal.value = null;
    // The scheduler given here makes each move at once, which leaves page transitions out of these
    // cases.
    return { nav: createNav(router, manager, (move) => move()), moves, router };
  }

  // After the title, each row gives the way back, the route asked for, the moves expected and the
  // route signalled for a rebuild, if any.
  it.each<[string, string | undefined, RouteName, string[], RouteName | undefined]>([
    ['another screen opens it as a new root', undefined, 'profile', ['root /profile'], undefined],
    ['the screen shown with no way back is rebuilt in place', undefined, 'tabs.main', [], 'tabs.main'],
    [
      'the screen shown with a way back opens anew as a root, through the empty screen',
      '/profile',
      'tabs.main',
      ['root /settings', 'root /tab/main'],
      undefined,
    ],
  ])('%s', async (_, wayBack, route, moves, rebuilt) => {
    const app = await onHome(wayBack);
    app.nav.goWithReload(route);
    // Polled, because the detour makes two moves and the second may come after the call has
    // returned.
    await vi.waitFor(() => expect(app.moves).toEqual(moves));
    await settled();
    // The moves are compared again after settling, which catches one too many. With '/profile' as
    // the way back, the app passes through /settings, ends on 'tabs.main' and signals no rebuild.
    expect([app.moves, app.router.currentRoute.value.name, reloadSignal.value?.route]).toEqual([moves, route, rebuilt]);
  });
});

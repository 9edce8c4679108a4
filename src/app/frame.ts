import type { ShallowRef } from 'vue';
import { useRouter, type Router } from 'vue-router';
import type { AppContext } from './context';
import { tabOfAddress } from './navigation';
import { useScreen } from './screen';

/**
 * The controller of a tab's frame, which holds every screen of the tab: it is built when the tab
 * is entered, whichever of its screens opens first, and lives until the app moves to a screen
 * outside the tab. Moves between the tab's own screens keep it.
 */
export class TabFrame<C> {
  private ctrl: C | undefined;
  private watched = new WeakSet<Router>();

  constructor(
    readonly tab: number,
    private readonly make: (ctx: AppContext) => C,
  ) {}

  /** The frame's controller, built now when the tab has just been entered. */
  enter(ctx: AppContext): C {
    this.ctrl ??= this.make(ctx);
    return this.ctrl;
  }

  /** Called after every move of the app, with the address it moved to. */
  moved(address: string): void {
    if (tabOfAddress(address) !== this.tab) this.ctrl = undefined;
  }

  /** Follows the router's moves, once per router. */
  watch(router: Router): void {
    if (this.watched.has(router)) return;
    this.watched.add(router);
    router.afterEach((to, _from, failure) => {
      if (!failure) this.moved(to.path);
    });
  }
}

/**
 * `useScreen` for a screen of the tab: each build of the screen first enters the tab's frame, and
 * the screen's controller is given the frame's.
 */
export function useTabScreen<C, S>(frame: TabFrame<C>, make: (ctx: AppContext, frameCtrl: C) => S): ShallowRef<S> {
  frame.watch(useRouter());
  return useScreen((ctx) => make(ctx, frame.enter(ctx)));
}

import type { RouteName } from '../app/routeNames';

/** How controllers move between screens, without touching the router themselves. */
export interface NavPort {
  go(route: RouteName): void;
  /** Clears the back history, so the next screen shows no way back. */
  goAsRoot(route: RouteName): void;
  /** Goes to the route as a new root; when it is already shown, rebuilds its screen in place. */
  goWithReload(route: RouteName): void;
  back(): void;
  /** The selected tab's index, or null outside the tab container. */
  selectedTab(): number | null;
  /** Selects the tab and shows its first screen. */
  showTab(index: number): void;
  currentAddress(): string;
  currentRoute(): RouteName | undefined;
}

/** Every route of the app, by the name other screens and push payloads use. */
export const ROUTE_NAMES = [
  'intro',
  'start',
  'login',
  'forgetPassword',
  'signup',
  'settings',
  'rating',
  'profile',
  'tabs.main',
  'tabs.home.index',
  'tabs.home.Articles',
  'tabs.home.Article',
  'tabs.consult.index',
  'tabs.consult.Advisory',
  'tabs.consult.advDetails',
  'tabs.consult.session',
  'tabs.consult.payment',
  'tabs.consult.sessionDetails',
  'tabs.chat',
  'tabs.chat2',
  'tabs.advice',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

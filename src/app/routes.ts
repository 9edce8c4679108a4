import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { HistoryState, RouteRecordRaw, RouteRecordSingleView } from 'vue-router';
import type { SessionService } from '../services/sessionService';
import type { RouteName } from './routeNames';
import { HOME_TAB, TABS, type Tab } from './tabs';
import Main from '../templates/main.vue';
import Tabs from '../templates/tabs.vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** The header bar's title; a screen whose title follows its content passes its own. */
    title?: string;
  }
}

const blank = () => import('../templates/blank.vue');

type Route = RouteRecordRaw & { name: RouteName };

/** A tab's first screen, at the tab's address and with its title. */
function tabRoot(tab: Tab, component: RouteRecordSingleView['component']): Route {
  return { path: tab.address, name: tab.route, component, meta: { title: tab.screenTitle } };
}

const [mainTab, magazineTab, consultTab, chatTab] = TABS;

const tabRoutes: Route[] = [
  // The home tab is part of the first load: the first screen needs no second round trip.
  tabRoot(mainTab, Main),
  tabRoot(magazineTab, () => import('../templates/home.vue')),
  { path: 'home/Articles', name: 'tabs.home.Articles', component: () => import('../templates/Articles.vue') },
  { path: 'home/Article', name: 'tabs.home.Article', component: () => import('../templates/Article.vue') },
  tabRoot(consultTab, () => import('../templates/consult.vue')),
  { path: 'consult/Advisory', name: 'tabs.consult.Advisory', component: () => import('../templates/Advisory.vue') },
  {
    path: 'consult/advDetails',
    name: 'tabs.consult.advDetails',
    component: () => import('../templates/advDetails.vue'),
    meta: { title: '' },
  },
  {
    path: 'consult/session',
    name: 'tabs.consult.session',
    component: () => import('../templates/session.vue'),
    meta: { title: 'تفاصيل الاستشارة ' },
  },
  {
    path: 'consult/payment',
    name: 'tabs.consult.payment',
    component: () => import('../templates/payment.vue'),
    meta: { title: 'استشارة' },
  },
  { path: 'consult/sessionDetails', name: 'tabs.consult.sessionDetails', component: blank },
  tabRoot(chatTab, () => import('../templates/chat.vue')),
  { path: 'chat2', name: 'tabs.chat2', component: () => import('../templates/chat2.vue'), meta: { title: chatTab.screenTitle } },
  { path: 'advice', name: 'tabs.advice', component: () => import('../templates/advice.vue'), meta: { title: 'نصائح' } },
];

const windowRoutes: Route[] = [
  { path: '/', name: 'intro', component: () => import('../templates/intro.vue') },
  { path: '/start', name: 'start', component: () => import('../templates/start.vue') },
  { path: '/login', name: 'login', component: () => import('../templates/login.vue') },
  { path: '/forgetPassword', name: 'forgetPassword', component: () => import('../templates/forgetPasswod.vue') },
  { path: '/signup', name: 'signup', component: () => import('../templates/register.vue') },
  { path: '/settings', name: 'settings', component: blank },
  { path: '/rating', name: 'rating', component: () => import('../templates/rating.vue'), meta: { title: 'تقييم الجلسة' } },
  { path: '/profile', name: 'profile', component: () => import('../templates/profile.vue'), meta: { title: 'الصفحة الشخصية' } },
];

/** Only exactly true counts: a stored text "true" still opens the intro. */
export function defaultRoute(store: SessionService): { name: 'tabs.main' | 'intro' } {
  return { name: store.get('Tutorial') === true ? 'tabs.main' : 'intro' };
}

export function createAppRouter(store: SessionService) {
  const routes: RouteRecordRaw[] = [
    ...windowRoutes,
    // The tab container is abstract: its own address shows nothing by itself.
    { path: '/tab', component: Tabs, children: [{ path: '', redirect: () => defaultRoute(store) }, ...tabRoutes] },
    { path: '/:unknown(.*)*', redirect: () => defaultRoute(store) },
  ];
  return createRouter({ history: createWebHashHistory(), routes });
}

const DEFAULT_PATHS: Record<ReturnType<typeof defaultRoute>['name'], string> = { 'tabs.main': HOME_TAB.address, intro: '/' };

/** At start the address is empty, which the default-route rule handles like an unknown one. */
export function startPath(hash: string, store: SessionService): string | undefined {
  return hash === '' || hash === '#' ? DEFAULT_PATHS[defaultRoute(store).name] : undefined;
}

/**
 * The history entry the router writes for the address it starts from. Written along with the
 * start address, it is taken as the router's own, so the router does not rewrite the entry once
 * more; in the browser that second rewrite cost as much as building the whole router.
 */
export function startEntry(path: string, position: number): HistoryState {
  return { back: null, current: path, forward: null, position, replaced: true, scroll: null };
}

/*
 * Puts together the Platform used inside the native shell, joining the Capacitor plugins to the
 * app's ports. Most calls are passed straight to a plugin; the back key, push, network and card
 * processor go through adapters made elsewhere, which are handed the plugin or function they work
 * with. Failures are treated by kind: some go to the `failed` log and are otherwise swallowed,
 * others reject to the caller. The analytics and activation ports are undefined when the shell
 * lacks their plugin.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createBackKey } from './backKey';
import { createNetwork } from './network';
import { createProcessor, PROCESSOR_LIMIT_MS, type PostForm, type ProcessorAccess } from './processor';
import { createNativePush } from './nativePush';
import type { AppActivationPort, CardService, EventLogPort, EventParams, Platform } from './ports';
import { createWebTracker } from './webTracker';
import type { FailureLog } from '../services/failures';

/**
 * registerPlugin takes this shape as given, so a method or option name that differs from the
 * plugin's own shows up only when the call is made.
 */
interface AnalyticsPlugin {
  logEvent(options: { name: string; params?: EventParams }): Promise<void>;
  setScreenName(options: { screenName: string }): Promise<void>;
}

interface AppEventsPlugin {
  activateApp(): Promise<void>;
}

// The shell's own networking: the processor need not answer the web view's origin.
const nativePost: PostForm = async (url, form, key) => {
  const { data } = await CapacitorHttp.post({
    url,
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    data: form,
    connectTimeout: PROCESSOR_LIMIT_MS,
    readTimeout: PROCESSOR_LIMIT_MS,
  });
  // A body that arrives as text is parsed here, and text that is not JSON rejects the call. The
  // status code is not read, so the body of an error response is returned in the same way.
  return typeof data === 'string' ? JSON.parse(data) : data;
};

/**
 * The log's methods return nothing to wait for, so a failed call reaches `failed` under 'event
 * log' and never the code that logged the event.
 */
function nativeEventLog(failed: FailureLog): EventLogPort | undefined {
  if (!Capacitor.isPluginAvailable('FirebaseAnalytics')) return undefined;
  const plugin = registerPlugin<AnalyticsPlugin>('FirebaseAnalytics');
  const lost = (error: unknown) => failed('event log', error);
  return {
    logEvent: (name, params) => void plugin.logEvent({ name, params }).catch(lost),
    setScreenName: (screenName) => void plugin.setScreenName({ screenName }).catch(lost),
  };
}

/**
 * Unlike the event log, this hands the plugin's promise back, so a failure is the caller's to
 * handle.
 */
function nativeAppActivation(): AppActivationPort | undefined {
  if (!Capacitor.isPluginAvailable('FacebookAppEvents')) return undefined;
  const plugin = registerPlugin<AppEventsPlugin>('FacebookAppEvents');
  return { activateApp: () => plugin.activateApp() };
}

/** Inside the native shell: every facility through its Capacitor plugin. */
export async function createNativePlatform(
  pushOrigin: string,
  processor: ProcessorAccess,
  cards: CardService,
  failed: FailureLog,
): Promise<Platform> {
  // Awaited first because connectionType() answers at once from the status read here. If that read
  // fails, no platform is made and the returned promise rejects.
  const network = await createNetwork(Network);
  // The shell passes the back key on to the page (as the document's `backbutton` event, which
  // the framework turns into its prioritised handlers) only while a listener is registered;
  // without one it would step back in the web view's history by itself.
  void App.addListener('backButton', () => undefined);
  return {
    ready: () => Promise.resolve(),
    network,
    statusBar: {
      styleDefault: () =>
        void StatusBar.setStyle({ style: Style.Default }).catch((error: unknown) => failed('status bar', error)),
    },
    backKey: createBackKey(
      document,
      () => void App.exitApp(),
      () => window.history.back(),
    ),
    push: createNativePush(PushNotifications, pushOrigin),
    share: {
      share: async ({ message, subject, url }) => {
        await Share.share({ text: message, title: subject, url });
      },
    },
    browser: { open: (url) => void Browser.open({ url }) },
    protectedStore: {
      // A rejected read becomes null, so the caller cannot tell a missing key from a store that
      // failed.
      get: (key) =>
        SecureStoragePlugin.get({ key }).then(
          ({ value }) => value,
          () => null,
        ),
      // A failed write rejects to the caller, who would otherwise take the value as kept.
      set: async (key, value) => {
        await SecureStoragePlugin.set({ key, value });
      },
      // A failed removal is logged and the promise still resolves, so the steps that follow it in
      // the caller go on.
      remove: async (key) => {
        await SecureStoragePlugin.remove({ key }).catch((error: unknown) => failed('protected store removal', error));
      },
    },
    // Fetched when a picture is picked, not with the first screen.
    pictureReader: { readAsJpegDataUrl: (file) => import('./pictureReader').then((reader) => reader.readAsJpegDataUrl(file)) },
    cardProcessor: createProcessor(processor, nativePost, cards),
    systemAlert: (message) => window.alert(message),
    webTracker: createWebTracker(window),
    eventLog: nativeEventLog(failed),
    appActivation: nativeAppActivation(),
  };
}

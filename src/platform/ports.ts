// One interface per facility of the phone or its web view. A facility the platform does not
// offer is absent (undefined) and callers do what the app's rules say for a missing one.

export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface NetworkPort {
  /** The current connection type, known synchronously once the adapter is ready. */
  connectionType(): ConnectionType;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

export interface StatusBarPort {
  styleDefault(): void;
}

export type BackKeyHandler = () => void;

export interface BackKeyPort {
  /** Registers a handler for the hardware back key; overlays of the framework go first. */
  register(priority: number, handler: BackKeyHandler): void;
  exitApp(): void;
  historyBack(): void;
}

export interface PushSettings {
  appId: string;
  senderId: string;
  ios: { badge: boolean; sound: boolean };
  android: { iconColor: string };
}

export interface PushPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  actionsOnWake: boolean;
}

export interface PushToken {
  token: string;
}

export interface PushNotification {
  title: string;
  text: string;
  payload: Record<string, unknown> | null;
}

export interface PushPort {
  configure(settings: PushSettings): void;
  register(permissions: PushPermissions): Promise<PushToken>;
  saveToken(token: PushToken): Promise<void>;
  onNotification(handler: (notification: PushNotification) => void): void;
}

export interface ShareContent {
  message: string;
  subject: string;
  url: string;
}

export interface SharePort {
  share(content: ShareContent): Promise<void>;
}

export interface BrowserPort {
  open(url: string): void;
}

/** Key-value store for payment data, kept encrypted by the platform. */
export interface ProtectedStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Turns a picked file into a picture small enough to send and keep (`pictureReader.ts`, the same in both). */
export interface PictureReaderPort {
  /** A JPEG data URL, at most 1024 px on its longer side; fails for a file that is not a readable image. */
  readAsJpegDataUrl(file: Blob): Promise<string>;
}

/** A card as the processor is given it; a card kept from an earlier charge is never sent again. */
export interface ProcessorCard {
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
  /** The signed-in mother's id. */
  name: string;
}

/** A charge of a card typed now, or of the customer record a card was kept for. */
export type ChargeRequest = {
  amount: number;
  currency: string;
  description: string;
} & ({ card: ProcessorCard } | { customer: string });

export interface CustomerRequest {
  description: string;
  card: ProcessorCard;
}

/** What the processor answered: a charge or customer record with its `id`, or an `error`. */
export interface ProcessorAnswer {
  id?: unknown;
  error?: { message?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

export interface CardProcessorPort {
  /** Resolves with the processor's answer, a refusal included; rejects when no answer came. */
  createCharge(request: ChargeRequest): Promise<ProcessorAnswer>;
  createCustomer(request: CustomerRequest): Promise<ProcessorAnswer>;
}

/**
 * The service's side of a card payment: the charge or the customer made with its secret key, from
 * the one-time token of a card (`source`) or her customer record. Answers as the processor does.
 */
export interface CardService {
  charge(
    request: { amount: number; currency: string; description: string } & ({ source: string } | { customer: string }),
  ): Promise<ProcessorAnswer>;
  customer(request: { source: string; description: string }): Promise<ProcessorAnswer>;
}

export interface WebTrackerPort {
  start(trackerId: string): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label: string): void;
}

export type EventParams = Record<string, string | number>;

export interface EventLogPort {
  logEvent(name: string, params?: EventParams): void;
  setScreenName(screen: string): void;
}

export interface AppActivationPort {
  activateApp(): Promise<void>;
}

export interface Platform {
  /** Resolves once the native shell (or the page) is ready. */
  ready(): Promise<void>;
  network?: NetworkPort;
  statusBar?: StatusBarPort;
  backKey: BackKeyPort;
  push?: PushPort;
  share?: SharePort;
  browser: BrowserPort;
  protectedStore: ProtectedStorePort;
  pictureReader: PictureReaderPort;
  cardProcessor?: CardProcessorPort;
  /** The platform's own plain message box, outside the app's dialogs. */
  systemAlert(message: string): void;
  webTracker?: WebTrackerPort;
  eventLog?: EventLogPort;
  appActivation?: AppActivationPort;
}

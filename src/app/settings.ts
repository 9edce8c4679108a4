import { DEVELOPMENT_PROCESSOR_KEY, DEVELOPMENT_PUSH_KEY } from '../../contract/keys.ts';
import type { TimeLimits } from '../services/request.ts';

/** Deployment values, fixed when the app is built (`VITE_...` variables; defaults in the README). */
export interface Settings {
  qalora: {
    /** The service's base address, ending in "APIS/". */
    URL: string;
    /** Bearer token for the cloud push service. */
    api_key: string;
  };
  /** Site root from which picture addresses are formed, ending in "/". */
  contentUrl: string;
  /** Origin of the cloud push service. */
  pushOrigin: string;
  pushNotificationsUrl: string;
  pushAppId: string;
  pushSenderId: string;
  trackerId: string;
  shareLink: string;
  contactEmail: string;
  contactPhone: string;
  /** The card processor's API, where a card becomes a one-time token (its test mode in development). */
  processorUrl: string;
  /** The processor's publishable key, which makes tokens only: charges are the service's, with its secret key. */
  processorKey: string;
  /** How long a request to any service may take. */
  timeLimits: TimeLimits;
}

export type BuildEnv = Partial<Record<string, string>>;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** A positive whole number of milliseconds, or the default when unset or unreadable. */
function milliseconds(value: string | undefined, fallback: number): number {
  const ms = Number(value);
  return value && Number.isInteger(ms) && ms > 0 ? ms : fallback;
}

export function createSettings(env: BuildEnv, origin: string): Settings {
  const pick = (name: string, fallback: string) => env[name] || fallback;
  const pushOrigin = pick('VITE_PUSH_ORIGIN', origin).replace(/\/$/, '');
  return {
    qalora: {
      URL: withSlash(pick('VITE_API_URL', `${origin}/APIS/`)),
      api_key: pick('VITE_PUSH_API_KEY', DEVELOPMENT_PUSH_KEY),
    },
    contentUrl: withSlash(pick('VITE_CONTENT_URL', origin)),
    pushOrigin,
    pushNotificationsUrl: `${pushOrigin}/push/notifications`,
    pushAppId: pick('VITE_PUSH_APP_ID', 'qalora-dev'),
    pushSenderId: pick('VITE_PUSH_SENDER_ID', '000000000000'),
    trackerId: pick('VITE_TRACKER_ID', 'G-DEVELOPMENT'),
    shareLink: pick('VITE_SHARE_LINK', `${origin}/`),
    contactEmail: pick('VITE_CONTACT_EMAIL', 'care@qalora.app'),
    contactPhone: pick('VITE_CONTACT_PHONE', '+972 2 000 0000'),
    processorUrl: withSlash(pick('VITE_PROCESSOR_URL', `${origin}/processor/v1/`)),
    processorKey: pick('VITE_PROCESSOR_KEY', DEVELOPMENT_PROCESSOR_KEY),
    timeLimits: { getMs: milliseconds(env.VITE_GET_TIMEOUT_MS, 12_000), postMs: milliseconds(env.VITE_POST_TIMEOUT_MS, 20_000) },
  };
}

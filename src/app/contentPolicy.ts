import type { Plugin } from 'vite';
import { createSettings, type BuildEnv } from './settings.ts';

/** Origins outside the page's own that the app loads from. */
export interface PolicyOrigins {
  /** Pictures: the content address and the service, which sends absolute picture addresses. */
  images: string[];
  /** Requests: the service, the push service and the card processor. */
  connections: string[];
}

const list = (sources: string[]) => [...new Set(sources)].join(' ');

/**
 * The Content-Security-Policy of the app's page: its own scripts only, styles of its own and those
 * the components write inline, pictures also from data: and blob: addresses, the bundled fonts, and
 * requests only to the services it talks to and to where its pictures come from.
 */
export function contentSecurityPolicy(origins: PolicyOrigins): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:', ...origins.images])}`,
    "font-src 'self'",
    // The web build's service worker fetches the pictures it keeps, and a worker's fetches fall
    // under connect-src.
    `connect-src ${list(["'self'", ...origins.connections, ...origins.images])}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// Stands for the page's own origin while the settings are read; an address on it is 'self'.
const PAGE = 'https://page.invalid';

/** The outside origins that the build settings name (none when every address is the page's own). */
export function originsOf(env: BuildEnv): PolicyOrigins {
  const settings = createSettings(env, PAGE);
  const outside = (...addresses: string[]) =>
    addresses.map((address) => new URL(address).origin).filter((origin) => origin !== PAGE);
  return {
    images: outside(settings.contentUrl, settings.qalora.URL),
    connections: outside(settings.qalora.URL, settings.pushOrigin, settings.processorUrl),
  };
}

const META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/** Writes the policy for the build's settings into the page's policy tag, for the native shell. */
export function contentPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'qalora-content-policy',
    configResolved(config) {
      policy = contentSecurityPolicy(originsOf(config.env));
    },
    transformIndexHtml(html) {
      if (!META.test(html)) throw new Error('index.html has no Content-Security-Policy tag');
      return html.replace(META, `$1${policy}$2`);
    },
  };
}

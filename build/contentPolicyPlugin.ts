import type { Plugin } from 'vite';
import { contentSecurityPolicy, type PolicyOrigins } from '../contract/contentPolicy.ts';
import { createSettings, type BuildEnv } from '../src/app/settings.ts';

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

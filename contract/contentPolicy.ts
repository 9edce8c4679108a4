// The page's Content-Security-Policy: written into the app's page by the build, and sent by the
// service with the page it serves.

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

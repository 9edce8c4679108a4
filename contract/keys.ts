/**
 * The development key of the cloud push service: the app's build default, and the one key the
 * reference service's push emulation accepts unless it is given another.
 */
export const DEVELOPMENT_PUSH_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxYWxvcmEiLCJzdWIiOiJwdXNoIiwiaWF0IjoxNzY2NDQ4MDAwfQ.s5U6uFF-Pn_0zD5PFn0YrUscxiPmUd6gGdZ1KOFx-rg';

/**
 * The card processor's publishable key in development: the app's build default, which the reference
 * service's processor emulation accepts for turning a card into a token. A publishable key only
 * makes tokens; charges need the secret key, which only the service holds.
 */
export const DEVELOPMENT_PROCESSOR_KEY = 'pk_test_qalora_development';

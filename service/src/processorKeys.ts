/**
 * The secret key of the card processor emulation: the one key, besides the app's development
 * publishable key, that it accepts. For aiming the processor's SDK at the emulation in development
 * and tests; never part of the app, and never the key of a real processor account.
 */
export const EMULATION_SECRET_KEY = 'sk_test_qalora_emulation';

const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Scripts whose letters stand in for one another in look-alike addresses; Japanese writing mixes
// three of them as one. A letter of any other script counts as a script of its own.
const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Japanese', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
];

function mixesScripts(part: string): boolean {
  const seen = new Set<string>();
  for (const letter of part.match(/\p{L}/gu) ?? []) {
    seen.add(SCRIPTS.find(([, test]) => test.test(letter))?.[0] ?? 'other');
  }
  return seen.size > 1;
}

/**
 * An e-mail address as it is stored and looked up: NFKC (full-width and other compatibility forms
 * become plain letters), without a trailing dot. Null when it is no address, holds an invisible or
 * control character, or mixes scripts in its local part or in a domain label: each of these would
 * let a second account look like an existing one.
 */
export function normalEmail(text: string): string | null {
  const email = text.normalize('NFKC').trim().replace(/\.+$/, '');
  if (email.length > 254 || !SHAPE.test(email) || /[\p{C}\p{Z}]/u.test(email)) return null;
  const at = email.lastIndexOf('@');
  const parts = [email.slice(0, at), ...email.slice(at + 1).split('.')];
  return parts.some(mixesScripts) ? null : email;
}

import { dictionary } from '@zxcvbn-ts/language-common';

/** Visible characters a new password needs at the least. */
export const PASSWORD_LENGTH = 8;

// The common passwords of zxcvbn-ts, drawn from breached password sets: about 49,000, in lower
// case. It leaves out runs and repeats, which its other checks catch, so those are checked here.
const COMMON = new Set(dictionary['passwords-common']);

// Spaces, controls and the characters that show nothing (zero-width, direction marks, variation
// selectors), and marks, which only decorate the character before them.
const UNSEEN = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/gu;
// Arabic-Indic and Persian digits, read as the digits of the lists.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** What a text shows, in one form for every way of typing it: case, width and digits alike. */
const shown = (text: string) =>
  text
    .normalize('NFKC')
    .replace(UNSEEN, '')
    .toLowerCase()
    .replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) - (d < '\u06F0' ? 0x0660 : 0x06f0)));

// The same keys typed on another layout or with shift held: the Arabic keyboard's letters as their
// Latin keys ("ضصثقفغ" is "qwerty"), and the symbols over the digits as the digits ("!@#$" is "1234").
const KEYS_OF: Record<string, string> = Object.fromEntries([
  ...[...'ذضصثقفغعهخحجدشسيبلاتنمكطئءؤرىةوزظ'].map((c, i) => [c, "`qwertyuiop[]asdfghjkl;'zxcvnm,./"[i]]),
  ...[...')!@#$%^&*('].map((c, i) => [c, String(i)]),
]);
const typedAs = (chars: string[]) => chars.map((c) => KEYS_OF[c] ?? c).join('');

/** One piece said again and again ("abab…"), or a run of neighbouring characters ("abcd…", "8765…"). */
function repetitive(chars: string[]): boolean {
  if (/^(.+?)\1+$/su.test(chars.join(''))) return true;
  const steps = new Set(chars.slice(1).map((c, i) => c.codePointAt(0)! - chars[i].codePointAt(0)!));
  return steps.size === 1 && Math.abs([...steps][0]) === 1;
}

/** What of her own a password could hold: her address before the @ and its parts, her name and its words. */
function ownWords(name: string, email: string): string[] {
  const local = email.slice(0, email.lastIndexOf('@'));
  return [local, ...local.split(/[._+-]/), name, ...name.split(/\s+/)].map(shown).filter((word) => [...word].length >= 3);
}

export type PasswordFault = 'short' | 'common' | 'own';

/**
 * Why a new password will not do, or null: fewer than 8 visible characters, a common one (breached,
 * repeated or a run, also typed on the Arabic layout or with shift), or one that holds her name or
 * her address. No other rule: any characters in any order.
 */
export function passwordFault(pwd: string, mother: { name: string; email: string }): PasswordFault | null {
  const seen = shown(pwd);
  const chars = [...seen];
  if (chars.length < PASSWORD_LENGTH) return 'short';
  if ([seen, typedAs(chars)].some((typed) => COMMON.has(typed) || repetitive([...typed]))) return 'common';
  if (ownWords(mother.name, mother.email).some((word) => seen.includes(word))) return 'own';
  return null;
}

const TAG = /<[^>]+>/g;

/** The text without tags, shortened; the length test counts the tags, the cut does not. */
export function htmlToPlaintextTruncate(text: string | null | undefined, length?: unknown, ending?: string): string {
  if (text == null) return '';
  const limit = typeof length === 'number' && !Number.isNaN(length) ? length : 10;
  const tail = ending ?? '...';
  const plain = String(text).replace(TAG, '');
  if (String(text).length <= limit + tail.length) return plain;
  return plain.substring(0, limit - tail.length) + tail;
}

/** The piece at `index` of the text cut at every separator, or nothing. */
export function split(text: string, separator: string, index: number): string | undefined {
  return String(text).split(separator)[index];
}

export function reverse<T>(list: readonly T[]): T[] {
  return [...list].reverse();
}

/**
 * A slot's day and hour as the service writes them ("الأحد 2026/12/27*10:30"), for reading:
 * "الأحد 2026/12/27 الساعة 10:30". A text without an hour is its day alone.
 */
export function slotWhen(text: string): string {
  const [day = '', hour] = text.split('*').map((part) => part.trim());
  return hour ? `${day} الساعة ${hour}` : day;
}

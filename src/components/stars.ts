export const STAR_COUNT = 5;

/** Settings of a star-rating control. */
export interface StarSettings {
  /** Stars shown filled when the control is made, or when the setting changes. */
  rating: number;
  /** A tap never leaves fewer stars than this. */
  minRating: number;
  readOnly: boolean;
  /** Told the rating each tap sets. */
  callback?: (rating: number) => void;
}

/**
 * The stars a review's field spells, or null when it spells no number: `Number` would read null,
 * an empty text and blanks as 0 and count them.
 */
export function starNumber(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() !== '') value = Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The rating a tap on the star at `star` (1 to 5) sets, or null when taps are not taken. */
export function tappedRating(settings: StarSettings, star: number): number | null {
  return settings.readOnly ? null : Math.max(star, settings.minRating);
}

/** How many stars, in words, for those who hear the screen. */
export function starsLabel(count: number): string {
  if (count === 1) return 'نجمة واحدة';
  if (count === 2) return 'نجمتان';
  return `${count} نجوم`;
}

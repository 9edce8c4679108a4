/** Settings of a slide strip: slides shown side by side, the slide it opens on, the gap in px. */
export interface StripOptions {
  slidesPerView: number;
  initialSlide: number;
  spaceBetween: number;
}

/** The slide a strip opens on: the asked one, or the last one that can still lead the view. */
export function startSlide(options: StripOptions, count: number): number {
  const lastLeading = Math.max(0, count - Math.ceil(options.slidesPerView));
  return Math.min(Math.max(0, options.initialSlide), lastLeading);
}

/** Which ends of a strip show their slide wholly. */
export interface StripEnds {
  first: boolean;
  last: boolean;
}

/**
 * What a touch on the strip may start: the page's own scroll and pinch-zoom always, sideways
 * only toward slides still out of view. A drag past an end would move nothing, and the browser
 * takes such a drag as a step through its history, which changed the tab. In a strip laid out
 * right to left, the later slides lie to the left.
 */
export function stripTouchAction(ends: StripEnds, rightToLeft: boolean): string {
  const [towardFirst, towardLast] = rightToLeft ? ['pan-right', 'pan-left'] : ['pan-left', 'pan-right'];
  const sideways = ends.first ? (ends.last ? [] : [towardLast]) : ends.last ? [towardFirst] : ['pan-x'];
  return [...sideways, 'pan-y', 'pinch-zoom'].join(' ');
}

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

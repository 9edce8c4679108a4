/** What the page tells the service worker, which shares no other code with it. */
export const KEEP_PICTURES = 'keep-pictures';

/** The pictures that the page showed before the worker took it, to be kept for offline use. */
export interface KeepPictures {
  type: typeof KEEP_PICTURES;
  urls: string[];
}

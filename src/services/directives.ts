import type { Directive } from 'vue';

/** Encodes an address as a whole: separators stay, spaces and Arabic letters are encoded. */
export function encodeAddress(address: string): string {
  return encodeURI(address);
}

type Opener = (url: string) => void;

const openers = new WeakMap<HTMLElement, { url: string; listener: () => void }>();

/** `v-browse-to="address"`: a tap opens the address in the system browser, outside the app. */
export function browseTo(open: Opener): Directive<HTMLElement, string> {
  return {
    mounted(el, binding) {
      const entry = { url: binding.value, listener: () => open(encodeAddress(entry.url)) };
      openers.set(el, entry);
      el.addEventListener('click', entry.listener);
    },
    updated(el, binding) {
      const entry = openers.get(el);
      if (entry) entry.url = binding.value;
    },
    unmounted(el) {
      const entry = openers.get(el);
      if (entry) el.removeEventListener('click', entry.listener);
      openers.delete(el);
    },
  };
}

/** `v-limit-to="8"`: a key press is blocked while the field holds exactly the limit's number of characters. */
export const limitTo: Directive<HTMLElement, number> = {
  mounted(el, binding) {
    el.addEventListener('keypress', (event) => {
      const field = event.target as HTMLInputElement;
      if (field.value?.length === Number(binding.value)) event.preventDefault();
    });
  },
};

const SWIPE_DISTANCE = 60;

type Point = { x: number; y: number };

export interface Swipes {
  right(): void;
  left(): void;
}

/**
 * `v-swipe="{ right, left }"`: horizontal swipes over the element. Touches are read from
 * touch events, which the browser does not cancel when the content scrolls; a mouse drag too.
 */
export const swipe: Directive<HTMLElement, Swipes> = {
  mounted(el, binding) {
    let start: Point | undefined;
    const end = (at: Point) => {
      if (!start) return;
      const dx = at.x - start.x;
      const dy = at.y - start.y;
      start = undefined;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
      if (dx > 0) binding.value.right();
      else binding.value.left();
    };
    const passive = { passive: true };
    el.addEventListener('touchstart', (e) => (start = { x: e.touches[0].clientX, y: e.touches[0].clientY }), passive);
    el.addEventListener('touchend', (e) => end({ x: e.changedTouches[0].clientX, y: e.changedTouches[0].clientY }), passive);
    el.addEventListener('mousedown', (e) => (start = { x: e.clientX, y: e.clientY }), passive);
    el.addEventListener('mouseup', (e) => end({ x: e.clientX, y: e.clientY }), passive);
  },
};

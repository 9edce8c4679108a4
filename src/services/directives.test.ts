// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts its own tiny host */
import { describe, expect, it } from 'vitest';
import { createApp, h, ref, withDirectives } from 'vue';
import { browseTo, encodeAddress, limitTo } from './directives';

describe('browseTo', () => {
  it('encodes spaces and Arabic letters but keeps the address separators', () => {
    // Both kinds of character are encoded in the path and in the query alike, while `:`, `/`, `?`,
    // `=`, `&` and `#` stay, so the address keeps its parts.
    expect(encodeAddress('https://x.test/مقالات/a b?q=1&r=أ#top')).toBe(
      'https://x.test/%D9%85%D9%82%D8%A7%D9%84%D8%A7%D8%AA/a%20b?q=1&r=%D8%A3#top',
    );
  });

  it('opens the address on a tap, and stops once the element is gone', () => {
    const opened: string[] = [];
    const shown = ref(true);
    const root = document.createElement('div');
    const app = createApp({
      render: () =>
        shown.value
          ? withDirectives(h('a', { id: 'link' }), [[browseTo((url) => opened.push(url)), 'https://x.test/a b']])
          : null,
    });
    app.mount(root);
    // The element is held in a variable so that it can still be clicked after it has left the
    // page.
    const link = root.querySelector('#link') as HTMLElement;
    link.click();
    // Changing `shown` only queues a render; app.unmount() takes the link down at once and runs
    // the directive's unmounted hook before the next click.
    shown.value = false;
    app.unmount();
    // A detached element still dispatches clicks to its listeners, so a listener left behind would
    // add a second address.
    link.click();
    expect(opened).toEqual(['https://x.test/a%20b']);
  });
});

describe('limitTo', () => {
  it('blocks a key press while the field holds exactly the limit, and allows one after a deletion', () => {
    const root = document.createElement('div');
    createApp({ render: () => withDirectives(h('input', { id: 'code' }), [[limitTo, 8]]) }).mount(root);
    const field = root.querySelector('#code') as HTMLInputElement;
    // dispatchEvent returns false when a listener called preventDefault, which works only on a
    // cancelable event. True therefore means the key was let through.
    const press = () => field.dispatchEvent(new KeyboardEvent('keypress', { key: '9', cancelable: true }));
    field.value = '1234567';
    expect(press()).toBe(true);
    // Eight characters equal the limit of 8, so the ninth is blocked; with seven, the press that
    // would make the eighth is allowed.
    field.value = '12345678';
    expect(press()).toBe(false);
    field.value = '1234567';
    expect(press()).toBe(true);
  });
});

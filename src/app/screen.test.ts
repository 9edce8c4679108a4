/*
 * Checks which faces the wait for the first screen asks for and when that wait ends: with the
 * loads, with a failed load, or at the time limit. `fontSet` records each request and lets the
 * test settle it; `settledWithin` then moves the faked clock and tells whether the wait is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenFaces } from './screen';

/** A font set whose loads settle as the test says. */
function fontSet(settle: (load: Promise<FontFace[]>, reject: (error: Error) => void, resolve: () => void) => void) {
  const asked: string[] = [];
  const fonts = {
    load(font: string, text: string) {
      asked.push(`${font} ${text}`);
      let done!: () => void;
      let fail!: (error: Error) => void;
      const load = new Promise<FontFace[]>((resolve, reject) => {
        done = () => resolve([]);
        fail = reject;
      });
      settle(load, fail, done);
      return load;
    },
  } as unknown as FontFaceSet;
  return { fonts, asked };
}

const settledWithin = async (promise: Promise<void>, ms: number) => {
  let settled = false;
  void promise.then(() => (settled = true));
  // The async form also runs promise callbacks, so `settled` is up to date when it is returned.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
};

describe('firstScreenFaces', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for both weights of the cores', () => {
    const { fonts, asked } = fontSet((_, __, resolve) => resolve());
    void firstScreenFaces(fonts);
    expect(asked).toEqual(["400 1em 'Noto Kufi Arabic' ا.", "700 1em 'Noto Kufi Arabic' ا."]);
  });

  it.each([
    ['both faces are in', (_: unknown, __: unknown, resolve: () => void) => resolve(), 0],
    ['a face cannot be fetched', (_: unknown, reject: (error: Error) => void) => reject(new Error('NetworkError')), 0],
    ['a face is still on its way when the browser stops hiding text for it', () => undefined, 3000],
  ])('settles when %s', async (_, settle, after) => {
    // Faked before the call, since `firstScreenFaces` sets its timer at once.
    vi.useFakeTimers();
    const { fonts } = fontSet(settle);
    const faces = firstScreenFaces(fonts);
    // For 3000 the wait must still be on at 2999 ms and over one millisecond later.
    if (after > 0) expect(await settledWithin(faces, after - 1)).toBe(false);
    expect(await settledWithin(faces, 1)).toBe(true);
  });
});

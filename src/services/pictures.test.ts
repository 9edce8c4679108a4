/*
 * Runs hasUserPicture over a table of addresses: a file name or a data address counts as a
 * picture, a bare folder or empty text does not.
 */
import { describe, expect, it } from 'vitest';
import { hasUserPicture } from './pictures';

describe('hasUserPicture', () => {
  it.each([
    ['a file under the users folder', 'https://c.test/Content/images/users/5.jpg', true],
    ['the bare users folder', 'https://c.test/Content/images/users/', false],
    ['no address', '', false],
    ['a picture chosen on the phone', 'data:image/png;base64,AAAA', true],
  ])('%s: %s', (_, address, has) => {
    expect(hasUserPicture(address)).toBe(has);
  });
});

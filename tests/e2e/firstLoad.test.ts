import { expect, test } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { openApp } from './fixtures';
import { describeFiles, FIRST_LOAD_BUDGET_KB, firstLoadFiles, titleWatch, totalKB, waitForTitle } from './firstLoad';

// A size, not a timing: which files load before the first screen follows from the build alone.
test('the JS and CSS loaded before the home title stay within the first-load budget', async ({ page }) => {
  await page.addInitScript(titleWatch(HOME_TAB.screenTitle));
  await openApp(page);
  await waitForTitle(page);
  const files = await firstLoadFiles(page);
  const total = totalKB(files);
  // The count itself must have seen the entry.
  expect(files.some((file) => file.path.endsWith('.js'))).toBe(true);
  expect(
    total,
    `${total.toFixed(1)} KB gzipped, budget ${FIRST_LOAD_BUDGET_KB} KB:\n${describeFiles(files)}`,
  ).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KB);
});

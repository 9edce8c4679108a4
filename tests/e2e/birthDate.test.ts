/*
 * Opens the birth-date picker on sign-up, moves its month and year wheels, and checks that only
 * tapping a day fills the field and closes the popover. Reopening it must then show the chosen
 * month with that day marked.
 */
import { expect, test } from '@playwright/test';
import { openApp, settled } from './fixtures';

test('the birth-date picker stays open while its month and year wheels move, closes on a day, and reopens on it', async ({
  page,
}) => {
  await openApp(page, '#/signup');
  const field = (await settled(page)).getByLabel('العمر');
  await field.click();
  const calendar = page.locator('ion-datetime');
  const wheelsToggle = calendar.locator('.calendar-month-year-toggle');
  await wheelsToggle.click();
  // Each move must leave the picker open for the next one.
  for (const [wheel, entry] of [
    ['Select a month', 'October'],
    ['Select a year', '1985'],
  ]) {
    // The wheel is found by its English label and the entry by its text, so the picker's own
    // language matters here.
    await calendar.locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option`, { hasText: entry }).click();
  }
  await wheelsToggle.click();
  await expect(calendar.locator('.calendar-month-year')).toContainText('October 1985');
  // Turning the wheels alone must not write a date.
  await expect(field).toHaveValue('');
  await calendar.locator('button[data-day="15"][data-month="10"][data-year="1985"]').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(field).toHaveValue('1985/10/15');

  await field.click();
  await expect(calendar.locator('.calendar-month-year')).toContainText('October 1985');
  await expect(calendar.locator('button[data-day="15"][data-month="10"][data-year="1985"]')).toHaveClass(/calendar-day-active/);
});

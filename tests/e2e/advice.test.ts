/*
 * Plays the advice chat as a user would: picks a mood and a topic, waits for the timed bubbles,
 * then asks for one more. A second test swipes from the topic picker to the neighbouring tab. The
 * longer timeouts leave room for bubbles that arrive one by one.
 */
import { expect, test } from '@playwright/test';
import { expectTitle, openApp, shownPage, stored, swipe } from './fixtures';

test.describe('advice chat', () => {
  test('a mood, then a topic: two advices and the prompt arrive; the prompt brings her reply and the next advice', async ({
    page,
  }) => {
    // Listening starts before the app opens, so errors thrown while it loads count too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, '#/tab/chat');
    await expectTitle(page, 'نصائح صغيرة وسريعة');
    await shownPage(page).locator('.choice', { hasText: 'غاضبة' }).click();
    await expect(shownPage(page).getByText('من مين .....؟')).toBeVisible();

    await shownPage(page).locator('.choice', { hasText: 'اعباء المنزل' }).click();
    await expectTitle(page, 'نصائح');
    const advice = shownPage(page);
    await expect(advice.getByText('احنا فاهمينك')).toBeVisible();
    const bubbles = advice.locator('.chat-bubble');
    // An array here demands exactly three bubbles in this order.
    await expect(bubbles).toHaveText(
      [/احنا فاهمينك/, 'ليس عليك أن تنجزي كل شيء اليوم؛ اختاري ثلاث مهام فقط.', 'وزعي المهام على أفراد الأسرة حسب أعمارهم.'],
      { timeout: 6000 },
    );
    // Seven advices are stored though two are shown so far.
    expect(JSON.parse((await stored(page, 'advices12'))!)).toHaveLength(7);

    const prompt = advice.getByRole('button', { name: 'كمان نصيحة ؟' });
    await expect(prompt).toBeVisible({ timeout: 3000 });
    await prompt.click();
    await expect(prompt).toBeHidden();
    // Counting from zero, her reply is the fourth bubble and the next advice the fifth.
    await expect(bubbles.nth(3)).toHaveText('كمان نصيحة');
    await expect(advice.locator('.chat-row.mine img')).toHaveCount(0);
    await expect(bubbles.nth(4)).toHaveText('اطبخي كمية تكفي يومين لتوفري وقتا لنفسك.');
    await expect(prompt).toBeVisible({ timeout: 7000 });
    expect(errors).toEqual([]);
  });

  test('a swipe to the left on the topic picker opens the consultations tab', async ({ page }) => {
    await openApp(page, '#/tab/chat2');
    // Leaves out pages that Ionic keeps in the document but hides.
    const picker = '.ion-page:not(.ion-page-hidden) .chat-picker';
    await expect(page.locator(picker).getByText('من مين .....؟')).toBeVisible();
    await swipe(page, picker, 'left');
    await expectTitle(page, 'أقسام الإستشاريين');
  });
});

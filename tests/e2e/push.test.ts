import { expect, test, type Page } from '@playwright/test';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/keys';
import { bookWithCode, expectTitle, freeSlot, newMother, openApp, shownPage, signedInMother, stored } from './fixtures';
import { answerEndpoint, recordRequests } from './service';

const RATING_TITLE = 'تقييم استشارة ';
/** A prepaid code no other browser test spends. */
const PREPAID_CODE = 'ZD6VS3HP';

const pushToken = async (page: Page): Promise<string> => {
  await expect.poll(() => stored(page, 'pushToken')).not.toBeNull();
  return JSON.parse((await stored(page, 'pushToken'))!);
};

const kept = (page: Page, keys: string[]) => page.evaluate((names) => names.map((key) => localStorage.getItem(key)), keys);

test('a booking’s rating request arrives through the push emulation while the app is open: its alert, then the rating screen, which sends', async ({
  page,
}) => {
  const user = await signedInMother(page, await newMother(page.request));
  // The last free slot, which no other test books.
  const free = await freeSlot(page, '6', 0, -1);
  const { consultant: chosen, slot } = free;

  // The rating request is due forty minutes after the session starts: the emulation is handed the
  // app's own request once the booking road is over, due at once.
  let roadOver!: () => void;
  const overNow = new Promise<void>((resolve) => (roadOver = resolve));
  await page.route('**/push/notifications', async (route) => {
    const body = route.request().postDataJSON();
    if (body.notification.title !== RATING_TITLE) return route.continue();
    await overNow;
    await route.continue({ postData: JSON.stringify({ ...body, scheduled: new Date().toISOString() }) });
  });

  await openApp(page, '#/tab/main');
  await bookWithCode(page, free, PREPAID_CODE, 'نوم الطفل');
  expect(await kept(page, ['UserAppo'])).toEqual(['1']);
  roadOver();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(RATING_TITLE.trim());
  await expect(alert.locator('.alert-message')).toHaveText(`يرجى تقييم جلستك مع الاستشاري${chosen.cons_name}`);
  await alert.getByRole('button', { name: 'حسنا' }).click();
  // A dialog still fading out would be found beside the thanks that the sending brings.
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/#\/rating$/);
  await expectTitle(page, 'تقييم الجلسة');
  expect(await kept(page, ['UserAppo', 'consualt_id', 'session_id'])).toEqual([
    '0',
    String(chosen.cons_id),
    String(slot.session_id),
  ]);

  const screen = shownPage(page);
  await screen.getByRole('radiogroup', { name: 'تقييمك للاستشاري' }).getByRole('radio', { name: '5 نجوم' }).click();
  // The session booked here starts days from now, and the service rates none before its start:
  // it is answered in the service's stead, and what the app sends is what is looked at.
  await answerEndpoint(page, 'RateSession', { json: { status: 'success', result: 'شكرا لك على تقييم الجلسة' } });
  const sent = recordRequests(page, 'RateSession');
  await screen.getByRole('button', { name: 'ارسال' }).click();
  await expect
    .poll(() => sent.map((request) => request.postDataJSON()))
    .toEqual([
      {
        consualt_id: chosen.cons_id,
        mom_id: user.us_id,
        session_id: slot.session_id,
        session_rate: 2,
        consualt_rate: 5,
        notes: '',
      },
    ]);
  expect((await sent[0].response())?.status()).toBe(200);
  await expect(alert.locator('.alert-message')).toHaveText('شكرا لك  , نتمنى لك يوما سعيدا');
  await alert.getByRole('button', { name: 'حسنا' }).click();
  await expect(page).toHaveURL(/#\/tab\/main$/);
});

test('a reminder due while the app was closed arrives when it opens again, on the same device', async ({ page, request }) => {
  await openApp(page, '#/tab/main');
  const token = await pushToken(page);
  await page.goto('about:blank');
  const message = 'لديك جلسة بعد خمس دقائق من الان مع الاستشاري    رنا';
  const answer = await request.post('/push/notifications', {
    headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` },
    data: {
      tokens: [token],
      profile: 'test',
      notification: {
        title: 'موعد استشارة ',
        message,
        android: { title: 'موعد استشارة ', message },
        ios: { title: 'موعد استشارة ', message },
      },
    },
  });
  expect((await answer.json()).recipients).toBe(1);
  await page.goto('/#/tab/main');
  // The alert waits for the whole start: the app drawn, its push device registered again and the
  // push stream opened, which on a busy machine takes longer than a screen's usual wait.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(message, { timeout: 20_000 });
  expect(await pushToken(page)).toBe(token);
  await page.locator('ion-alert').getByRole('button', { name: 'حسنا' }).click();
  await expect(page).toHaveURL(/#\/tab\/main$/);
});

test('a reminder whose session has already started is not shown when the app opens; the rating request still is', async ({
  page,
  request,
}) => {
  await openApp(page, '#/tab/main');
  const token = await pushToken(page);
  await page.goto('about:blank');
  const now = Date.now();
  const started = new Date(now - 60_000).toISOString();
  const schedule = async (title: string, message: string, scheduled: number, fields: { expires?: string; payload: object }) => {
    const { payload, ...expiry } = fields;
    const text = { title, message, payload };
    const answer = await request.post('/push/notifications', {
      headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` },
      data: {
        tokens: [token],
        scheduled: new Date(scheduled).toISOString(),
        ...expiry,
        profile: 'test',
        notification: { title, message, android: text, ios: text },
      },
    });
    expect((await answer.json()).recipients).toBe(1);
  };
  // Both due five minutes before a session that started a minute ago. The first as the app asks
  // for it, which the emulation drops; the second as a push service that knows no expiry would
  // deliver it, which the app drops.
  const reminder = 'لديك جلسة بعد خمس دقائق من الان مع الاستشاري    رنا';
  await schedule('موعد استشارة ', reminder, now - 360_000, { expires: started, payload: { expires: started } });
  await schedule('موعد استشارة ', reminder, now - 360_000, { payload: { expires: started } });
  const rating = 'يرجى تقييم جلستك مع الاستشاريرنا';
  await schedule(RATING_TITLE, rating, now, { payload: { consualt_id: 1, session_id: 7 } });

  await page.goto('/#/tab/main');
  // Delivered in order of their times, so the reminders would stand under the rating request's alert.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText([RATING_TITLE.trim()], { timeout: 20_000 });
  await expect(alert.locator('.alert-message')).toHaveText(rating);
  await expect(page).toHaveURL(/#\/rating$/);
});

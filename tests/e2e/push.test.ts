import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEVELOPMENT_PUSH_KEY } from '../../service/src/settings';
import { expectTitle, openApp, shownPage, stored } from './fixtures';

interface Slot {
  session_id: number;
  session_isreserved: string;
}
interface Consultant {
  cons_id: number;
  cons_name: string;
  session: Slot[];
}

const PASSWORD = 'Rating-push-2025';
/** A prepaid code no other browser test spends. */
const PREPAID_CODE = 'ZD6VS3HP';

/** A new mother with a booked session: the consultant and the slot, and her record. */
async function bookedMother(request: APIRequestContext) {
  const email = `rana.${Date.now()}@qalora.example`;
  const created = await request.post(`/APIS/user/?usname=${encodeURIComponent('رنا')}&age=31&email=${encodeURIComponent(email)}&country=Jordan&pwd=${PASSWORD}`);
  expect((await created.json()).status).toBe('success');
  const user = (await (await request.post(`/APIS/login/?username=${encodeURIComponent(email)}&pwd=${PASSWORD}`)).json()).result;
  const list: Consultant[] = await (await request.get('/APIS/consproblems/?id=4&offset=0&pagesize=20')).json();
  const [consultant]: Consultant[] = await (await request.get(`/APIS/consult/${list.at(-1)!.cons_id}`)).json();
  const slot = consultant.session.filter((s) => s.session_isreserved === 'غير محجوزة').at(-1)!;
  const booking = await request.post('/APIS/AppointmentType', {
    headers: { token: user.token },
    data: { sessionid: slot.session_id, ticket_code: PREPAID_CODE, type: 'ticket', title: 'نوم الطفل', desc: 'يستيقظ كثيرا في الليل', momemail: email, consultemail: '' },
  });
  expect(await booking.json()).toBe('success');
  return { user, consultant, slot };
}

/** Schedules a notification at the push emulation, due now, as the summary screen does. */
async function schedule(request: APIRequestContext, token: string, title: string, message: string, payload?: Record<string, number>) {
  const answer = await request.post('/push/notifications', {
    headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` },
    data: { tokens: [token], scheduled: new Date().toISOString(), profile: 'test', notification: { title, message, android: { title, message, payload }, ios: { title, message, payload } } },
  });
  expect((await answer.json()).recipients).toBe(1);
}

const pushToken = async (page: Page): Promise<string> => {
  await expect.poll(() => stored(page, 'pushToken')).not.toBeNull();
  return JSON.parse((await stored(page, 'pushToken'))!);
};

test('a booking’s rating request arrives while the app is open: its alert, then the rating screen, which sends', async ({ page, request }) => {
  const { user, consultant, slot } = await bookedMother(request);
  // Signed in, with the booking counted as the summary screen counts it.
  await page.addInitScript((record) => {
    localStorage.setItem('token', JSON.stringify(record.token));
    localStorage.setItem('user', JSON.stringify(record));
    localStorage.setItem('UserAppo', '1');
  }, user);
  await openApp(page, '#/tab/main');
  await expectTitle(page, 'التطبيق الأول للأم العربية');
  // What the summary screen schedules forty minutes after the start, here due now.
  const title = 'تقييم استشارة ';
  const message = `يرجى تقييم جلستك مع الاستشاري${consultant.cons_name}`;
  await schedule(request, await pushToken(page), title, message, { consualt_id: consultant.cons_id, session_id: slot.session_id });

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title.trim());
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'حسنا' }).click();
  await expect(page).toHaveURL(/#\/rating$/);
  await expectTitle(page, 'تقييم الجلسة');
  expect(await page.evaluate(() => ['UserAppo', 'consualt_id', 'session_id'].map((key) => localStorage.getItem(key)))).toEqual([
    '0', String(consultant.cons_id), String(slot.session_id),
  ]);

  const screen = shownPage(page);
  await screen.getByRole('radiogroup', { name: 'تقييمك للاستشاري' }).getByRole('radio', { name: '5 نجوم' }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('/APIS/RateSession'));
  const answered = page.waitForResponse((r) => r.url().endsWith('/APIS/RateSession'));
  await screen.getByRole('button', { name: 'ارسال' }).click();
  expect((await sent).postDataJSON()).toEqual({
    consualt_id: consultant.cons_id, mom_id: user.us_id, session_id: slot.session_id, session_rate: 2, consualt_rate: 5, notes: '',
  });
  expect((await answered).status()).toBe(200);
  await expect(alert.locator('.alert-message')).toHaveText('شكرا لك  , نتمنى لك يوما سعيدا');
  await alert.getByRole('button', { name: 'حسنا' }).click();
  await expect(page).toHaveURL(/#\/tab\/main$/);
});

test('a reminder due while the app was closed arrives when it opens again, on the same device', async ({ page, request }) => {
  await openApp(page, '#/tab/main');
  const token = await pushToken(page);
  await page.goto('about:blank');
  await schedule(request, token, 'موعد استشارة ', 'لديك جلسة بعد خمس دقائق من الان مع الاستشاري    رنا');
  await page.goto('/#/tab/main');
  await expect(page.locator('ion-alert .alert-message')).toHaveText('لديك جلسة بعد خمس دقائق من الان مع الاستشاري    رنا');
  expect(await pushToken(page)).toBe(token);
  await page.locator('ion-alert').getByRole('button', { name: 'حسنا' }).click();
  await expect(page).toHaveURL(/#\/tab\/main$/);
});

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { CHARGE_REFUSED } from '../../contract/endpoints';
import type { SessionRecord } from '../../contract/records';
import { EMULATION_SECRET_KEY } from '../../service/src/processorKeys';
import { SOMETHING_FAILED } from '../../src/services/alert';
import {
  chooseSlot,
  finishBooking,
  freeSlot,
  newMother,
  type FreeSlot,
  openApp,
  protectedEntries,
  sendSummary,
  settled,
  shownPage,
  signedInMother,
  tabButton,
} from './fixtures';
import { PROCESSOR_ORIGIN, SDK_DIST, SDK_LOG, SDK_SERVICE_ORIGIN } from './sdkService';
import { askService, ENDPOINTS_PATH, recordRequests } from './service';

// Card bookings on the service that charges through the processor's SDK, aimed at the processor
// emulation on its own port; the app is built to turn cards into tokens there. One after the other:
// the last one reads the service's request log over the others.
test.use({ baseURL: SDK_SERVICE_ORIGIN });
test.describe.configure({ mode: 'serial' });

const NUMBER = '4242424242424242';
const CVC = '2739';
const SECRET_KEY = /\b[sr]k_(test|live)_\w+/;

const cardSheet = (page: Page) => page.locator('ion-modal', { has: page.locator('.card-form') });

async function payByCard(page: Page): Promise<void> {
  await shownPage(page).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
  const sheet = cardSheet(page);
  await sheet.getByLabel('رقم البطاقة').fill(NUMBER);
  await sheet.getByLabel('CVC رقم').fill(CVC);
  await sheet.getByLabel('الشهر').fill('12');
  await sheet.getByLabel('السنة').fill('30');
  await sheet.getByRole('button', { name: 'اتمام الدفع' }).click();
  await expect(page).toHaveURL(/#\/tab\/consult\/payment$/);
}

/** The first booking request reaches the service, which records it; its answer never reaches the page. */
async function loseFirstBookingAnswer(page: Page): Promise<void> {
  let lost = false;
  await page.route(
    (url) => url.pathname === `${ENDPOINTS_PATH}AppointmentType`,
    async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
}

/** With the app open: she pays the slot by card and sends her summary; the service books it, but its answer is lost. */
async function bookLosingTheAnswer(page: Page, { category, index, nth }: FreeSlot, title: string): Promise<void> {
  await loseFirstBookingAnswer(page);
  await chooseSlot(page, category, index, nth);
  await payByCard(page);
  await sendSummary(page, title);
  await expectMessage(page, SOMETHING_FAILED);
}

async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-alert .alert-message')).toHaveText(text.trim());
  await page.locator('ion-alert button', { hasText: 'حسنا' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Nothing of the card in any request to the service: not its address, headers or body. */
function expectNoCardData(requests: Request[]): void {
  expect(requests.length).toBeGreaterThan(0);
  const sent = JSON.stringify(requests.map((request) => [request.url(), request.headers(), request.postData()]));
  expect(sent).not.toContain(NUMBER);
  expect(sent).not.toContain(CVC);
}

test('a card booking whose answer is lost is sent again: the same charge books it once, with no second charge', async ({
  page,
}) => {
  const mother = await signedInMother(page, await newMother(page.request));
  const free = await freeSlot(page, '1', 0);
  const toService = recordRequests(page, ENDPOINTS_PATH);
  const tokens = recordRequests(page, '/v1/tokens');
  const charges = recordRequests(page, 'CardCharge');
  const bookings = recordRequests(page, 'AppointmentType');
  await openApp(page, '#/tab/main');
  await bookLosingTheAnswer(page, free, 'النوم');

  await (await settled(page)).getByRole('button', { name: 'ارسل' }).click();
  await finishBooking(page);
  // The card went to the processor alone, for the charge and for the customer that remembers it.
  expect(tokens.map((request) => new URL(request.url()).origin)).toEqual([PROCESSOR_ORIGIN, PROCESSOR_ORIGIN]);
  expect(charges).toHaveLength(1);
  const [first, again] = bookings.map((request) => request.postDataJSON());
  expect([again.ticket_code, again.type, again.sessionid]).toEqual([first.ticket_code, 'stripe', free.slot.session_id]);
  expect(first.ticket_code).toMatch(/^ch_/);
  const coming = (await askService(page.request, 'SessionFuture', {}, mother.token)).result as SessionRecord[];
  expect(coming.filter((session) => session.session_id === free.slot.session_id)).toHaveLength(1);
  expectNoCardData(toService);
});

test('a kept charge the service refuses as used by her earlier booking is forgotten, and the card form opens', async ({
  page,
}) => {
  await signedInMother(page, await newMother(page.request));
  const [earlier, next] = [await freeSlot(page, '2', 0), await freeSlot(page, '2', 0, 1)];
  const toService = recordRequests(page, ENDPOINTS_PATH);
  const charges = recordRequests(page, 'CardCharge');
  await openApp(page, '#/tab/main');
  await bookLosingTheAnswer(page, earlier, 'النوم');

  // She books another slot instead: the charge kept on the phone goes on at once, and the service,
  // which booked the earlier slot with it, refuses it.
  await tabButton(page, 'استشارات').click();
  await chooseSlot(page, next.category, next.index, next.nth);
  await shownPage(page).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
  await sendSummary(page, 'الفطام');
  await expectMessage(page, CHARGE_REFUSED);
  await expect(page).toHaveURL(/#\/tab\/consult\/session$/);

  // The card form opens, though a remembered card could pay without it, and nothing was charged.
  await expect((await protectedEntries(page)).customerId).toMatch(/^cus_/);
  await shownPage(page).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
  await expect(cardSheet(page).getByLabel('رقم البطاقة')).toBeVisible();
  expect(charges).toHaveLength(1);
  expectNoCardData(toService);
});

/** Every file of a built app, as text. */
const builtFiles = (folder: string) =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile() && /\.(js|html|css|json|webmanifest)$/.test(path))
    .map((path) => ({ path, text: readFileSync(path, 'utf8') }));

test("neither the built apps nor the service's request log over those bookings hold a card number, a security code or a secret key", () => {
  const files = [...builtFiles('dist'), ...builtFiles(SDK_DIST)];
  expect(files.some((file) => file.path.endsWith('index.html'))).toBe(true);
  expect(
    files.filter((file) => SECRET_KEY.test(file.text) || file.text.includes(EMULATION_SECRET_KEY)).map((file) => file.path),
  ).toEqual([]);
  expect(files.filter((file) => file.text.includes(NUMBER)).map((file) => file.path)).toEqual([]);

  const log = readFileSync(SDK_LOG, 'utf8');
  expect(log).toContain('POST /APIS/CardCharge 200');
  expect(log).not.toMatch(/\d{12,19}/);
  expect(log).not.toContain(CVC);
  expect(log).not.toMatch(SECRET_KEY);
});

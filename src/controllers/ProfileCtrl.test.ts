/*
 * Runs ProfileCtrl against a fake app with preset service answers, and checks its state, the
 * requests sent, the dialogs, the overlays and the stored record. The controller asks for both
 * session lists while it is being built, so answers and stored values have to be in place before
 * it is called. Results arrive through promises, so the tests await settle() before reading them,
 * and skip that wait where they check what happens before an answer. The first group covers
 * opening, the response cache and the picture upload; the second covers the copies kept on the
 * phone for use without a connection.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle } from '../platform/fakeContext';
import { ProfileCtrl } from './ProfileCtrl';

// Her record with a field past the five, which the record stored with a new picture leaves out.
const WITH_EXTRA = { ...MOTHER, us_extra: 'x' };
/**
 * Only session_id tells the records apart in the assertions; the other fields just fill out the
 * shape.
 */
const session = (id: number, title: string) => ({
  session_id: id,
  cons_id: 2,
  consault_name: 'د. ليلى',
  session_s1: 'الأحد 2026/12/27*10:00',
  title,
  desc: '',
});
/**
 * The comma sits at index 22, so an upload that cuts the prefix off sends '/9j/AAAA' alone.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * The default user carries the extra field, so a test can tell from the stored record whether it
 * was rewritten. Tests that need another picture or no connection pass their own values, which
 * replace the defaults as a whole.
 */
function openProfile(stored: Record<string, unknown> = { user: WITH_EXTRA, token: MOTHER.token }) {
  const app = createTestApp({ stored, route: 'profile' });
  app.service
    .answer('SessionFuture', { status: 'success', result: [session(1, 'نوم الطفل'), session(2, '')] })
    .answer('SessionHistory', { status: 'success', result: [session(3, 'الرضاعة')] })
    .answer('EditProfilePhoto', { status: 'success', result: 'تم تغيير الصورة بنجاح' });
  // The controller is built last because its two list requests leave at once and need the answers
  // set above.
  return { ...app, screen: ProfileCtrl(app.ctx) };
}

/**
 * Takes the same path as the screen: the sheet opens, then the file is read. The preview and the
 * picked flag are set only when the read resolves, hence the wait at the end.
 */
async function pickPicture(app: ReturnType<typeof openProfile>) {
  const file = new Blob(['jpeg']);
  // The fake reader finds a picture by the Blob object itself, so the very same object must be
  // passed to getFile.
  app.platform.fakes.pictures.set(file, PICTURE);
  app.screen.choosePicture();
  app.screen.getFile(file);
  await settle();
}

describe('ProfileCtrl', () => {
  it('shows the held user and the stored picture, asks for both lists with the token, and reports', async () => {
    const { screen, service, platform } = openProfile();
    expect(screen.state).toMatchObject({
      user: { image: MOTHER.us_image, name: MOTHER.us_name, email: MOTHER.us_email },
      imageSrc: MOTHER.us_image,
      tab: 'SessionFuture',
      SessionFuture: [],
      SessionHistory: [],
    });
    // Checked before any wait: both requests have already left, upcoming sessions first, while the
    // lists above are still empty.
    expect(service.calls.map((c) => [c.url, c.init.headers])).toEqual([
      ['https://app.test/APIS/SessionFuture', { token: MOTHER.token }],
      ['https://app.test/APIS/SessionHistory', { token: MOTHER.token }],
    ]);
    await settle();
    expect(screen.state.SessionFuture.map((s) => s.session_id)).toEqual([1, 2]);
    expect(screen.state.SessionHistory.map((s) => s.session_id)).toEqual([3]);
    // A single pageView call gives both tracker entries, the event and then the screen.
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Profile' }],
      ['screen', 'Profile'],
    ]);
  });

  it('keeps both lists from the response cache for the run', async () => {
    const first = openProfile();
    await settle();
    // The changed answer would show up as session 9 if the second controller asked the service
    // again.
    first.service.answer('SessionFuture', { status: 'success', result: [session(9, 'جديدة')] });
    const again = ProfileCtrl(first.ctx);
    await settle();
    expect(again.state.SessionFuture.map((s) => s.session_id)).toEqual([1, 2]);
    // Both calls belong to the first controller; the second one added none.
    expect(first.service.calls).toHaveLength(2);
  });

  // No copy is stored for these cases, so there is nothing to fall back on and the lists keep
  // their initial empty arrays.
  it.each([
    ['a refused request', { status: 401, body: { status: 'failed', result: 'يرجى تسجيل الدخول أولا' } }],
    ['a refusal text in place of a list', { body: { status: 'failed', result: 'يرجى تسجيل الدخول أولا' } }],
    ['no answer', new TypeError('offline')],
    ['an answer of no known shape', { body: null }],
  ])('leaves a list empty after %s', async (_, answer) => {
    const app = createTestApp({ stored: { user: MOTHER, token: MOTHER.token } });
    app.service.answers.set('SessionFuture', answer);
    app.service.answers.set('SessionHistory', answer);
    const screen = ProfileCtrl(app.ctx);
    await settle();
    expect([screen.state.SessionFuture, screen.state.SessionHistory]).toEqual([[], []]);
    // A failed list goes to the hidden failure handler and not to the alert, so no dialog may
    // appear.
    expect(app.dialogs.shown).toEqual([]);
  });

  it('previews a picked picture; a file that is no readable image says so', async () => {
    const app = openProfile();
    await pickPicture(app);
    expect(app.screen.sheet.shown).toBe(true);
    expect(app.screen.state.imageSrc).toBe(PICTURE);
    // This Blob was never registered with the fake reader, so the read is rejected and only the
    // error alert runs. The earlier preview stays because the failure path leaves the state alone.
    app.screen.getFile(new Blob(['not a picture']));
    await settle();
    expect(app.screen.state.imageSrc).toBe(PICTURE);
    expect(app.dialogs.shown.map((d) => [d.title, d.body])).toEqual([['error', 'error  please try again']]);
  });

  // What counts is the picked flag, not the form of imageSrc: a stored data URL looks just like a
  // picked picture but must not be sent back.
  it('saving without a picked picture sends nothing and shows no overlay, even when the stored one is a data URL', async () => {
    const app = openProfile({ user: { ...MOTHER, us_image: PICTURE }, token: MOTHER.token });
    await settle();
    void app.screen.uploadPhoto();
    await settle();
    expect(app.service.callsTo('EditProfilePhoto')).toEqual([]);
    // The check for a picked file comes before the overlay is requested, so there is not even a
    // show followed by a hide.
    expect(app.overlays.waiting).toEqual([]);
  });

  it('sends the picture, shows it at once and stores the five-field record', async () => {
    const app = openProfile();
    await pickPicture(app);
    // Taken before the upload so that the later check proves this same object is updated in place;
    // a screen already holding it sees the new picture.
    const shown = app.ctx.usImg.getUser();
    // Not awaited, so the overlay and the request can be checked while the answer is still
    // outstanding.
    void app.screen.uploadPhoto();
    expect(app.overlays.waiting).toEqual(['show']);
    const [call] = app.service.callsTo('EditProfilePhoto');
    expect(call.init).toMatchObject({ method: 'POST', headers: { token: MOTHER.token, 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(call.init.body))).toEqual({ photo_code: '/9j/AAAA' });
    await settle();
    expect(app.overlays.waiting).toEqual(['show', 'hide']);
    expect(app.dialogs.shown.map((d) => [d.title, d.body])).toEqual([['تم', 'تم تغيير الصورة بنجاح']]);
    expect(shown.image).toBe(PICTURE);
    const stored = JSON.parse(app.storage.items.get('user')!);
    // Key order is checked separately because toEqual ignores it. The list also proves that
    // us_extra is gone.
    expect(Object.keys(stored)).toEqual(['token', 'us_email', 'us_id', 'us_image', 'us_name']);
    expect(stored).toEqual({
      token: MOTHER.token,
      us_email: MOTHER.us_email,
      us_id: MOTHER.us_id,
      us_image: PICTURE,
      us_name: MOTHER.us_name,
    });
    // The user held in memory and the stored one must agree after the change.
    expect(app.ctx.currentUser.get()).toEqual(stored);
    expect(app.screen.sheet.shown).toBe(false);
  });

  it('one picture at a time: a second press while it is on its way sends nothing, a press after it sends again', async () => {
    const app = openProfile();
    await pickPicture(app);
    let answer: (a: { body: unknown }) => void = () => undefined;
    // The request stays open until the test calls answer, which is assigned only once the request
    // has been sent. Each later request gets a new promise of its own.
    app.service.answers.set('EditProfilePhoto', () => new Promise((resolve) => (answer = resolve)));
    const first = app.screen.uploadPhoto();
    // Awaiting the second press works only because it is dropped at once; if it waited for the
    // first upload, the test would hang here.
    await app.screen.uploadPhoto();
    await settle();
    expect(app.service.callsTo('EditProfilePhoto')).toHaveLength(1);
    // A refusal leaves the picked flag set, so the next press still has a picture to send.
    answer({ body: { status: 'failed', result: '' } });
    // The guard opens again only when the first upload has finished, so the third press must come
    // after this.
    await first;
    void app.screen.uploadPhoto();
    expect(app.service.callsTo('EditProfilePhoto')).toHaveLength(2);
  });

  it.each([
    ['a refusal', { body: { status: 'failed', result: 'حجم الصورة أكبر من 2 ميغابايت' } }],
    ['a transport failure', new TypeError('offline')],
    ['an answer of no known shape', { body: null }],
  ])('after %s: the error alert, the old picture everywhere and the sheet still open', async (_, answer) => {
    const app = openProfile();
    await pickPicture(app);
    app.service.answers.set('EditProfilePhoto', answer);
    void app.screen.uploadPhoto();
    await settle();
    // The overlay is hidden on the refusal path and on the rejection path alike.
    expect(app.overlays.waiting).toEqual(['show', 'hide']);
    expect(app.dialogs.shown.map((d) => [d.title, d.body])).toEqual([['error', 'error  please try again']]);
    expect(app.ctx.usImg.getImage()).toBe(MOTHER.us_image);
    // The extra field is still there, which shows the record was not rewritten at all, not merely
    // that the picture is unchanged.
    expect(JSON.parse(app.storage.items.get('user')!)).toEqual(WITH_EXTRA);
    expect(app.screen.sheet.shown).toBe(true);
    // The preview keeps the picked picture, so pressing save again can send it without another
    // pick.
    expect(app.screen.state.imageSrc).toBe(PICTURE);
  });
});

describe('ProfileCtrl offline', () => {
  // Each key is the list's name followed by her id, the place the controller looks for a copy. Ids
  // 5 and 6 differ from those in openProfile's answers, so the source of a list can be recognised.
  const HER_COPIES = {
    [`SessionFuture${MOTHER.us_id}`]: [session(5, 'نوم الطفل')],
    [`SessionHistory${MOTHER.us_id}`]: [session(6, 'الرضاعة')],
  };
  // Gives, for each list, its session ids and a plain snapshot of its flags; the spread keeps
  // later changes to the reactive state out of the compared value.
  const shown = (screen: ReturnType<typeof ProfileCtrl>) =>
    (['SessionFuture', 'SessionHistory'] as const).map((list) => [
      screen.state[list].map((s) => s.session_id),
      { ...screen.state.shows[list] },
    ]);
  const SHOWS_LIST = { loaded: true, noInternet: false, failed: false };

  it('keeps each answer as her own copy, under her id', async () => {
    const { storage } = openProfile();
    await settle();
    const ids = (key: string) => (JSON.parse(storage.items.get(key)!) as Array<{ session_id: number }>).map((s) => s.session_id);
    expect([ids(`SessionFuture${MOTHER.us_id}`), ids(`SessionHistory${MOTHER.us_id}`)]).toEqual([[1, 2], [3]]);
  });

  // A copy on the phone hides the failure: in every row the flags end as for a normal answer, with
  // failed still false. Rows without a connection value count as online.
  it.each([
    ['offline', { connection: false }, undefined],
    ['online, when the ask goes unanswered', {}, new TypeError('offline')],
    ['online, when the service refuses', {}, { status: 401, body: { status: 'failed', result: 'يرجى تسجيل الدخول أولا' } }],
    [
      'online, when a refusal text comes in place of a list',
      {},
      { body: { status: 'failed', result: 'يرجى تسجيل الدخول أولا' } },
    ],
  ])('%s, shows her copies', async (_, stored, answer) => {
    const app = createTestApp({ stored: { user: MOTHER, token: MOTHER.token, ...HER_COPIES, ...stored } });
    // The offline row has no answer to set, as no request is expected there.
    if (answer) for (const list of ['SessionFuture', 'SessionHistory'] as const) app.service.answers.set(list, answer);
    const screen = ProfileCtrl(app.ctx);
    await settle();
    expect(shown(screen)).toEqual([
      [[5], SHOWS_LIST],
      [[6], SHOWS_LIST],
    ]);
    expect(app.dialogs.shown).toEqual([]);
  });

  // The stored keys end in 9, not in her id, so those sessions must not appear. The last column is
  // the number of requests: none offline, one for each list online.
  it.each([
    ['offline, says so and asks nothing', { connection: false }, { loaded: true, noInternet: true, failed: false }, 0],
    ['online, when the ask fails, says it could not load', {}, { loaded: true, noInternet: false, failed: true }, 2],
  ])("with no copy of hers, another mother's copies on the phone aside: %s", async (_, stored, shows, calls) => {
    const app = createTestApp({
      stored: {
        user: MOTHER,
        token: MOTHER.token,
        SessionFuture9: [session(5, '')],
        SessionHistory9: [session(6, '')],
        ...stored,
      },
    });
    app.service.answers.set('SessionFuture', new TypeError('offline'));
    app.service.answers.set('SessionHistory', new TypeError('offline'));
    const screen = ProfileCtrl(app.ctx);
    await settle();
    expect(shown(screen)).toEqual([
      [[], shows],
      [[], shows],
    ]);
    expect(app.service.calls).toHaveLength(calls);
  });

  it('while the lists are on their way, shows neither sessions nor that there are none; a retry asks for both again', async () => {
    // Opened offline without copies, so the lists start out marked as having no internet; the
    // retry has to clear that mark.
    const app = openProfile({ user: MOTHER, token: MOTHER.token, connection: false });
    app.ctx.store.set('connection', true);
    const waiting = { loaded: false, noInternet: false, failed: false };
    app.screen.retry();
    // Read straight after the retry, before any answer: the flags are reset at once, not when the
    // lists arrive.
    expect(shown(app.screen)).toEqual([
      [[], waiting],
      [[], waiting],
    ]);
    await settle();
    expect(shown(app.screen)).toEqual([
      [[1, 2], SHOWS_LIST],
      [[3], SHOWS_LIST],
    ]);
  });
});

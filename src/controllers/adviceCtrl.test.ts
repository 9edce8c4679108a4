/*
 * Checks the timed advice conversation by moving a fake clock and comparing a log of what happened
 * at which millisecond. Each test builds an online or offline app, opens the screen through a
 * helper that starts the log, and then advances time. Online, the steps count from the arrival of
 * the list; offline, from the opening, because the stored copy is at hand at once. The remaining
 * groups cover the prompt's tap, which brings one more advice, and leaving the screen, which stops
 * pending steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createTestApp, MOTHER, type TestApp } from '../platform/fakeContext';
import type { AdviceRecord, UserRecord } from '../services/records';
import { adviceCtrl, type ConversationEntry } from './adviceCtrl';

const TOPIC = 12;
/** The list arrives this long after the screen opens, so the schedule must count from it. */
const ANSWER_MS = 700;

/**
 * The texts are numbered from 0, so the order of the revealed advices can be read from them.
 */
const advices = (n: number): AdviceRecord[] => Array.from({ length: n }, (_, i) => ({ adv_desc: `نصيحة ${i}` }));

/** Builds the screen and records, with the time since it opened, every scroll, new entry and prompt change. */
function open(app: TestApp) {
  // The controller reads the topic once while it is built, so it has to be set first.
  app.ctx.data.setPersonId(TOPIC);
  // Taken before the controller is built, since offline with more than two advices the first
  // scroll already happens at 0. Date is faked together with the timers.
  const start = Date.now();
  const at = () => Date.now() - start;
  const log: Array<[number, string]> = [];
  const advice = adviceCtrl(app.ctx, { scrollTo: (offset, duration) => log.push([at(), `scroll ${offset} ${duration}`]) });
  const { state } = advice;
  // Sync flush logs every push by itself. A tap adds the reply and an advice in the same tick, and
  // a batched watcher would report only the final length.
  watch(
    () => state.advices.length,
    (n) => log.push([at(), `entry ${n}`]),
    { flush: 'sync' },
  );
  // Runs only when the value changes, so setting an already hidden prompt to false leaves no
  // entry.
  watch(
    () => state.show,
    (shown) => log.push([at(), shown ? 'prompt' : 'no prompt']),
    { flush: 'sync' },
  );
  return { advice, state, log };
}

/**
 * The answer waits on the fake clock, so nothing arrives until a test advances it by ANSWER_MS.
 */
function online(list: unknown): TestApp {
  const app = createTestApp({ route: 'tabs.advice' });
  app.service.answers.set('advice', async () => {
    await new Promise((resolve) => setTimeout(resolve, ANSWER_MS));
    return { body: list };
  });
  return app;
}

function offline(list?: AdviceRecord[]): TestApp {
  const stored: Record<string, unknown> = { connection: false };
  // An empty array is still stored, which is a different case from no list: the first plays an
  // empty schedule, the second shows the no-internet text.
  if (list) stored[`advices${TOPIC}`] = list;
  return createTestApp({ stored, route: 'tabs.advice' });
}

/**
 * Reply entries carry no text of their own, so a fixed one stands for them in the comparisons.
 */
const texts = (entries: ConversationEntry[]) => entries.map((e) => (e.kind === 'advice' ? e.advice.adv_desc : 'كمان نصيحة'));

// The clock must be faked before an app is opened, or its timers would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('adviceCtrl schedule', () => {
  const T = ANSWER_MS;
  // Each row holds a name, a builder, the number of advices shown unasked and the full timeline.
  // The apps are built inside the test, after the clock is faked. With three or more advices the
  // list exceeds the starting count of 2, which adds the scroll to 200 at once and the prompt
  // after 5000. The scroll to 100 comes even for an empty list, because that step scrolls before
  // it looks for a second advice.
  it.each<[string, () => TestApp, number, Array<[number, string]>]>([
    ['online, empty list', () => online([]), 0, [[T + 4000, 'scroll 100 300']]],
    [
      'online, 1 advice',
      () => online(advices(1)),
      1,
      [
        [T + 1000, 'entry 1'],
        [T + 4000, 'scroll 100 300'],
      ],
    ],
    [
      'online, 2 advices',
      () => online(advices(2)),
      2,
      [
        [T + 1000, 'entry 1'],
        [T + 4000, 'scroll 100 300'],
        [T + 4000, 'entry 2'],
      ],
    ],
    [
      'online, 3 advices',
      () => online(advices(3)),
      2,
      [
        [T, 'scroll 200 300'],
        [T + 1000, 'entry 1'],
        [T + 4000, 'scroll 100 300'],
        [T + 4000, 'entry 2'],
        [T + 5000, 'prompt'],
      ],
    ],
    [
      'online, 5 advices',
      () => online(advices(5)),
      2,
      [
        [T, 'scroll 200 300'],
        [T + 1000, 'entry 1'],
        [T + 4000, 'scroll 100 300'],
        [T + 4000, 'entry 2'],
        [T + 5000, 'prompt'],
      ],
    ],
    ['offline, stored empty list', () => offline([]), 0, [[4000, 'scroll 100 300']]],
    [
      'offline, 1 stored advice',
      () => offline(advices(1)),
      1,
      [
        [300, 'entry 1'],
        [4000, 'scroll 100 300'],
      ],
    ],
    [
      'offline, 2 stored advices',
      () => offline(advices(2)),
      2,
      [
        [300, 'entry 1'],
        [4000, 'scroll 100 300'],
        [4000, 'entry 2'],
      ],
    ],
    [
      'offline, 3 stored advices',
      () => offline(advices(3)),
      2,
      [
        [0, 'scroll 200 300'],
        [300, 'entry 1'],
        [4000, 'scroll 100 300'],
        [4000, 'entry 2'],
        [5000, 'prompt'],
      ],
    ],
    [
      'offline, 5 stored advices',
      () => offline(advices(5)),
      2,
      [
        [0, 'scroll 200 300'],
        [300, 'entry 1'],
        [4000, 'scroll 100 300'],
        [4000, 'entry 2'],
        [5000, 'prompt'],
      ],
    ],
  ])('%s', async (_, make, shown, timeline) => {
    const { state, log } = open(make());
    // Even a stored list reveals nothing at once; its first advice comes after 300 ms.
    expect(state.advices).toEqual([]);
    // Far beyond the last step, which is due at 5700, so the comparison also proves that nothing
    // further happens.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(timeline);
    expect(texts(state.advices)).toEqual(advices(shown).map((a) => a.adv_desc));
    expect(state.noInternet).toBe(false);
  });

  it('online: asks once with the token, stores the list the moment it arrives; a later visit is answered from the cache', async () => {
    const app = online(advices(3));
    // Stored values are kept as JSON, so the bare token string has to be encoded too.
    app.storage.setItem('token', JSON.stringify(MOTHER.token));
    const { state } = open(app);
    // Stops exactly at the arrival: the list is already stored, while the first advice is not due
    // for another 1000 ms.
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    expect(app.storage.items.get(`advices${TOPIC}`)).toBe(JSON.stringify(advices(3)));
    expect(state.items).toEqual(advices(3));
    expect(state.advices).toEqual([]);

    // The second visit shares the app and so its response cache; the single call below covers both
    // visits.
    open(app);
    await vi.advanceTimersByTimeAsync(10_000);
    const calls = app.service.callsTo('advice');
    expect(calls.map((c) => [c.url, (c.init.headers as Record<string, string>).token])).toEqual([
      [`https://app.test/APIS/advice/${TOPIC}`, MOTHER.token],
    ]);
  });

  it('offline without a stored list: the no-internet text and nothing else, no request', async () => {
    const app = offline();
    const { state, log } = open(app);
    // Set while the screen is being built, with no time advanced.
    expect(state.noInternet).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([log, app.service.calls]).toEqual([[], []]);
  });

  it('offline with a stored list sends nothing and writes nothing', async () => {
    const app = offline(advices(4));
    open(app);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.service.calls).toEqual([]);
    expect(app.storage.items.get(`advices${TOPIC}`)).toBe(JSON.stringify(advices(4)));
  });

  // An answer that fails or is no list never reaches the schedule, so not even the scroll to 100
  // is logged. With no stored copy either, the conversation stays empty.
  it.each([
    ['a transport failure', new TypeError('offline')],
    ['an error status', { status: 500, body: 'boom' }],
    ['an answer that is not a list', { body: { status: 'fail', result: 'x' } }],
  ])('%s: the opening bubble alone, nothing stored, nothing said', async (_, answer) => {
    const app = createTestApp({ route: 'tabs.advice' });
    app.service.answers.set('advice', answer);
    const { state, log } = open(app);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([log, state.advices, app.storage.items.has(`advices${TOPIC}`), app.dialogs.shown]).toEqual([[], [], false, []]);
  });
});

describe('adviceCtrl next', () => {
  it('with 5 advices: taps at count 2, 3 and 4 scroll to 240, 360 and 480; the prompt comes back after the first two only', async () => {
    const { advice, state, log } = open(online(advices(5)));
    await vi.advanceTimersByTimeAsync(ANSWER_MS + 5000);
    // Emptied in place because the watchers keep pushing to this same array.
    log.length = 0;
    // The scroll offset is 120 times the count before it rises: 2, 3 and 4 give 240, 360 and 480.
    // After each tap, 5000 ms is just enough for the prompt to return if it is going to.
    for (let tap = 0; tap < 3; tap++) {
      advice.next();
      await vi.advanceTimersByTimeAsync(5000);
    }
    const base = ANSWER_MS + 5000;
    expect(log).toEqual([
      [base, 'no prompt'],
      [base, 'entry 3'],
      [base, 'entry 4'],
      [base, 'scroll 240 300'],
      [base + 5000, 'prompt'],
      [base + 5000, 'no prompt'],
      [base + 5000, 'entry 5'],
      [base + 5000, 'entry 6'],
      [base + 5000, 'scroll 360 300'],
      [base + 10000, 'prompt'],
      [base + 10000, 'no prompt'],
      [base + 10000, 'entry 7'],
      [base + 10000, 'entry 8'],
      [base + 10000, 'scroll 480 300'],
    ]);
    expect(texts(state.advices)).toEqual([
      'نصيحة 0',
      'نصيحة 1',
      'كمان نصيحة',
      'نصيحة 2',
      'كمان نصيحة',
      'نصيحة 3',
      'كمان نصيحة',
      'نصيحة 4',
    ]);
    // The count now equals the number of advices, so no new prompt was scheduled by the last tap.
    expect(state.count).toBe(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.show).toBe(false);
  });

  // The tap raises the count from 2 to 3, which is no longer below the list's length, so no prompt
  // follows.
  it('with 3 advices: one tap adds the reply and the third advice, scrolls to 240, and the prompt stays gone', async () => {
    const { advice, state, log } = open(offline(advices(3)));
    await vi.advanceTimersByTimeAsync(5000);
    log.length = 0;
    advice.next();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual([
      [5000, 'no prompt'],
      [5000, 'entry 3'],
      [5000, 'entry 4'],
      [5000, 'scroll 240 300'],
    ]);
    expect(texts(state.advices).slice(2)).toEqual(['كمان نصيحة', 'نصيحة 2']);
  });

  // An image address that is only the folder counts as no picture, giving null just as when nobody
  // is signed in.
  it.each<[string, UserRecord | undefined, string | null]>([
    ['nobody signed in', undefined, null],
    ['a mother with a picture', MOTHER, MOTHER.us_image],
    ['a mother without a picture (the bare folder)', { ...MOTHER, us_image: 'https://app.test/Content/images/users/' }, null],
  ])('reply picture for %s', (_, user, picture) => {
    const app = createTestApp({ stored: user ? { user } : {} });
    expect(open(app).state.replyPicture).toBe(picture);
  });
});

describe('adviceCtrl leave', () => {
  it('a list that arrives after leaving is still stored, and nothing is shown or scrolled', async () => {
    const app = online(advices(5));
    const { advice, state, log } = open(app);
    // Left before the answer arrives. The request is not cancelled, so its list is still stored,
    // but its steps find the screen left and schedule nothing.
    advice.leave();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([log, state.advices]).toEqual([[], []]);
    expect(app.storage.items.get(`advices${TOPIC}`)).toBe(JSON.stringify(advices(5)));
  });

  it('steps due after leaving change nothing and throw nothing, also a pending prompt', async () => {
    const { advice, state, log } = open(offline(advices(5)));
    // At 1000 ms the first advice has been shown, while the second advice and the prompt are still
    // pending.
    await vi.advanceTimersByTimeAsync(1000);
    advice.leave();
    // A copy is needed, as the log itself would take in any later entry and always match.
    const before = [...log];
    await vi.advanceTimersByTimeAsync(60_000);
    expect([log, state.show, state.advices.length]).toEqual([before, false, 1]);

    // The tap schedules a prompt, since 5 advices exceed the new count of 3; leaving straight
    // after must cancel it.
    const tapped = open(offline(advices(5)));
    await vi.advanceTimersByTimeAsync(5000);
    tapped.advice.next();
    tapped.advice.leave();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tapped.state.show).toBe(false);
  });
});

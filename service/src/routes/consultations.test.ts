/*
 * Runs the consultant, booking, card payment, rating and review routes through HTTP-style calls
 * and checks both the answers and the rows left in the database. Before each test a fresh service
 * and a signed-in mother's token are put in `s` and `token`, which the helpers read when they are
 * called. A typical test reads free slots from a consultant's profile, builds a booking body for
 * one, sends it, then looks at the profile or counts rows. Races are sent with `Promise.all`, and
 * on PostgreSQL some are held at a table lock so that their checks overlap. The last groups cover
 * the limits on reviews and code guesses, and the answers to bad tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../messages.ts';
import { EMULATION_SECRET_KEY } from '../processorKeys.ts';
import { PREPAID_CODES, freshService, appointmentBody } from '../testing.ts';
import { CODE_DOORS, REVIEW_DOOR } from './consultations.ts';
import type { TestService } from '../testing.ts';

/**
 * Replaced before each test, so a value read from them while the tests are still being declared
 * would be undefined. Helpers and tables of cases therefore use them only inside functions.
 */
let s: TestService;
let token: string;
// This token belongs to mother 1: the forms below send `mom_id` 1 with it, and a form naming
// mother 2 is refused.
beforeEach(async () => {
  s = await freshService();
  token = await s.signIn();
});
afterEach(async () => {
  await s.close();
});

/**
 * Just the fields the tests read. `session_isreserved` is an Arabic text, not a boolean, so it
 * must be compared with the exact words.
 */
interface Slot {
  session_id: number;
  session_isreserved: string;
  session_s1: string;
}
/**
 * The route answers with an array holding one profile. An unknown id gets a 404 instead, so call
 * this with ids of existing consultants only.
 */
const profile = async (id: number) => (await s.call(`/APIS/consult/${id}`, { token })).body[0];
/**
 * Asks the service again on each call, so a slot booked a moment ago is already gone from the
 * result.
 */
const freeSlots = async (id: number): Promise<Slot[]> =>
  (await profile(id)).session.filter((slot: Slot) => slot.session_isreserved === 'غير محجوزة');
/**
 * `type` decides what `reference` is: a prepaid code for 'ticket', a card charge's id for
 * 'stripe'.
 */
const appointment = (sessionid: number, reference: string, type = 'ticket') => appointmentBody(sessionid, reference, type);
/**
 * The default for `as` is evaluated at each call, so it picks up the token of the test now
 * running.
 */
const book = (body: object, as = token) => s.call('/APIS/AppointmentType', { token: as, json: body });

describe('consultants', () => {
  it('lists a category, featured consultants and a profile with free and booked slots', async () => {
    const list = (await s.call('/APIS/consproblems/?id=7&offset=0&pagesize=20')).body;
    expect(list.map((c: { cons_name: string }) => c.cons_name)).toHaveLength(3);
    // Compares the whole set of keys, so a field added to the list answer fails here as well as
    // one removed.
    expect(Object.keys(list[0]).sort()).toEqual(['cons_bio', 'cons_email', 'cons_id', 'cons_name', 'cons_pic']);
    expect((await s.call('/APIS/consultsFeature')).body.length).toBeGreaterThanOrEqual(4);
    for (const category of [1, 2, 3, 4, 6, 7]) {
      expect((await s.call(`/APIS/consproblems/?id=${category}&offset=0&pagesize=20`)).body.length).toBeGreaterThan(0);
    }
    // Gathers the states over all fourteen profiles: both must occur somewhere, and a third
    // wording would fail the comparison.
    const states = new Set<string>();
    for (let id = 1; id <= 14; id++) for (const slot of (await profile(id)).session) states.add(slot.session_isreserved);
    expect([...states].sort()).toEqual(['غير محجوزة', 'محجوزة']);
    const [slot] = (await profile(1)).session;
    // `session_s1` is one word, a space, then date and time joined by an asterisk, as in "Monday
    // 2030/01/05*09:30". The separate number fields carry the start in parts.
    expect(slot).toEqual({
      session_id: expect.any(Number),
      session_s1: expect.stringMatching(/^\S+ \d{4}\/\d\d\/\d\d\*\d\d:\d\d$/),
      session_isreserved: expect.any(String),
      session_start_year: expect.any(Number),
      session_start_month: expect.any(Number),
      session_start_day: expect.any(Number),
      session_start_hour: expect.any(Number),
      session_start_minute: expect.any(Number),
    });
    expect((await s.call('/APIS/consult/999')).status).toBe(404);
  });

  it('adds a review from a multipart form and refuses a malformed one', async () => {
    const before = (await s.call('/APIS/GetRateConslt?consualt_id=2')).body.result.length;
    const form = new FormData();
    for (const [k, v] of Object.entries({ mom_id: '1', consualt_id: '2', review: 'جلسة رائعة', stars: '4' })) form.append(k, v);
    const res = await s.call('/APIS/AddRateConslt', { method: 'POST', token, body: form });
    expect(res.body.status).toBe('success');
    const reviews = (await s.call('/APIS/GetRateConslt?consualt_id=2')).body.result;
    expect(reviews).toHaveLength(before + 1);
    // The new review must come first in the list. Its stars went in as the text '4' and come back
    // as a number.
    expect(reviews[0]).toEqual({
      stars: 4,
      review: 'جلسة رائعة',
      mom_name: 'سارة الأحمد',
      mom_image: 'http://localhost/Content/images/users/',
    });

    // The body ends without the closing `--x--` boundary, so the form is cut short; the header is
    // set by hand to name that boundary.
    const broken = await s.call('/APIS/AddRateConslt', {
      method: 'POST',
      token,
      body: '--x\r\nContent-Disposition: form-data; name="review"\r\n\r\nbroken',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
    });
    expect(broken.status).toBe(400);
    // A valid token with another mother's `mom_id`: the review must not be stored under either
    // name.
    const forged = new FormData();
    for (const [k, v] of Object.entries({ mom_id: '2', consualt_id: '2', review: 'باسم غيري', stars: '1' })) forged.append(k, v);
    expect((await s.call('/APIS/AddRateConslt', { method: 'POST', token, body: forged })).status).toBe(403);
    // Still one more than at the start, so neither the broken form nor the forged one left a
    // review.
    expect((await s.call('/APIS/GetRateConslt?consualt_id=2')).body.result).toHaveLength(before + 1);
  });
});

describe('booking', () => {
  it('books a free slot with a prepaid code once; the slot and the code are then used up', async () => {
    // Two free slots of one consultant: the first is booked, the second stays free to try the
    // codes on.
    const [first, second] = await freeSlots(3);
    const res = await book(appointment(first.session_id, PREPAID_CODES[0]));
    // Success is the bare JSON string "success", not an object, which is why the content type is
    // checked too.
    expect(res.body).toBe('success');
    expect(res.headers.get('content-type')).toMatch(/json/);
    const booked = (await profile(3)).session.find((slot: Slot) => slot.session_id === first.session_id);
    expect(booked.session_isreserved).toBe('محجوزة');
    const future = (await s.call('/APIS/SessionFuture', { token })).body.result;
    expect(future).toContainEqual(
      expect.objectContaining({ session_id: first.session_id, title: 'سؤال عن النوم', desc: 'ابني يستيقظ كثيرا في الليل' }),
    );

    // The retry must come from another mother, since the same booking sent again by its owner is
    // answered "success".
    const other = await s.signUp('second@example.com');
    // A taken slot is answered with the bare string "failed", while a refused payment gets an
    // envelope with a message.
    expect((await book(appointment(first.session_id, PREPAID_CODES[1]), other)).body).toBe('failed');
    // Sent in lower case, so that changing the letters' case does not make a used code good again.
    const reused = await book(appointment(second.session_id, PREPAID_CODES[0].toLowerCase()), other);
    expect(reused.body).toEqual({ status: 'failed', result: expect.stringContaining('كود الدفع') });
    // The code offered for the taken slot was not used up by the refusal.
    expect((await book(appointment(second.session_id, PREPAID_CODES[1]), other)).body).toBe('success');
  });

  it('lets exactly one of two racing requests book the same slot', async () => {
    const [slot] = await freeSlots(5);
    // Each racer brings a different unused code, so the slot is the only thing they compete for.
    const other = await s.signUp('racer@example.com');
    const answers = await Promise.all([
      book(appointment(slot.session_id, PREPAID_CODES[2])),
      book(appointment(slot.session_id, PREPAID_CODES[3]), other),
    ]);
    // Either may win; sorting puts 'failed' before 'success' whatever the order of the answers.
    expect(answers.map((a) => a.body).sort()).toEqual(['failed', 'success']);
    expect(await s.value('SELECT COUNT(*) FROM appointments WHERE slot_id = ?', slot.session_id)).toBe(1);
  });

  // A charge the service made for her, or one made at the processor without it (of any amount).
  const pay = async (): Promise<string> =>
    (
      await s.call('/APIS/CardCharge', {
        token,
        json: { amount: 1500, currency: 'usd', source: 'tok_visa', description: 'سارة' },
      })
    ).body.id;
  // Charges at the emulated processor directly, form-encoded and with its secret key. `CardCharge`
  // is bypassed, so no `card_charges` row ties the charge to a mother.
  const payElsewhere = async (amount: number, currency: string): Promise<string> =>
    (
      await s.call('/processor/v1/charges', {
        method: 'POST',
        headers: { Authorization: `Bearer ${EMULATION_SECRET_KEY}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `amount=${amount}&currency=${currency}&source=tok_visa`,
      })
    ).body.id;

  // The first charge made elsewhere has the right price and currency, so only its origin can rule
  // it out. The others differ in amount or currency as well.
  it('accepts a card charge of the price made by the service for her, once', async () => {
    const [a, b] = await freeSlots(4);
    const charge = await pay();
    expect(charge).toMatch(/^ch_/);
    expect((await book(appointment(a.session_id, charge, 'stripe'))).body).toBe('success');
    const elsewhere = [
      await payElsewhere(1500, 'usd'),
      await payElsewhere(50, 'usd'),
      await payElsewhere(1500, 'jpy'),
      await payElsewhere(150000, 'usd'),
    ];
    // Starts with the charge just spent on slot `a`, then ids the processor never issued, then the
    // charges made elsewhere. All are tried on the free slot `b`, so the slot cannot be the reason
    // for a refusal.
    for (const reference of [charge, 'ch_madeup', '4242424242424242', ...elsewhere]) {
      const res = await book(appointment(b.session_id, reference, 'stripe'));
      expect(res.body).toEqual({ status: 'failed', result: expect.stringContaining('دفع') });
    }
    expect((await freeSlots(4)).map((slot) => slot.session_id)).toContain(b.session_id);
  });

  // On PostgreSQL requests sent at once run on the pool's connections: only the booking's locks keep
  // the check of one from passing before the insert of another. Each comes from an address of its
  // own, so that the code doors, which count in the database, do not space them out.
  const atOnce = (sent: { as: string; body: object }[]) =>
    Promise.all(sent.map(({ as, body }, i) => s.call('/APIS/AppointmentType', { token: as, json: body, from: `10.1.0.${i}` })));
  // The addresses repeat from one call to the next, so call it once in a test.
  const others = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => s.signUp(`racer${i}@example.com`)));
  /**
   * Sends the bookings at once, and on PostgreSQL holds every insert into appointments until all of
   * them wait, at the insert or behind a booking there: none books before the others have checked,
   * unless a lock keeps them out. SQLite runs one transaction at a time.
   */
  const heldAtOnce = async (sent: { as: string; body: object }[]) => {
    // The lock and the queries below are PostgreSQL's own, so other engines just get the requests
    // sent together.
    if (s.store.engine !== 'postgres') return atOnce(sent);
    const holder = await s.store.pool.connect();
    try {
      // SHARE mode conflicts with the lock an INSERT takes but not with plain reads. The bookings
      // can run their checks and then stop at the insert.
      await holder.query('BEGIN; LOCK TABLE appointments IN SHARE MODE');
      // The holder's own backend process id, from which the query below finds who is waiting.
      const [{ pid }] = (await holder.query('SELECT pg_backend_pid() AS pid')).rows;
      // Ends the polling when the requests finish without all of them waiting, for instance if
      // some are refused before the insert. Without it the loop could run for ever.
      let answered = false;
      const answers = atOnce(sent).finally(() => (answered = true));
      // Counts the backends blocked by the holder, directly or through one another. If one of five
      // bookings waits at the insert and four wait behind its lock, the first part finds 1, the
      // recursion adds 4, and the count is 5. UNION drops repeats, so the recursion ends.
      const waiting = () =>
        s.value(
          `WITH RECURSIVE behind (pid) AS (
             SELECT pid FROM pg_stat_activity WHERE ? = ANY (pg_blocking_pids(pid))
             UNION SELECT a.pid FROM pg_stat_activity a JOIN behind b ON b.pid = ANY (pg_blocking_pids(a.pid)))
           SELECT COUNT(*) FROM behind`,
          pid,
        );
      // Polls every 10 ms until as many backends wait as bookings were sent, or all the answers
      // are in.
      while (!answered && (await waiting()) < sent.length) await new Promise((resolve) => setTimeout(resolve, 10));
      // Ends the transaction and with it the table lock, so the waiting inserts go on. Awaiting
      // the answers before this would deadlock the test.
      await holder.query('COMMIT');
      return await answers;
    } finally {
      holder.release();
    }
  };

  it('lets one of twenty mothers racing for one slot book it, and answers the others "failed"', async () => {
    const [slot] = await freeSlots(8);
    // The signed-in mother and nineteen new ones make twenty, each with the code at her own index,
    // so no refusal can come from a shared code.
    const mothers = [token, ...(await others(19))];
    const answers = await atOnce(mothers.map((as, i) => ({ as, body: appointment(slot.session_id, PREPAID_CODES[i]) })));
    expect(answers.map((a) => a.body).sort()).toEqual([...Array(19).fill('failed'), 'success']);
    expect(await s.value('SELECT COUNT(*) FROM appointments WHERE slot_id = ?', slot.session_id)).toBe(1);
  });

  // The payment is given as a function because this table is built before `beforeEach` has made a
  // service; the test calls it once there is one.
  it.each([
    ['a prepaid code', 'ticket', async () => PREPAID_CODES[0]],
    ['a card charge', 'stripe', pay],
  ])(
    'answers her booking paid by %s sent five times at once "success" each time, with one appointment',
    async (_, type, payment) => {
      const [slot] = await freeSlots(9);
      const body = appointment(slot.session_id, await payment(), type);
      // `fill` repeats one and the same request, as when a mother presses again before an answer
      // arrives. The repeats must find her own booking and report it as success.
      const answers = await heldAtOnce(Array(5).fill({ as: token, body }));
      expect(answers.map((a) => a.body)).toEqual(Array(5).fill('success'));
      expect(await s.value('SELECT COUNT(*) FROM appointments WHERE slot_id = ?', slot.session_id)).toBe(1);
    },
  );

  // A code may be shared among mothers; a charge is hers alone.
  it.each([
    ['a prepaid code', 'ticket', async () => PREPAID_CODES[0], async () => [token, ...(await others(4))], MSG.ticketInvalid],
    ['a card charge', 'stripe', pay, async () => Array(5).fill(token), MSG.chargeInvalid],
  ])('lets %s raced over five slots book one of them', async (_, type, payment, payers, refused) => {
    // One slot for each payer, so that only the shared code or charge is contested. The consultant
    // must have at least five free.
    const slots = (await freeSlots(10)).slice(0, 5);
    const reference = await payment();
    const sent = (await payers()).map((as, i) => ({ as, body: appointment(slots[i].session_id, reference, type) }));
    // The table may already hold appointments, so the test measures the growth and not the total.
    const before = await s.count('appointments');
    const answers = (await heldAtOnce(sent)).map((answer) => answer.body);
    // Which of the five wins is left open: the success is filtered out, and exactly four identical
    // refusals must remain.
    expect(answers.filter((answer) => answer !== 'success')).toEqual(Array(4).fill({ status: 'failed', result: refused }));
    expect(await s.count('appointments')).toBe(before + 1);
  });

  it.each([
    ['an unknown payment type', { type: 'cash' }],
    ['a made-up prepaid code', { ticket_code: 'ZZZZZZZZ' }],
    ['an unknown slot', { sessionid: 999999 }],
    ['a title beyond its limit', { title: 'x'.repeat(201) }],
  ])('refuses %s with a message envelope and books nothing', async (_case, change) => {
    const [slot] = await freeSlots(6);
    const before = await s.count('appointments');
    // The change is spread over an otherwise valid booking, so each case is wrong in one field
    // only.
    const res = await book({ ...appointment(slot.session_id, PREPAID_CODES[4]), ...change });
    // These refusals still come with HTTP 200; only `status` in the body tells them from a
    // success.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'failed', result: expect.any(String) });
    expect(await s.count('appointments')).toBe(before);
  });

  it('records a call-back request and a session rating of her own appointment only', async () => {
    const [slot] = await freeSlots(7);
    expect(
      (await s.call('/APIS/PreReserve', { token, json: { modile: '0599123456', session_id: slot.session_id } })).status,
    ).toBe(200);
    expect((await s.call('/APIS/PreReserve', { token, json: { modile: 'call me', session_id: slot.session_id } })).status).toBe(
      400,
    );
    // One row from two requests: the number that was not a number left nothing behind.
    expect(await s.count('callback_requests')).toBe(1);

    // Taken from her history because a session can be rated only once it has started.
    const past = (await s.call('/APIS/SessionHistory', { token })).body.result[0];
    // A `session_rate` of 0 is a valid rating and must be stored as 0, not treated as missing; 9,
    // tried below, is out of range.
    const rating = {
      consualt_id: past.cons_id,
      mom_id: 1,
      session_id: past.session_id,
      session_rate: 0,
      consualt_rate: 5,
      notes: '',
    };
    expect((await s.call('/APIS/RateSession', { token, json: rating })).status).toBe(200);
    const stranger = await s.signUp('stranger@example.com');
    expect((await s.call('/APIS/RateSession', { token: stranger, json: { ...rating, mom_id: 2 } })).status).toBe(403);
    expect((await s.call('/APIS/RateSession', { token, json: { ...rating, session_rate: 9 } })).status).toBe(400);
    // Reads the whole table, so it also shows that neither the stranger's rating nor the one out
    // of range was saved.
    expect(await s.rows('SELECT session_rate, consultant_rate FROM session_ratings')).toEqual([
      { session_rate: 0, consultant_rate: 5 },
    ]);
  });

  it('refuses to rate her session before it starts', async () => {
    const [coming] = (await s.call('/APIS/SessionFuture', { token })).body.result;
    const rating = {
      consualt_id: coming.cons_id,
      mom_id: 1,
      session_id: coming.session_id,
      session_rate: 4,
      consualt_rate: 5,
      notes: '',
    };
    const res = await s.call('/APIS/RateSession', { token, json: rating });
    // The message is compared as well as the 403, because a stranger's rating is refused with the
    // same status.
    expect([res.status, res.body]).toEqual([403, { status: 'failed', result: MSG.ratingEarly }]);
    expect(await s.count('session_ratings')).toBe(0);
  });
});

describe('doors a stranger could lean on', () => {
  // Leaves out `mom_id`, so the same form works for whichever mother's token is passed.
  const review = (as: string) => {
    const body = new FormData();
    for (const [k, v] of Object.entries({ consualt_id: '2', review: 'جلسة مفيدة', stars: '5' })) body.append(k, v);
    return s.call('/APIS/AddRateConslt', { method: 'POST', token: as, body });
  };
  // Looks up a free slot before each guess, so a refusal is about the code or the limit and not
  // about a taken slot.
  const guess = async (code: string, as: string, from: string) =>
    s.call('/APIS/AppointmentType', { token: as, json: appointment((await freeSlots(3))[0].session_id, code), from });
  // Seeded mothers, each signed in without the sign-up door.
  const mothers = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => s.sessions.open(i + 2)));

  it('lets a mother add so many reviews a window, then refuses hers only', async () => {
    const before = await s.count('reviews');
    // Uses up the whole allowance: with 5 points, reviews 0 to 4 pass and the sixth is refused.
    // The message gives the window in minutes.
    for (let i = 0; i < REVIEW_DOOR.points; i++) expect((await review(token)).body.result).toBe(MSG.reviewDone);
    expect((await review(token)).body).toEqual({
      status: 'failed',
      result: MSG.reviewsThrottled(REVIEW_DOOR.windowSeconds / 60),
    });
    expect(await s.count('reviews')).toBe(before + REVIEW_DOOR.points);
    // Another mother can still add one, so the count is kept for each mother and not for the
    // route.
    expect((await review((await mothers(1))[0])).body.result).toBe(MSG.reviewDone);
  });

  it('lets a mother guess so many prepaid codes a window from any address, then takes not even a right one from her', async () => {
    const booked = await s.count('appointments');
    for (let i = 0; i < CODE_DOORS.mother.points; i++) {
      // A new address for every guess keeps the address limit from filling up, so only her own
      // count can stop her.
      expect((await guess('ZZZZZZZZ', token, `10.0.0.${i}`)).body.result).toBe(MSG.ticketInvalid);
    }
    // A valid, unused code gets the throttling message, and no appointment is made.
    const refused = await guess(PREPAID_CODES[0], token, '10.0.1.1');
    expect(refused.body).toEqual({ status: 'failed', result: MSG.codesThrottled(CODE_DOORS.mother.windowSeconds / 60) });
    expect(await s.count('appointments')).toBe(booked);
    // The same code then works for another mother from the same address: the refusal did not spend
    // it, and the limit was hers.
    expect((await guess(PREPAID_CODES[0], (await mothers(1))[0], '10.0.1.1')).body).toBe('success');
  });

  it('lets one address guess so many prepaid codes a window, whoever signs in there', async () => {
    // Enough mothers that none reaches her own limit first. With 50 guesses for an address and 20
    // for a mother, 50 / 20 rounds up to 3, and taking turns they make 17, 17 and 16.
    const guessers = await mothers(Math.ceil(CODE_DOORS.address.points / CODE_DOORS.mother.points));
    for (let i = 0; i < CODE_DOORS.address.points; i++) {
      expect((await guess('ZZZZZZZZ', guessers[i % guessers.length], '192.0.2.9')).body.result).toBe(MSG.ticketInvalid);
    }
    // The first mother has made no guess yet and the code is good, so this refusal can only come
    // from the address count.
    expect((await guess(PREPAID_CODES[0], token, '192.0.2.9')).body.result).toBe(
      MSG.codesThrottled(CODE_DOORS.address.windowSeconds / 60),
    );
    // Same mother, same code, next address: it passes, so being refused at the other address cost
    // her neither.
    expect((await guess(PREPAID_CODES[0], token, '192.0.2.10')).body).toBe('success');
  });
});

describe('a bad token', () => {
  const form = () => {
    const f = new FormData();
    for (const [k, v] of Object.entries({ mom_id: '1', consualt_id: '2', review: 'نص', stars: '5' })) f.append(k, v);
    return f;
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const cases: [string, (t: string) => Promise<{ status: number; body: any }>, number, string?][] = [
    ['AddComment', (t) => s.call('/APIS/AddComment?id=1&type=article&text=hi', { method: 'POST', token: t }), 200, 'comments'],
    ['AddFavorite', (t) => s.call('/APIS/AddFavorite?id=2', { method: 'POST', token: t }), 200, 'favorites'],
    ['AddRateConslt', (t) => s.call('/APIS/AddRateConslt', { method: 'POST', token: t, body: form() }), 200, 'reviews'],
    ['EditProfilePhoto', (t) => s.call('/APIS/EditProfilePhoto', { token: t, json: { photo_code: '/9j/4AAQ' } }), 200],
    ['SessionFuture', (t) => s.call('/APIS/SessionFuture', { token: t }), 401],
    ['SessionHistory', (t) => s.call('/APIS/SessionHistory', { token: t }), 401],
    [
      'PreReserve',
      (t) => s.call('/APIS/PreReserve', { token: t, json: { modile: '0599123456', session_id: 1 } }),
      401,
      'callback_requests',
    ],
    [
      'AppointmentType',
      (t) => s.call('/APIS/AppointmentType', { token: t, json: appointment(1, PREPAID_CODES[5]) }),
      200,
      'appointments',
    ],
    [
      'RateSession',
      (t) =>
        s.call('/APIS/RateSession', {
          token: t,
          json: { consualt_id: 1, mom_id: 1, session_id: 1, session_rate: 1, consualt_rate: 1, notes: '' },
        }),
      401,
      'session_ratings',
    ],
  ];
  // The routes differ in HTTP status, some 200 and some 401, but share one body. `table` is absent
  // where there is no row count to compare, and both counts are then skipped.
  it.each(cases)('is refused by %s in its own shape', async (_name, send, http, table) => {
    const before = table ? await s.count(table) : 0;
    // Covers the word "null", an empty token, an unknown one, and one with a quote and SQL in it,
    // which must be handled as plain text.
    for (const bad of ['null', '', 'not-a-real-token', "' OR 1=1 --"]) {
      const res = await send(bad);
      expect(res.status).toBe(http);
      expect(res.body).toEqual({ status: 'failed', result: 'يرجى تسجيل الدخول أولا' });
    }
    // Counted after all four tokens, so one row written under any of them fails the case.
    if (table) expect(await s.count(table)).toBe(before);
  });
});

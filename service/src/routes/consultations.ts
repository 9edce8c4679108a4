import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import type { ConsultantRecord } from '../../../contract/records.ts';
import { door } from '../doors.ts';
import type { DoorPolicy } from '../doors.ts';
import { slotRecord } from '../format.ts';
import { clientAddress, contentOrigin, envelope, limitBody, signedIn, userPicture } from '../http.ts';
import type { Deps, SignedIn } from '../http.ts';
import { MSG } from '../messages.ts';
import { at, body, params, query } from '../routing.ts';
import { chargePays } from './cards.ts';
import { keyedHash, sha256 } from '../security.ts';

const SMALL_BODY = 64 * 1024;
const CONSULTANT = `SELECT id AS cons_id, name AS cons_name, picture AS cons_pic, bio AS cons_bio, email AS cons_email
  FROM consultants`;

interface ConsultantRow {
  cons_id: number;
  cons_name: string;
  cons_pic: string;
  cons_bio: string;
  cons_email: string;
}

interface SlotRow {
  id: number;
  starts_at: number;
  reserved: number;
}

interface ReviewRow {
  stars: number;
  review: string;
  mom_name: string;
  image: string | null;
}

/** How many reviews one mother may add in a window. */
export const REVIEW_DOOR: DoorPolicy = { points: 5, windowSeconds: 60 * 60 };
/**
 * How many prepaid codes may be tried in a window, per mother and per client address (a carrier's
 * address may be shared by many mothers): codes are eight characters, so only a throttle makes
 * them unguessable.
 */
export const CODE_DOORS: Record<'mother' | 'address', DoorPolicy> = {
  mother: { points: 10, windowSeconds: 60 * 60 },
  address: { points: 30, windowSeconds: 60 * 60 },
};

export function consultationRoutes({ store, sqlite: db, settings, sessions, processor }: Deps): Hono {
  const r = new Hono();

  const featured = db.prepare<[], ConsultantRow>(`${CONSULTANT} WHERE featured = 1 ORDER BY id`);
  r.on(...at('consultsFeature'), (c) => c.json(featured.all() satisfies AnswerOf<'consultsFeature'>));

  const byCategory = db.prepare<[number, number, number], ConsultantRow>(
    `${CONSULTANT} WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  r.on(...at('consproblems'), query('consproblems'), (c) => {
    const { id: category, offset, pagesize } = c.req.valid('query');
    if (category === null || offset === null || pagesize === null) return envelope(c, 'failed', MSG.malformed, 400);
    return c.json(byCategory.all(category, pagesize, offset) satisfies AnswerOf<'consproblems'>);
  });

  const consultant = db.prepare<[number | null], ConsultantRow>(`${CONSULTANT} WHERE id = ?`);
  const comingSlots = db.prepare<[number, number], SlotRow>(
    `SELECT s.id, s.starts_at, EXISTS (SELECT 1 FROM appointments a WHERE a.slot_id = s.id) AS reserved
     FROM slots s WHERE s.consultant_id = ? AND s.starts_at >= ? ORDER BY s.starts_at, s.id`,
  );
  r.on(...at('consult'), params('consult'), (c) => {
    const record = consultant.get(c.req.valid('param').id);
    if (!record) return envelope(c, 'failed', MSG.consultantMissing, 404);
    const slots = comingSlots.all(record.cons_id, Date.now());
    const profile: ConsultantRecord = { ...record, session: slots.map((s) => slotRecord(s.id, s.starts_at, s.reserved === 1)) };
    return c.json([profile] satisfies AnswerOf<'consult'>);
  });

  const consultantExists = db.prepare<[number | null], number>('SELECT 1 FROM consultants WHERE id = ?').pluck();
  const reviews = db.prepare<[number], ReviewRow>(
    `SELECT r.stars, r.text AS review, u.name AS mom_name, u.image
     FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.consultant_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  );
  r.on(...at('GetRateConslt'), query('GetRateConslt'), (c) => {
    const { consualt_id: consultantId } = c.req.valid('query');
    if (consultantId === null || !consultantExists.get(consultantId)) return envelope(c, 'failed', MSG.consultantMissing, 404);
    const origin = contentOrigin(c, settings);
    return c.json({
      status: 'success',
      result: reviews.all(consultantId).map(({ image, ...row }) => ({ ...row, mom_image: userPicture(origin, image) })),
    } satisfies AnswerOf<'GetRateConslt'>);
  });

  const addReview = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO reviews (consultant_id, user_id, stars, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reviewDoor = door(store, 'review', REVIEW_DOOR);
  r.on(...at('AddRateConslt'), limitBody(SMALL_BODY), signedIn(sessions), body('AddRateConslt'), async (c) => {
    const user = c.get('user');
    const { mom_id: momId, consualt_id: consultantId, review, stars } = c.req.valid('form');
    if (momId !== undefined && momId !== user.id) return envelope(c, 'failed', MSG.notYours, 403);
    if (consultantId === null || !consultantExists.get(consultantId)) return envelope(c, 'failed', MSG.consultantMissing);
    if (review === null) return envelope(c, 'failed', MSG.reviewText);
    if (stars === null) return envelope(c, 'failed', MSG.reviewStars);
    if (!(await reviewDoor.pass(String(user.id))))
      return envelope(c, 'failed', MSG.reviewsThrottled(REVIEW_DOOR.windowSeconds / 60));
    addReview.run(consultantId, user.id, stars, review, Date.now());
    return envelope(c, 'success', MSG.reviewDone);
  });

  const slot = db.prepare<[number | null], { id: number; consultant_id: number; starts_at: number }>(
    'SELECT id, consultant_id, starts_at FROM slots WHERE id = ?',
  );
  const addCallback = db.prepare<[number, number, string, number]>(
    'INSERT INTO callback_requests (user_id, slot_id, phone, created_at) VALUES (?, ?, ?, ?)',
  );
  // The app reads no body here, only the HTTP status, so every refusal is a 4xx.
  r.on(...at('PreReserve'), limitBody(SMALL_BODY), signedIn(sessions, 401), body('PreReserve'), (c) => {
    const { modile: phone, session_id: slotId } = c.req.valid('json');
    if (phone === null) return envelope(c, 'failed', MSG.phoneInvalid, 400);
    const row = slot.get(slotId);
    if (!row) return envelope(c, 'failed', MSG.slotMissing, 404);
    addCallback.run(c.get('user').id, row.id, phone, Date.now());
    return envelope(c, 'success', MSG.callbackDone);
  });

  // The slot's appointment, if it has one, with what paid for it.
  const slotHolder = db.prepare<[number], { user_id: number; prepaid_code_id: number | null; charge_id: string | null }>(
    'SELECT user_id, prepaid_code_id, charge_id FROM appointments WHERE slot_id = ?',
  );
  // A code is kept as its keyed digest, or, when it was made before codes were keyed, as its bare one.
  const codeOf = db
    .prepare<[string, string], number>(
      'SELECT id FROM prepaid_codes WHERE (keyed = 1 AND code_hash = ?) OR (keyed = 0 AND code_hash = ?)',
    )
    .pluck();
  const codeDigests = (code: string) => [keyedHash(settings.codeSecret, code), sha256(code)] as const;
  const codeUsed = db.prepare<[number], number>('SELECT 1 FROM appointments WHERE prepaid_code_id = ?').pluck();
  const chargeUsed = db.prepare<[string], number>('SELECT 1 FROM appointments WHERE charge_id = ?').pluck();
  const addAppointment = db.prepare<[number, number, string, string, number | null, string | null, number]>(
    `INSERT INTO appointments (slot_id, user_id, title, summary, prepaid_code_id, charge_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  type Payment = 'ticket' | 'stripe';
  type Outcome = 'success' | 'failed' | 'payment';
  // Checks and inserts under one write lock: of two requests for one slot exactly one succeeds.
  const book = db.transaction(
    (slotId: number, userId: number, title: string, summary: string, type: Payment, reference: string): Outcome => {
      const codeId = type === 'ticket' ? (codeOf.get(...codeDigests(reference.toUpperCase())) ?? null) : null;
      const holder = slotHolder.get(slotId);
      // Her own booking of the slot with this payment, asked for again when its answer was lost: it stands.
      if (holder) {
        const again =
          holder.user_id === userId &&
          (type === 'ticket' ? codeId !== null && holder.prepaid_code_id === codeId : holder.charge_id === reference);
        return again ? 'success' : 'failed';
      }
      if (type === 'ticket' ? codeId === null || codeUsed.get(codeId) : chargeUsed.get(reference)) return 'payment';
      addAppointment.run(slotId, userId, title, summary, codeId, type === 'stripe' ? reference : null, Date.now());
      return 'success';
    },
  );
  const paysForHer = chargePays(db, processor);
  const paymentRefused = (type: Payment) => (type === 'ticket' ? MSG.ticketInvalid : MSG.chargeInvalid);
  const codeDoors = { mother: door(store, 'code-mother', CODE_DOORS.mother), address: door(store, 'code-address', CODE_DOORS.address) };
  /** The policy of the door that turns this code away, if one does; a mother turned away is not counted against her address. */
  const closedCodeDoor = async (c: Context<SignedIn>): Promise<DoorPolicy | null> => {
    if (!(await codeDoors.mother.pass(String(c.get('user').id)))) return CODE_DOORS.mother;
    return (await codeDoors.address.pass(clientAddress(c, settings))) ? null : CODE_DOORS.address;
  };
  r.on(...at('AppointmentType'), limitBody(SMALL_BODY), signedIn(sessions), body('AppointmentType'), async (c) => {
    const { sessionid, type, ticket_code: reference, title, desc: summary } = c.req.valid('json');
    const row = slot.get(sessionid);
    if (!row) return envelope(c, 'failed', MSG.slotMissing);
    if (row.starts_at < Date.now()) return envelope(c, 'failed', MSG.slotPast);
    if (type === null) return envelope(c, 'failed', MSG.paymentType);
    if (reference === null) return envelope(c, 'failed', paymentRefused(type));
    if (title === null || summary === null) return envelope(c, 'failed', MSG.appointmentText);
    const closed = type === 'ticket' ? await closedCodeDoor(c) : null;
    if (closed) return envelope(c, 'failed', MSG.codesThrottled(closed.windowSeconds / 60));
    // A charge is asked of the processor before the booking's transaction, which cannot wait for it.
    if (type === 'stripe' && !(await paysForHer(reference, c.get('user').id))) return envelope(c, 'failed', MSG.chargeInvalid);
    const outcome = book.immediate(row.id, c.get('user').id, title, summary, type, reference);
    if (outcome === 'payment') return envelope(c, 'failed', paymentRefused(type));
    return c.json(outcome satisfies AnswerOf<'AppointmentType'>);
  });

  const ownAppointment = db.prepare<[number | null, number], { id: number; consultant_id: number; starts_at: number }>(
    `SELECT a.id, s.consultant_id, s.starts_at FROM appointments a JOIN slots s ON s.id = a.slot_id
     WHERE a.slot_id = ? AND a.user_id = ?`,
  );
  const rate = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO session_ratings (appointment_id, session_rate, consultant_rate, notes, rated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (appointment_id) DO UPDATE SET session_rate = excluded.session_rate,
       consultant_rate = excluded.consultant_rate, notes = excluded.notes, rated_at = excluded.rated_at`,
  );
  // As PreReserve: the app looks only at the HTTP status.
  r.on(...at('RateSession'), limitBody(SMALL_BODY), signedIn(sessions, 401), body('RateSession'), (c) => {
    const user = c.get('user');
    const rating = c.req.valid('json');
    if (rating.mom_id !== undefined && rating.mom_id !== user.id) return envelope(c, 'failed', MSG.notYours, 403);
    const appointment = ownAppointment.get(rating.session_id, user.id);
    if (!appointment || rating.consualt_id !== appointment.consultant_id) {
      return envelope(c, 'failed', MSG.ratingNotYours, 403);
    }
    if (appointment.starts_at > Date.now()) return envelope(c, 'failed', MSG.ratingEarly, 403);
    const { session_rate: sessionRate, consualt_rate: consultantRate, notes } = rating;
    if (sessionRate === null || consultantRate === null || notes === null) {
      return envelope(c, 'failed', MSG.ratingInvalid, 400);
    }
    rate.run(appointment.id, sessionRate, consultantRate, notes, Date.now());
    return envelope(c, 'success', MSG.ratingDone);
  });

  return r;
}

import { Hono } from 'hono';
import { PAGE_SIZE } from '../../../contract/paging.ts';
import type { ConsultantRecord } from '../../../contract/records.ts';
import { slotRecord } from '../format.ts';
import {
  contentOrigin, envelope, id, jsonObject, limitBody, optionalText, page, signedIn, text, userPicture, whole,
} from '../http.ts';
import type { Deps } from '../http.ts';
import { MSG } from '../messages.ts';
import { sha256 } from '../security.ts';

const SMALL_BODY = 64 * 1024;
/** What the app charges for one appointment. */
const PRICE = { cents: 1500, currency: 'usd' } as const;
const CONSULTANT = `SELECT id AS cons_id, name AS cons_name, picture AS cons_pic, bio AS cons_bio, email AS cons_email
  FROM consultants`;

export function consultationRoutes({ db, settings, sessions }: Deps): Hono {
  const r = new Hono();

  const featured = db.prepare(`${CONSULTANT} WHERE featured = 1 ORDER BY id`);
  r.get('/consultsFeature', (c) => c.json(featured.all() as ConsultantRecord[]));

  const byCategory = db.prepare(`${CONSULTANT} WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`);
  r.get('/consproblems', (c) => {
    const category = id(c.req.query('id'));
    const p = page(c, PAGE_SIZE.consultants);
    if (category === null || !p) return envelope(c, 'failed', MSG.malformed, 400);
    return c.json(byCategory.all(category, p.size, p.offset) as ConsultantRecord[]);
  });

  const consultant = db.prepare(`${CONSULTANT} WHERE id = ?`);
  const comingSlots = db.prepare(
    `SELECT s.id, s.starts_at, EXISTS (SELECT 1 FROM appointments a WHERE a.slot_id = s.id) AS reserved
     FROM slots s WHERE s.consultant_id = ? AND s.starts_at >= ? ORDER BY s.starts_at, s.id`,
  );
  r.get('/consult/:id', (c) => {
    const record = consultant.get(id(c.req.param('id'))) as ConsultantRecord | undefined;
    if (!record) return envelope(c, 'failed', MSG.consultantMissing, 404);
    const slots = comingSlots.all(record.cons_id, Date.now()) as { id: number; starts_at: number; reserved: number }[];
    const profile: ConsultantRecord = { ...record, session: slots.map((s) => slotRecord(s.id, s.starts_at, s.reserved === 1)) };
    return c.json([profile]);
  });

  const consultantExists = db.prepare('SELECT 1 FROM consultants WHERE id = ?').pluck();
  const reviews = db.prepare(
    `SELECT r.stars, r.text AS review, u.name AS mom_name, u.image
     FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.consultant_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  );
  r.get('/GetRateConslt', (c) => {
    const consultantId = id(c.req.query('consualt_id'));
    if (!consultantExists.get(consultantId)) return envelope(c, 'failed', MSG.consultantMissing, 404);
    const origin = contentOrigin(c, settings);
    const rows = reviews.all(consultantId) as { stars: number; review: string; mom_name: string; image: string | null }[];
    return envelope(c, 'success', rows.map(({ image, ...row }) => ({ ...row, mom_image: userPicture(origin, image) })));
  });

  const addReview = db.prepare(
    'INSERT INTO reviews (consultant_id, user_id, stars, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  r.post('/AddRateConslt', limitBody(SMALL_BODY), signedIn(sessions), async (c) => {
    const user = c.get('user');
    const type = c.req.header('content-type') ?? '';
    if (!/^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(type)) {
      return envelope(c, 'failed', MSG.malformed, 400);
    }
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return envelope(c, 'failed', MSG.malformed, 400);
    }
    if (form.mom_id !== undefined && whole(form.mom_id, 1, 2 ** 31 - 1) !== user.id) {
      return envelope(c, 'failed', MSG.notYours, 403);
    }
    const consultantId = id(form.consualt_id);
    if (!consultantExists.get(consultantId)) return envelope(c, 'failed', MSG.consultantMissing);
    const review = text(form.review, 1000, 'lines');
    if (!review) return envelope(c, 'failed', MSG.reviewText);
    const stars = whole(form.stars, 0, 5);
    if (stars === null) return envelope(c, 'failed', MSG.reviewStars);
    addReview.run(consultantId, user.id, stars, review, Date.now());
    return envelope(c, 'success', MSG.reviewDone);
  });

  const slot = db.prepare('SELECT id, consultant_id, starts_at FROM slots WHERE id = ?');
  const addCallback = db.prepare(
    'INSERT INTO callback_requests (user_id, slot_id, phone, created_at) VALUES (?, ?, ?, ?)',
  );
  // The app reads no body here, only the HTTP status, so every refusal is a 4xx.
  r.post('/PreReserve', limitBody(SMALL_BODY), signedIn(sessions, 401), async (c) => {
    const user = c.get('user');
    const body = await jsonObject(c);
    if (!body) return envelope(c, 'failed', MSG.malformed, 400);
    const phone = text(body.modile, 20);
    if (!phone || !/^\+?[0-9][0-9 -]{5,19}$/.test(phone)) return envelope(c, 'failed', MSG.phoneInvalid, 400);
    const row = slot.get(id(body.session_id)) as { id: number } | undefined;
    if (!row) return envelope(c, 'failed', MSG.slotMissing, 404);
    addCallback.run(user.id, row.id, phone, Date.now());
    return envelope(c, 'success', MSG.callbackDone);
  });

  const slotTaken = db.prepare('SELECT 1 FROM appointments WHERE slot_id = ?').pluck();
  const freeCode = db.prepare(
    `SELECT id FROM prepaid_codes p WHERE code_hash = ?
     AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.prepaid_code_id = p.id)`,
  ).pluck();
  // Only a charge of the appointment's price pays for it; the emulation keeps succeeded charges only.
  const freeCharge = db.prepare(
    `SELECT id FROM processor_charges ch WHERE id = ? AND amount = ? AND currency = ?
     AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.charge_id = ch.id)`,
  ).pluck();
  const addAppointment = db.prepare(
    `INSERT INTO appointments (slot_id, user_id, title, summary, prepaid_code_id, charge_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  type Outcome = 'success' | 'failed' | 'payment';
  // Checks and inserts under one write lock: of two requests for one slot exactly one succeeds.
  const book = db.transaction(
    (slotId: number, userId: number, title: string, summary: string, type: string, reference: string): Outcome => {
      if (slotTaken.get(slotId)) return 'failed';
      const codeId = type === 'ticket' ? (freeCode.get(sha256(reference.toUpperCase())) as number | undefined) : null;
      const chargeId = type === 'stripe' ? (freeCharge.get(reference, PRICE.cents, PRICE.currency) as string | undefined) : null;
      if (codeId === undefined || chargeId === undefined) return 'payment';
      addAppointment.run(slotId, userId, title, summary, codeId, chargeId, Date.now());
      return 'success';
    },
  );
  r.post('/AppointmentType', limitBody(SMALL_BODY), signedIn(sessions), async (c) => {
    const user = c.get('user');
    const body = await jsonObject(c);
    if (!body) return envelope(c, 'failed', MSG.malformed, 400);
    const row = slot.get(id(body.sessionid)) as { id: number; starts_at: number } | undefined;
    if (!row) return envelope(c, 'failed', MSG.slotMissing);
    if (row.starts_at < Date.now()) return envelope(c, 'failed', MSG.slotPast);
    const type = body.type;
    if (type !== 'ticket' && type !== 'stripe') return envelope(c, 'failed', MSG.paymentType);
    const reference = text(body.ticket_code, 64);
    if (!reference) return envelope(c, 'failed', type === 'ticket' ? MSG.ticketInvalid : MSG.chargeInvalid);
    const title = optionalText(body.title, 200);
    const summary = optionalText(body.desc, 5000, 'lines');
    if (title === null || summary === null) return envelope(c, 'failed', MSG.appointmentText);
    const outcome = book.immediate(row.id, user.id, title, summary, type, reference);
    if (outcome === 'payment') return envelope(c, 'failed', type === 'ticket' ? MSG.ticketInvalid : MSG.chargeInvalid);
    return c.json(outcome);
  });

  const ownAppointment = db.prepare(
    `SELECT a.id, s.consultant_id FROM appointments a JOIN slots s ON s.id = a.slot_id
     WHERE a.slot_id = ? AND a.user_id = ?`,
  );
  const rate = db.prepare(
    `INSERT INTO session_ratings (appointment_id, session_rate, consultant_rate, notes, rated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (appointment_id) DO UPDATE SET session_rate = excluded.session_rate,
       consultant_rate = excluded.consultant_rate, notes = excluded.notes, rated_at = excluded.rated_at`,
  );
  // As PreReserve: the app looks only at the HTTP status.
  r.post('/RateSession', limitBody(SMALL_BODY), signedIn(sessions, 401), async (c) => {
    const user = c.get('user');
    const body = await jsonObject(c);
    if (!body) return envelope(c, 'failed', MSG.malformed, 400);
    if (body.mom_id !== undefined && body.mom_id !== null && whole(body.mom_id, 1, 2 ** 31 - 1) !== user.id) {
      return envelope(c, 'failed', MSG.notYours, 403);
    }
    const appointment = ownAppointment.get(id(body.session_id), user.id) as
      | { id: number; consultant_id: number }
      | undefined;
    if (!appointment || id(body.consualt_id) !== appointment.consultant_id) {
      return envelope(c, 'failed', MSG.ratingNotYours, 403);
    }
    const sessionRate = whole(body.session_rate ?? 0, 0, 5);
    const consultantRate = whole(body.consualt_rate ?? 0, 0, 5);
    const notes = optionalText(body.notes, 2000, 'lines');
    if (sessionRate === null || consultantRate === null || notes === null) {
      return envelope(c, 'failed', MSG.ratingInvalid, 400);
    }
    rate.run(appointment.id, sessionRate, consultantRate, notes, Date.now());
    return envelope(c, 'success', MSG.ratingDone);
  });

  return r;
}

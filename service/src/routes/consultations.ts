import { Hono } from 'hono';
import { sql } from 'kysely';
import type { Context } from 'hono';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import type { ConsultantRecord } from '../../../contract/records.ts';
import { compiledOnce } from '../compiled.ts';
import type { DB } from '../db.ts';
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

type Payment = 'ticket' | 'stripe';
type Outcome = 'success' | 'failed' | 'payment';

/**
 * The answer when a UNIQUE constraint of appointments turns the booking's insert away: its slot was
 * taken, or its payment used. The booking's checks under its locks should leave the constraints
 * nothing to catch; they are the last guard, and a guard that fires is a refusal, not a fault.
 */
function turnedAwayBy(err: unknown): Outcome | null {
  const code = err instanceof Error ? (err as { code?: unknown }).code : undefined;
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== '23505') return null;
  return (err as Error).message.includes('slot_id') ? 'failed' : 'payment';
}

export function consultationRoutes({ store, db, settings, sessions, processor }: Deps): Hono {
  const r = new Hono();
  const postgres = store.engine === 'postgres';

  const consultants = () =>
    db
      .selectFrom('consultants')
      .select(['id as cons_id', 'name as cons_name', 'picture as cons_pic', 'bio as cons_bio', 'email as cons_email']);
  const featured = compiledOnce(db, () => consultants().where('featured', '=', 1).orderBy('id'));
  const consultant = compiledOnce(db, (p: { id: number }) => consultants().where('id', '=', p.id));
  // A slot has one appointment at most (slot_id is UNIQUE): each is looked up by its slot.
  const comingSlots = compiledOnce(db, (p: { consultantId: number; now: number }) =>
    db
      .selectFrom('slots as s')
      .leftJoin('appointments as a', 'a.slot_id', 's.id')
      .select(['s.id', 's.starts_at', 'a.id as appointment'])
      .where('s.consultant_id', '=', p.consultantId)
      .where('s.starts_at', '>=', p.now)
      .orderBy('s.starts_at')
      .orderBy('s.id'),
  );
  const reviewsOf = compiledOnce(db, (p: { consultantId: number }) =>
    db
      .selectFrom('reviews as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.stars', 'r.text as review', 'u.name as mom_name', 'u.image'])
      .where('r.consultant_id', '=', p.consultantId)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc'),
  );
  const consultantById = compiledOnce(db, (p: { id: number }) =>
    db.selectFrom('consultants').select('id').where('id', '=', p.id),
  );
  const consultantExists = async (id: number | null) => id !== null && Boolean(await consultantById.first({ id }));
  const slot = async (id: number | null) =>
    id === null
      ? undefined
      : db.selectFrom('slots').select(['id', 'consultant_id', 'starts_at']).where('id', '=', id).executeTakeFirst();

  r.on(...at('consultsFeature'), async (c) => c.json((await featured.rows({})) satisfies AnswerOf<'consultsFeature'>));

  r.on(...at('consproblems'), query('consproblems'), async (c) => {
    const { id: category, offset, pagesize } = c.req.valid('query');
    if (category === null || offset === null || pagesize === null) return envelope(c, 'failed', MSG.malformed, 400);
    const page = await consultants().where('category_id', '=', category).orderBy('id').limit(pagesize).offset(offset).execute();
    return c.json(page satisfies AnswerOf<'consproblems'>);
  });

  r.on(...at('consult'), params('consult'), async (c) => {
    const { id } = c.req.valid('param');
    const record = id === null ? undefined : await consultant.first({ id });
    if (!record) return envelope(c, 'failed', MSG.consultantMissing, 404);
    const slots = await comingSlots.rows({ consultantId: record.cons_id, now: Date.now() });
    const session = slots.map((s) => slotRecord(s.id, s.starts_at, s.appointment !== null));
    const profile: ConsultantRecord = { ...record, session };
    return c.json([profile] satisfies AnswerOf<'consult'>);
  });

  r.on(...at('GetRateConslt'), query('GetRateConslt'), async (c) => {
    const { consualt_id: consultantId } = c.req.valid('query');
    if (consultantId === null || !(await consultantExists(consultantId)))
      return envelope(c, 'failed', MSG.consultantMissing, 404);
    const reviews = await reviewsOf.rows({ consultantId });
    const origin = contentOrigin(c, settings);
    return c.json({
      status: 'success',
      result: reviews.map(({ image, ...row }) => ({ ...row, mom_image: userPicture(origin, image) })),
    } satisfies AnswerOf<'GetRateConslt'>);
  });

  const reviewDoor = door(store, 'review', REVIEW_DOOR);
  r.on(...at('AddRateConslt'), limitBody(SMALL_BODY), signedIn(sessions), body('AddRateConslt'), async (c) => {
    const user = c.get('user');
    const { mom_id: momId, consualt_id: consultantId, review, stars } = c.req.valid('form');
    if (momId !== undefined && momId !== user.id) return envelope(c, 'failed', MSG.notYours, 403);
    if (consultantId === null || !(await consultantExists(consultantId))) return envelope(c, 'failed', MSG.consultantMissing);
    if (review === null) return envelope(c, 'failed', MSG.reviewText);
    if (stars === null) return envelope(c, 'failed', MSG.reviewStars);
    if (!(await reviewDoor.pass(String(user.id))))
      return envelope(c, 'failed', MSG.reviewsThrottled(REVIEW_DOOR.windowSeconds / 60));
    await db
      .insertInto('reviews')
      .values({ consultant_id: consultantId, user_id: user.id, stars, text: review, created_at: Date.now() })
      .execute();
    return envelope(c, 'success', MSG.reviewDone);
  });

  // The app reads no body here, only the HTTP status, so every refusal is a 4xx.
  r.on(...at('PreReserve'), limitBody(SMALL_BODY), signedIn(sessions, 401), body('PreReserve'), async (c) => {
    const { modile: phone, session_id: slotId } = c.req.valid('json');
    if (phone === null) return envelope(c, 'failed', MSG.phoneInvalid, 400);
    const row = await slot(slotId);
    if (!row) return envelope(c, 'failed', MSG.slotMissing, 404);
    await db
      .insertInto('callback_requests')
      .values({ user_id: c.get('user').id, slot_id: row.id, phone, created_at: Date.now() })
      .execute();
    return envelope(c, 'success', MSG.callbackDone);
  });

  // A code is kept as its keyed digest, or, when it was made before codes were keyed, as its bare one.
  const codeOf = (trx: DB, code: string) =>
    trx
      .selectFrom('prepaid_codes')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and({ keyed: 1, code_hash: keyedHash(settings.codeSecret, code) }),
          eb.and({ keyed: 0, code_hash: sha256(code) }),
        ]),
      );
  // SQLite has no row locks: the write lock its transaction takes at the start keeps the others out.
  const lockRow = async (trx: DB, table: 'slots' | 'card_charges', id: number | string) => {
    if (postgres) await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx);
  };
  /**
   * Checks and inserts in one write transaction: of two requests for one slot, or with one payment,
   * exactly one books. On SQLite the write lock orders them. On PostgreSQL the rows that decide are
   * locked first, always the slot before the code or the charge, so that the second waits for the
   * first and then finds its appointment.
   */
  const book = (slotId: number, userId: number, title: string, summary: string, type: Payment, reference: string) =>
    store
      .write(async (trx): Promise<Outcome> => {
        await lockRow(trx, 'slots', slotId);
        const code =
          type === 'ticket'
            ? await codeOf(trx, reference.toUpperCase())
                .$if(postgres, (q) => q.forUpdate())
                .executeTakeFirst()
            : undefined;
        const codeId = code?.id ?? null;
        if (type === 'stripe') await lockRow(trx, 'card_charges', reference);
        const holder = await trx
          .selectFrom('appointments')
          .select(['user_id', 'prepaid_code_id', 'charge_id'])
          .where('slot_id', '=', slotId)
          .executeTakeFirst();
        // Her own booking of the slot with this payment, asked for again when its answer was lost: it stands.
        if (holder) {
          const again =
            holder.user_id === userId &&
            (type === 'ticket' ? codeId !== null && holder.prepaid_code_id === codeId : holder.charge_id === reference);
          return again ? 'success' : 'failed';
        }
        const paidWith = trx.selectFrom('appointments').select('id');
        const used =
          type === 'ticket'
            ? codeId === null || (await paidWith.where('prepaid_code_id', '=', codeId).executeTakeFirst())
            : await paidWith.where('charge_id', '=', reference).executeTakeFirst();
        if (used) return 'payment';
        await trx
          .insertInto('appointments')
          .values({
            slot_id: slotId,
            user_id: userId,
            title,
            summary,
            prepaid_code_id: codeId,
            charge_id: type === 'stripe' ? reference : null,
            created_at: Date.now(),
          })
          .execute();
        return 'success';
      })
      .catch((err: unknown) => {
        const outcome = turnedAwayBy(err);
        if (outcome === null) throw err;
        return outcome;
      });
  const paysForHer = chargePays(db, processor);
  const paymentRefused = (type: Payment) => (type === 'ticket' ? MSG.ticketInvalid : MSG.chargeInvalid);
  const codeDoors = {
    mother: door(store, 'code-mother', CODE_DOORS.mother),
    address: door(store, 'code-address', CODE_DOORS.address),
  };
  /** The policy of the door that turns this code away, if one does; a mother turned away is not counted against her address. */
  const closedCodeDoor = async (c: Context<SignedIn>): Promise<DoorPolicy | null> => {
    if (!(await codeDoors.mother.pass(String(c.get('user').id)))) return CODE_DOORS.mother;
    return (await codeDoors.address.pass(clientAddress(c, settings))) ? null : CODE_DOORS.address;
  };
  r.on(...at('AppointmentType'), limitBody(SMALL_BODY), signedIn(sessions), body('AppointmentType'), async (c) => {
    const { sessionid, type, ticket_code: reference, title, desc: summary } = c.req.valid('json');
    const row = await slot(sessionid);
    if (!row) return envelope(c, 'failed', MSG.slotMissing);
    if (row.starts_at < Date.now()) return envelope(c, 'failed', MSG.slotPast);
    if (type === null) return envelope(c, 'failed', MSG.paymentType);
    if (reference === null) return envelope(c, 'failed', paymentRefused(type));
    if (title === null || summary === null) return envelope(c, 'failed', MSG.appointmentText);
    const closed = type === 'ticket' ? await closedCodeDoor(c) : null;
    if (closed) return envelope(c, 'failed', MSG.codesThrottled(closed.windowSeconds / 60));
    // A charge is asked of the processor before the booking's transaction, which cannot wait for it.
    if (type === 'stripe' && !(await paysForHer(reference, c.get('user').id))) return envelope(c, 'failed', MSG.chargeInvalid);
    const outcome = await book(row.id, c.get('user').id, title, summary, type, reference);
    if (outcome === 'payment') return envelope(c, 'failed', paymentRefused(type));
    return c.json(outcome satisfies AnswerOf<'AppointmentType'>);
  });

  // As PreReserve: the app looks only at the HTTP status.
  r.on(...at('RateSession'), limitBody(SMALL_BODY), signedIn(sessions, 401), body('RateSession'), async (c) => {
    const user = c.get('user');
    const rating = c.req.valid('json');
    if (rating.mom_id !== undefined && rating.mom_id !== user.id) return envelope(c, 'failed', MSG.notYours, 403);
    const appointment =
      rating.session_id === null
        ? undefined
        : await db
            .selectFrom('appointments as a')
            .innerJoin('slots as s', 's.id', 'a.slot_id')
            .select(['a.id', 's.consultant_id', 's.starts_at'])
            .where('a.slot_id', '=', rating.session_id)
            .where('a.user_id', '=', user.id)
            .executeTakeFirst();
    if (!appointment || rating.consualt_id !== appointment.consultant_id) {
      return envelope(c, 'failed', MSG.ratingNotYours, 403);
    }
    if (appointment.starts_at > Date.now()) return envelope(c, 'failed', MSG.ratingEarly, 403);
    const { session_rate: sessionRate, consualt_rate: consultantRate, notes } = rating;
    if (sessionRate === null || consultantRate === null || notes === null) {
      return envelope(c, 'failed', MSG.ratingInvalid, 400);
    }
    await db
      .insertInto('session_ratings')
      .values({
        appointment_id: appointment.id,
        session_rate: sessionRate,
        consultant_rate: consultantRate,
        notes,
        rated_at: Date.now(),
      })
      .onConflict((oc) =>
        oc.column('appointment_id').doUpdateSet((eb) => ({
          session_rate: eb.ref('excluded.session_rate'),
          consultant_rate: eb.ref('excluded.consultant_rate'),
          notes: eb.ref('excluded.notes'),
          rated_at: eb.ref('excluded.rated_at'),
        })),
      )
      .execute();
    return envelope(c, 'success', MSG.ratingDone);
  });

  return r;
}

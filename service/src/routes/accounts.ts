import { Hono } from 'hono';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import { slotText } from '../format.ts';
import { clientAddress, contentOrigin, envelope, limitBody, signedIn, userPicture } from '../http.ts';
import type { Deps } from '../http.ts';
import { normalEmail } from '../email.ts';
import { MSG } from '../messages.ts';
import { MAX_PICTURE_BYTES, PICTURE_TYPES, pictureFileName } from '../pictures.ts';
import { at, body, query } from '../routing.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import { door } from '../doors.ts';
import { passwordFault } from '../passwords.ts';
import type { PasswordFault } from '../passwords.ts';
import { SignInThrottle } from '../throttle.ts';

// Base64 of the largest picture, plus room for the JSON around it.
const MAX_PHOTO_BODY = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 1024;
/** Sign-ups, also those refused as already registered, that one client address may make in an hour. */
export const SIGN_UPS_PER_ADDRESS = 50;
// Format characters (direction controls, zero-width ones) show nothing, and can make a name pass for another.
const HIDDEN_IN_NAME = /\p{Cf}/u;
const PASSWORD_REFUSAL: Record<PasswordFault, string> = {
  short: MSG.signupPassword,
  common: MSG.signupPasswordCommon,
  own: MSG.signupPasswordOwn,
};

/** The picture kind by its leading bytes, or null when it is not a picture we accept. */
function pictureKind(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

export function accountRoutes({ store, db, settings, sessions }: Deps): Hono {
  const r = new Hono();
  const throttle = new SignInThrottle(store);
  const findUser = (email: string) =>
    db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'image', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();

  r.on(...at('login'), query('login'), async (c) => {
    const { username: given, pwd } = c.req.valid('query');
    if (!given || !pwd) return envelope(c, 'fail', MSG.loginMissing);
    // An account made before addresses were normalised is still found by what was typed then.
    const email = normalEmail(given) ?? given;
    const account = email.toLowerCase();
    const outcome = await throttle.signIn(account, clientAddress(c, settings), async () => {
      const found = (await findUser(email)) ?? (await findUser(given));
      return (await verifyPassword(pwd, found?.password_hash)) && found ? found : null;
    });
    if ('lockedMs' in outcome) return envelope(c, 'fail', MSG.loginLocked(Math.ceil(outcome.lockedMs / 60_000)));
    const { user } = outcome;
    if (!user) return envelope(c, 'fail', MSG.loginWrong);
    return c.json({
      status: 'success',
      result: {
        token: await sessions.open(user.id),
        us_id: user.id,
        us_name: user.name,
        us_email: user.email,
        us_image: userPicture(contentOrigin(c, settings), user.image),
      },
    } satisfies AnswerOf<'login'>);
  });

  // Never says whether the address is registered; no mail is sent by this reference service.
  r.on(...at('forgotPassword'), query('forgotPassword'), (c) => {
    const { email } = c.req.valid('query');
    return email && normalEmail(email) ? envelope(c, 'success', MSG.recoverySent) : envelope(c, 'fail', MSG.recoveryMissing);
  });

  const signUps = door(store, 'signup', { points: SIGN_UPS_PER_ADDRESS, windowSeconds: 60 * 60 });
  r.on(...at('user'), query('user'), async (c) => {
    const { usname: name, email: given, pwd, age, country } = c.req.valid('query');
    const email = given && normalEmail(given);
    if (!name) return envelope(c, 'failed', MSG.signupName);
    if (HIDDEN_IN_NAME.test(name)) return envelope(c, 'failed', MSG.signupNameHidden);
    if (!email) return envelope(c, 'failed', MSG.signupEmail);
    if (!pwd) return envelope(c, 'failed', MSG.signupPassword);
    const fault = passwordFault(pwd, { name, email });
    if (fault) return envelope(c, 'failed', PASSWORD_REFUSAL[fault]);
    if (age === null) return envelope(c, 'failed', MSG.signupAge);
    if (!country) return envelope(c, 'failed', MSG.signupCountry);
    // Counted once the request is sound: a refused field costs nothing, a new account or an
    // address found already registered does.
    if (!(await signUps.pass(clientAddress(c, settings)))) return envelope(c, 'failed', MSG.signupThrottled);
    // The UNIQUE e-mail column decides, so two sign-ups racing for one address cannot both pass.
    const password_hash = await hashPassword(pwd);
    const created = await db
      .insertInto('users')
      .values({ name, email, password_hash, age, country, created_at: Date.now() })
      .onConflict((oc) => oc.column('email').doNothing())
      .executeTakeFirst();
    return created.numInsertedOrUpdatedRows === 1n
      ? envelope(c, 'success', MSG.signupDone)
      : envelope(c, 'failed', MSG.signupTaken);
  });

  r.on(...at('EditProfilePhoto'), limitBody(MAX_PHOTO_BODY), signedIn(sessions), body('EditProfilePhoto'), async (c) => {
    const user = c.get('user');
    const { photo_code: code } = c.req.valid('json');
    if (code === null) return envelope(c, 'failed', MSG.photoMissing);
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(code)) return envelope(c, 'failed', MSG.photoNotImage);
    const bytes = Buffer.from(code, 'base64');
    if (bytes.length > MAX_PICTURE_BYTES) return envelope(c, 'failed', MSG.photoTooLarge, 413);
    const kind = pictureKind(bytes);
    if (!kind) return envelope(c, 'failed', MSG.photoNotImage);
    const name = pictureFileName(user.id, kind);
    await store.write(async (trx) => {
      await trx
        .insertInto('pictures')
        .values({ name, user_id: user.id, type: PICTURE_TYPES[kind], bytes, created_at: Date.now() })
        .execute();
      // The update holds her row to the end: of uploads running alongside, the last to point her
      // at its picture removes every other picture of hers, the replaced one among them.
      await trx.updateTable('users').set({ image: name }).where('id', '=', user.id).execute();
      await trx.deleteFrom('pictures').where('user_id', '=', user.id).where('name', '<>', name).execute();
    });
    return envelope(c, 'success', MSG.photoDone);
  });

  /** Her sessions from now on (soonest first), or before now (latest first). */
  const sessionsOf = (userId: number, coming: boolean) =>
    db
      .selectFrom('appointments as a')
      .innerJoin('slots as s', 's.id', 'a.slot_id')
      .innerJoin('consultants as c', 'c.id', 's.consultant_id')
      .select(['s.id as session_id', 's.starts_at', 'c.id as cons_id', 'c.name as consault_name', 'a.title', 'a.summary'])
      .where('a.user_id', '=', userId)
      .where('s.starts_at', coming ? '>=' : '<', Date.now())
      .orderBy('s.starts_at', coming ? 'asc' : 'desc')
      .execute();
  for (const [name, coming] of [
    ['SessionFuture', true],
    ['SessionHistory', false],
  ] as const) {
    // 401 rather than 200: the app caches every successful GET for the run.
    r.on(...at(name), signedIn(sessions, 401), async (c) =>
      c.json({
        status: 'success',
        result: (await sessionsOf(c.get('user').id, coming)).map(({ starts_at, summary, ...row }) => ({
          ...row,
          session_s1: slotText(starts_at),
          desc: summary,
        })),
      } satisfies AnswerOf<typeof name>),
    );
  }

  return r;
}

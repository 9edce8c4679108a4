/*
 * Sends requests to a running service and then reads its tables, so a refusal is checked by its
 * answer and, where rows matter, by what was stored. It covers sign-in, sign-up, password
 * recovery, profile pictures and session lists. The variable s holds the service of the current
 * test: it is made before the test and closed after it, and the counts and throttle checks depend
 * on that new start. A test needing other settings replaces s, or opens further services and
 * closes them itself.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../messages.ts';
import { hashPasswordSync } from '../security.ts';
import { DEMO_ACCOUNT, freshService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import { SIGN_UPS_PER_ADDRESS } from './accounts.ts';

/**
 * A test that puts another service here must close the old one first, since afterEach closes just
 * the one held at the end.
 */
let s: TestService;
beforeEach(async () => {
  s = await freshService();
});
afterEach(() => s.close());

/**
 * The login, sign-up and recovery routes read their fields from the query string, not from a body.
 * URLSearchParams escapes &, #, + and blanks, so a password such as 'p&ss #+ word' arrives whole.
 */
const post = (path: string, query: Record<string, string>) => s.call(`${path}?${new URLSearchParams(query)}`, { method: 'POST' });
/**
 * Begins with the eight bytes by which pictureKind tells a PNG. The tests also compare the served
 * bytes with this buffer, so it must not be changed on the way.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2217bc30000000049454e44ae426082',
  'hex',
);

describe('sign-in', () => {
  it('answers the user record with a fresh random token each time', async () => {
    const first = await post('/APIS/login/', { username: DEMO_ACCOUNT.email, pwd: DEMO_ACCOUNT.password });
    // Capitals must make no difference: the route looks up the normalised address and keys the
    // throttle by its lower-case form.
    const second = await post('/APIS/login/', { username: DEMO_ACCOUNT.email.toUpperCase(), pwd: DEMO_ACCOUNT.password });
    // us_image stops at the folder because this account has no picture yet; an upload adds a file
    // name to it.
    expect(first.body).toMatchObject({
      status: 'success',
      result: {
        us_id: 1,
        us_name: DEMO_ACCOUNT.name,
        us_email: DEMO_ACCOUNT.email,
        us_image: 'http://localhost/Content/images/users/',
      },
    });
    expect(first.body.result.token).toMatch(/^[\w-]{40,}$/);
    // The route opens a session for each successful sign-in, so the same credentials never lead
    // back to an earlier token.
    expect(second.body.result.token).not.toBe(first.body.result.token);
  });

  // The missing password is answered before the throttle and the lookup. The others reach
  // verifyPassword, even where no user was found and there is no hash to compare with.
  it.each([
    ['a wrong password', { username: DEMO_ACCOUNT.email, pwd: 'wrong' }],
    ['an unknown address', { username: 'nobody@qalora.example', pwd: DEMO_ACCOUNT.password }],
    ['a missing password', { username: DEMO_ACCOUNT.email }],
    ['SQL in the address', { username: "' OR '1'='1", pwd: "' OR '1'='1" }],
  ])('refuses %s with "fail" and a message', async (_case, query) => {
    const res = await post('/APIS/login/', query);
    // A refused sign-in is still HTTP 200. The outcome stands in the body, as 'fail' here, where
    // sign-up says 'failed'.
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('fail');
    expect(res.body.result).toMatch(/[\u0600-\u06ff]/);
  });

  it('still signs in an account whose password predates the password rules', async () => {
    // Written straight into the table because sign-up would refuse a password of one character.
    // The sign-in route compares with the hash and does not apply passwordFault, so stricter rules
    // do not lock out older accounts.
    await s.rows(
      "INSERT INTO users (name, email, password_hash, created_at) VALUES ('قديمة', 'old@example.com', ?, 0)",
      hashPasswordSync('1'),
    );
    expect(await s.signIn('old@example.com', '1')).toBeTruthy();
  });

  // A loopback host is repeated with its port. Another host is not taken over from the request:
  // for evil.example the address falls back to localhost on port 8100, so a caller cannot choose
  // where the picture links lead.
  it.each([
    ['http://evil.example', 'http://localhost:8100'],
    ['http://127.0.0.1:8214', 'http://127.0.0.1:8214'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('forms picture addresses for a request to %s from %s', async (site, origin) => {
    const res = await s.app.request(
      `${site}/APIS/login/?${new URLSearchParams({ username: DEMO_ACCOUNT.email, pwd: DEMO_ACCOUNT.password })}`,
      { method: 'POST' },
    );
    expect((await res.json()).result.us_image).toBe(`${origin}/Content/images/users/`);
  });

  it('forms picture addresses from CONTENT_ORIGIN when it is set', async () => {
    // Closed by hand because s is about to be overwritten; afterEach then closes the replacement.
    await s.close();
    s = await freshService({ contentOrigin: 'https://cdn.qalora.example' });
    const res = await post('/APIS/login/', { username: DEMO_ACCOUNT.email, pwd: DEMO_ACCOUNT.password });
    expect(res.body.result.us_image).toBe('https://cdn.qalora.example/Content/images/users/');
  });
});

describe('sign-up', () => {
  it('creates an account that can sign in, and refuses the same address again', async () => {
    // Quotes, a semicolon, &, # and + show whether a value is ever joined into SQL text or cut
    // short in the query string. The row read back at the end must hold the name and country
    // exactly as sent.
    const query = {
      usname: "رنا'); DROP TABLE users;--",
      age: '29',
      email: 'rana@example.com',
      country: "Cote d'Ivoire",
      pwd: 'p&ss #+ word',
    };
    expect((await post('/APIS/user/', query)).body.status).toBe('success');
    // Differs in case alone, so the normalised address meets the UNIQUE column. The insert then
    // does nothing, reports zero rows, and the route answers that the user exists.
    const again = await post('/APIS/user/', { ...query, email: 'RANA@example.com' });
    expect(again.body).toEqual({ status: 'failed', result: 'هذا المستخدم موجود مسبقا... برجى التأكد من البريد الإلكتروني' });
    const token = await s.signIn('rana@example.com', 'p&ss #+ word');
    expect(token).toBeTruthy();
    expect(await s.rows('SELECT name, country FROM users WHERE email = ?', 'rana@example.com')).toEqual([
      {
        name: query.usname,
        country: "Cote d'Ivoire",
      },
    ]);
  });

  it.each([
    ['no name', { age: '30', email: 'a@b.co', country: 'Jordan', pwd: 'x' }],
    ['a malformed address', { usname: 'هند', age: '30', email: 'not-an-address', country: 'Jordan', pwd: 'x' }],
    ['an age that is not a number', { usname: 'هند', age: 'NaN', email: 'a@b.co', country: 'Jordan', pwd: 'x' }],
    ['an oversized password', { usname: 'هند', age: '30', email: 'a@b.co', country: 'Jordan', pwd: 'x'.repeat(201) }],
  ])('refuses %s with "failed" and stores nothing', async (_case, query) => {
    // Compared before and after rather than with zero, because a new service already holds the
    // demo account.
    const before = await s.count('users');
    const res = await post('/APIS/user/', query);
    expect(res.body.status).toBe('failed');
    expect(await s.count('users')).toBe(before);
  });

  // Sound in everything but the missing password, which each test adds. The name and address also
  // matter to the password rule: 'Khatib' from the address and 'الخطيب' from the name may not
  // appear in it.
  const hind = { usname: 'هند الخطيب', age: '30', email: 'hind.khatib@example.com', country: 'Jordan' };

  // What each refusal says, and the passwords it is given for.
  const REFUSALS: [string, string[]][] = [
    [
      'يرجى إدخال كلمة سر من 8 أحرف على الأقل دون احتساب المسافات، ولا تزيد عن 200 حرف',
      [
        '1',
        'a',
        ' ',
        'abc1234',
        '        ',
        ' \t\t\t\t\t\t\t',
        '       x',
        '  !!pass  ',
        'abc\u0000\u0000\u0000\u0000\u0000',
        'abcd\u200b\u200b\u200b\u200b\ufeff',
        'abc\u202e\u2066\u2069\u00ad\u0301\u0301',
      ],
    ],
    [
      'كلمة السر هذه شائعة ويسهل تخمينها، يرجى اختيار كلمة سر أخرى',
      [
        '12345678',
        'password',
        'Password1',
        '11111111',
        'qwertyui',
        'abcd1234',
        'aaaaaaaaaa',
        'abcdefgh',
        '87654321',
        '12121212',
        'pass word',
        'ＰＡＳＳＷＯＲＤ',
        '١٢٣٤٥٦٧٨',
        '٨٧٦٥٤٣٢١',
        'ضصثقفغعه',
        '!@#$%^&*()',
      ],
    ],
    [
      'يرجى اختيار كلمة سر لا تحتوي على اسمك او بريدك الالكتروني',
      ['hind.khatib@example.com', 'HIND.KHATIB', 'hind-2024-xyz', 'my Khatib 77', 'الخطيب-٢٠٢٤', 'هندالخطيب!'],
    ],
  ];
  // Turns the groups into one test per password. The password comes first in the pair so that %j
  // prints it as JSON, where blanks and control characters can be seen in the title.
  it.each(REFUSALS.flatMap(([result, passwords]) => passwords.map((pwd) => [pwd, result])))(
    'refuses the password %j: "%s"',
    async (pwd, result) => {
      const before = await s.count('users');
      // The whole body is compared, so a password refused for the wrong reason fails as well. The
      // texts are written out above instead of read from MSG, so a changed wording shows up here.
      expect((await post('/APIS/user/', { ...hind, pwd })).body).toEqual({ status: 'failed', result });
      expect(await s.count('users')).toBe(before);
    },
  );

  // Blanks do not count towards the length: '  !!passes  ' has eight other characters and passes,
  // while '  !!pass  ' above has six and does not. A common password inside a longer one is no
  // reason to refuse: 'pw-12345678' passes, '12345678' does not.
  it.each(['كلمةسرية', '٣٨٢٩١٧٤٦', '  !!passes  ', 'p&ss #+ word', '!!!!!!!?', 'Qalora-2025', 'pw-12345678', 's3cret&# +'])(
    'accepts %j as a password, and signs in with it as typed',
    async (pwd) => {
      expect((await post('/APIS/user/', { ...hind, pwd })).body.status).toBe('success');
      // The route hands hashPassword the password unchanged, so blanks left out of the length
      // count still belong to the password.
      expect(await s.signIn(hind.email, pwd)).toBeTruthy();
    },
  );

  // These characters belong to the Unicode class Cf, which HIDDEN_IN_NAME matches anywhere in the
  // name. They are written as escapes because they would be invisible in the source.
  it.each([
    ['a right-to-left override', '\u202eهند'],
    ['a left-to-right embedding', 'هند \u202aKhatib'],
    ['a direction isolate', '\u2067هند\u2069'],
    ['a zero-width space', 'هن\u200bد'],
    ['a zero-width joiner', 'هن\u200dد'],
    ['a byte order mark', 'هن\ufeffد'],
  ])('refuses a name that holds %s', async (_case, usname) => {
    const before = await s.count('users');
    const res = await post('/APIS/user/', { ...hind, usname, pwd: 'secret-pass' });
    expect(res.body).toEqual({ status: 'failed', result: 'يرجى كتابة الاسم دون رموز مخفية او رموز تغيير اتجاه الكتابة' });
    expect(await s.count('users')).toBe(before);
  });

  it('lets one address make only so many sign-ups an hour, those found already registered among them', async () => {
    // The from option gives the client address, the key under which the route counts sign-ups.
    const signUp = (email: string, from: string) =>
      s.call(`/APIS/user/?${new URLSearchParams({ ...hind, email, pwd: 'secret-pass' })}`, { method: 'POST', from });
    // With a limit of 50, half is 25: mother0 to mother24 are new, and the other 25 requests
    // repeat the demo address, which uses up the limit exactly. The limit must stay even, as
    // Array(half) throws on a fraction.
    const half = SIGN_UPS_PER_ADDRESS / 2;
    // Sent together, so the count has to hold under parallel requests. Promise.all keeps the order
    // of its input, so answer i belongs to request i whichever finishes first.
    const answers = await Promise.all(
      Array.from({ length: SIGN_UPS_PER_ADDRESS }, (_, i) =>
        signUp(i < half ? `mother${i}@example.com` : DEMO_ACCOUNT.email, '203.0.113.5'),
      ),
    );
    // The second half fails on the UNIQUE column, not on the throttle; those requests had already
    // passed the door and used a point each.
    expect(answers.map((a) => a.body.status)).toEqual([...Array(half).fill('success'), ...Array(half).fill('failed')]);
    const before = await s.count('users');
    expect((await signUp('one.more@example.com', '203.0.113.5')).body).toEqual({
      status: 'failed',
      result: 'تم تجاوز عدد محاولات التسجيل المسموح بها من هذا الاتصال، يرجى المحاولة مرة أخرى بعد ساعة',
    });
    // A registered address now gets the throttle message instead of the one for a taken address,
    // because the door is tried before the insert.
    expect((await signUp(DEMO_ACCOUNT.email, '203.0.113.5')).body.result).toBe(MSG.signupThrottled);
    expect(await s.count('users')).toBe(before);
    expect((await signUp('one.more@example.com', '198.51.100.7')).body.status).toBe('success');
  });
});

describe('look-alike addresses', () => {
  const signUp = (email: string) =>
    post('/APIS/user/', { usname: 'هند', age: '30', email, country: 'Jordan', pwd: 'secret-pass' });

  it.each([
    ['a trailing dot', 'demo@qalora.example.'],
    ['full-width letters', 'ｄｅｍｏ@ｑａｌｏｒａ.example'],
    ['capitals', 'DEMO@Qalora.Example'],
  ])('find the existing account behind %s, at sign-up and at sign-in', async (_case, email) => {
    const before = await s.count('users');
    expect((await signUp(email)).body).toEqual({
      status: 'failed',
      result: 'هذا المستخدم موجود مسبقا... برجى التأكد من البريد الإلكتروني',
    });
    expect(await s.count('users')).toBe(before);
    const res = await post('/APIS/login/', { username: email, pwd: DEMO_ACCOUNT.password });
    expect(res.body.result.us_id).toBe(1);
  });

  // One foreign or hidden character in an otherwise sound address is enough. normalEmail yields no
  // address for it, so the route refuses before it reaches the password check or the insert.
  it.each([
    ['a Cyrillic letter among Latin ones', 'd\u0435mo@qalora.example'],
    ['a Greek letter among Latin ones', 'dem\u03bf@qalora.example'],
    ['a mixed domain label', 'demo@qalora.\u0435xample'],
    ['a zero-width space', 'de\u200bmo@qalora.example'],
    ['a right-to-left mark', '\u200fdemo@qalora.example'],
    ['a control character', 'demo\u0007@qalora.example'],
  ])('are refused when they hold %s', async (_case, email) => {
    const before = await s.count('users');
    expect((await signUp(email)).body).toEqual({ status: 'failed', result: 'يرجى إدخال بريد الكتروني صحيح' });
    expect(await s.count('users')).toBe(before);
  });

  it.each(['مريم@example.com', 'мария@пример.рф', 'maria.2020@example.com'])(
    'leave an address of one script alone: %s',
    async (email) => {
      expect((await signUp(email)).body.status).toBe('success');
      // Searched by the address as typed, so normalising must have stored it unchanged, with the
      // domain still in its own script.
      expect(await s.value('SELECT COUNT(*) FROM users WHERE email = ?', email)).toBe(1);
    },
  );

  it('still sign in an account made with a trailing dot before addresses were normalised', async () => {
    // Sign-up would drop the trailing dot, so the row is inserted directly. At sign-in the
    // normalised address finds nobody, and the second lookup, by the text as given, finds this
    // row.
    await s.rows(
      "INSERT INTO users (name, email, password_hash, created_at) VALUES ('قديمة', 'old@example.com.', ?, 0)",
      hashPasswordSync('old-password'),
    );
    expect(await s.signIn('old@example.com.', 'old-password')).toBeTruthy();
  });
});

describe('password recovery', () => {
  it('gives the same message whether or not the address is registered', async () => {
    const known = await post('/APIS/forgotPassword', { email: DEMO_ACCOUNT.email });
    const unknown = await post('/APIS/forgotPassword', { email: 'nobody@qalora.example' });
    expect(known.body.status).toBe('success');
    // Whole bodies are compared, since one differing word would tell who is registered. The route
    // keeps them equal by checking the form of the address without querying the users table.
    expect(unknown.body).toEqual(known.body);
    expect((await post('/APIS/forgotPassword', {})).body.status).toBe('fail');
  });
});

describe('profile picture', () => {
  const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  // Sends bare Base64 without a data: prefix, because the route accepts Base64 characters alone,
  // with at most two '=' at the end. The service is a parameter since one test uploads to a
  // service other than s.
  const upload = (t: TestService, token: string, picture: Buffer) =>
    t.call('/APIS/EditProfilePhoto', { token, json: { photo_code: picture.toString('base64') } });
  /** The address of her picture, as her sign-in answers it. */
  const pictureAddress = async (t: TestService) => {
    // Signs in anew for each call, so the address reflects her row at that moment.
    const res = await t.call(
      `/APIS/login/?${new URLSearchParams({ username: DEMO_ACCOUNT.email, pwd: DEMO_ACCOUNT.password })}`,
      {
        method: 'POST',
      },
    );
    // Drops the origin, so the same path can be requested from another service.
    return new URL(res.body.result.us_image).pathname;
  };
  const headers = (res: Response, names: string[]) => Object.fromEntries(names.map((h) => [h, res.headers.get(h)]));

  it('keeps a picture in the database under a chosen name, and serves it at us_image', async () => {
    const token = await s.signIn();
    expect((await upload(s, token, PNG)).body.status).toBe('success');
    const path = await pictureAddress(s);
    // The name starts with her user id, and the extension follows from the leading bytes of the
    // upload, not from anything she claims about it.
    expect(path).toMatch(/^\/Content\/images\/users\/1-[\w-]+\.png$/);
    const picture = await s.app.request(path);
    expect(picture.status).toBe(200);
    // With 'no-cache' a browser may keep a copy but must ask before using it again. The
    // 'cross-origin' policy lets a page from another origin show the picture.
    expect(headers(picture, ['content-type', 'cache-control', 'content-disposition', 'cross-origin-resource-policy'])).toEqual({
      'content-type': 'image/png',
      'cache-control': 'no-cache',
      'content-disposition': 'inline',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // The semicolon directly after sandbox matters: it proves that no allow- flag follows, so a
    // picture opened as a page runs no script.
    expect(picture.headers.get('content-security-policy')).toMatch(/^default-src 'none';.* sandbox;/);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    expect(existsSync(s.settings.usersFolder)).toBe(false);
  });

  it('is served by every process of the deployment, none sharing a folder with another', async () => {
    // Both services get the same database path and schema, so the picture can reach the second one
    // only through the database.
    const place = { databasePath: join(s.dir, 'qalora.db') };
    const one = await freshService(place);
    const other = await freshService({ ...place, databaseSchema: one.settings.databaseSchema });
    try {
      await upload(one, await one.signIn(), GIF);
      const picture = await other.app.request(await pictureAddress(one));
      expect(picture.headers.get('content-type')).toBe('image/gif');
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(GIF);
    } finally {
      // afterEach knows only s, so these two are closed here, even when an expectation throws.
      await other.close();
      await one.close();
    }
  });

  it('replaces her picture: the old address is gone, the new one serves the new kind', async () => {
    const token = await s.signIn();
    await upload(s, token, PNG);
    // Must be read before the second upload, since sign-in answers just the current address.
    const before = await pictureAddress(s);
    await upload(s, token, GIF);
    const after = await pictureAddress(s);
    expect(after).toMatch(/^\/Content\/images\/users\/1-[\w-]+\.gif$/);
    const old = await s.app.request(before);
    expect([old.status, await old.text()]).toEqual([404, 'Not found']);
    expect((await s.app.request(after)).headers.get('content-type')).toBe('image/gif');
    expect(await s.rows('SELECT name, user_id, type FROM pictures')).toEqual([
      { name: after.split('/').pop(), user_id: 1, type: 'image/gif' },
    ]);
  });

  it('keeps only the picture of the last of ten parallel uploads', async () => {
    const token = await s.signIn();
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(s, token, PNG)));
    expect(answers.every((a) => a.body.status === 'success')).toBe(true);
    // Which upload comes last is not fixed, so the test asks that the one remaining row be the one
    // her account names.
    const image = await s.value('SELECT image FROM users WHERE id = 1');
    expect(await s.rows('SELECT name FROM pictures')).toEqual([{ name: image }]);
  });

  // Each case gets the stored name, known only after the upload, and returns the name to ask for.
  // '%25' is decoded to '%', which would match any name if the lookup used LIKE.
  it.each([
    ['a longer name', (name: string) => `${name}x`],
    ['another kind', (name: string) => name.replace(/\.png$/, '.gif')],
    ['SQL', () => "' OR name <> '"],
    ['a wildcard', () => '%25'],
  ])('answers "Not found" for a name of no stored picture: %s', async (_case, named) => {
    const token = await s.signIn();
    await upload(s, token, PNG);
    const stored = (await pictureAddress(s)).split('/').pop()!;
    const res = await s.app.request(`/Content/images/users/${named(stored)}`);
    expect([res.status, await res.text()]).toEqual([404, 'Not found']);
  });

  // The script is valid Base64 and is refused for its leading bytes; '@@@' already fails the
  // Base64 pattern. The oversized one starts with a real PNG, so its size is the reason, and it
  // alone answers 413.
  it.each([
    ['text that is no picture', { photo_code: Buffer.from('<script>alert(1)</script>').toString('base64') }, 200],
    ['text that is no Base64', { photo_code: 'data:image/png;base64,@@@' }, 200],
    ['no picture at all', {}, 200],
    ['a picture over 2 MB', { photo_code: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]).toString('base64') }, 413],
  ])('refuses %s and stores nothing', async (_case, body, http) => {
    const token = await s.signIn();
    const res = await s.call('/APIS/EditProfilePhoto', { token, json: body });
    expect(res.status).toBe(http);
    expect(res.body.status).toBe('failed');
    expect(await s.count('pictures')).toBe(0);
    expect(await s.value('SELECT image FROM users WHERE id = 1')).toBeNull();
  });

  it('answers malformed JSON and a body beyond the limit with a clear failure', async () => {
    const token = await s.signIn();
    const malformed = await s.call('/APIS/EditProfilePhoto', {
      method: 'POST',
      token,
      body: '{"photo_code": "iVBOR',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(malformed.status).toBe(400);
    // Taking 2 MB as 2097152 bytes, MAX_PHOTO_BODY is 699051 * 4 + 1024 = 2797228. Three million
    // characters exceed it, so limitBody refuses before the handler sees the picture.
    const huge = await s.call('/APIS/EditProfilePhoto', { token, json: { photo_code: 'A'.repeat(3_000_000) } });
    expect(huge.status).toBe(413);
    expect(huge.body.status).toBe('failed');
  });
});

describe('session lists', () => {
  it('lists her coming and past sessions from the recorded appointments', async () => {
    const token = await s.signIn();
    const future = await s.call('/APIS/SessionFuture', { token });
    const history = await s.call('/APIS/SessionHistory', { token });
    expect(future.body.status).toBe('success');
    expect(future.body.result).toHaveLength(1);
    // The order is part of the check: past sessions come latest first. The same moment, the time
    // of the request, divides the two lists.
    expect(history.body.result.map((r: { title: string }) => r.title)).toEqual(['نوبات غضب متكررة', 'متابعة نمو ابني']);
    for (const row of [...future.body.result, ...history.body.result]) {
      expect(row).toMatchObject({ consault_name: expect.any(String), session_s1: expect.stringMatching(/^.+\*\d\d:\d\d$/) });
    }
  });
});

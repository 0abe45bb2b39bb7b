/*
 * Tests a user's own settings on two levels. The checks for profile, birthday, new password and
 * avatar data URL are first called directly, with a fixed day where dates matter. The same rules
 * are then exercised over HTTP, where signedIn builds a new server for the test, signs an account
 * in and hands back the server, cookie and uid. Requests take their addresses from the app's own
 * builders, so the two sides are tested against each other. After a refusal the tests also look at
 * the database, the upload folder or the session, to show that nothing changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import * as addresses from '../../app/src/core/addresses';
import { AVATAR_SIDE, AVATAR_TEXTS, decodeAvatar } from '../src/me/avatar';
import { MAX_AVATAR_BYTES } from '../src/limits/limits';
import { MAX_PIXELS } from '../src/pictures/images';
import { checkNewPassword, checkProfile } from '../src/me/checks';
import { birthdayOf } from '../src/people/fields';
import { build, DEMO_PASSWORD, paramsOf, png, uidOf, type TestServer, value } from './helpers';

// Half past midnight of 23 December in China: still the 22nd in UTC and wherever the tests run.
const TODAY = Date.parse('2026-12-23T00:30:00+08:00');
/**
 * The declared type and the bytes are independent here, which lets the tests send a JPEG that
 * calls itself a PNG.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('what the profile stores', () => {
  const input = (name: string, mobile = '', birthday = '') => ({ name, mobile, birthday });

  // The order of steps shows in these cases: trimming and composing come before counting. Twenty
  // characters with three spaces around them are 23 as typed and still pass, and twenty decomposed
  // letters are 40 code points that shrink to 20. Dates are rewritten with padded months and days
  // (1990-5-2 becomes 1990-05-02), while a phone number keeps its inner hyphens and plus sign.
  it.each([
    [
      'a plain profile',
      input('陈一鸣', '13800138000', '1990-05-12'),
      { name: '陈一鸣', phone: '13800138000', birthday: '1990-05-12' },
    ],
    [
      'spaces around are dropped',
      input('  陈一鸣 ', ' 13800138000 ', ' 1990-5-2 '),
      { name: '陈一鸣', phone: '13800138000', birthday: '1990-05-02' },
    ],
    ['phone and birthday may be empty', input('Anna Li'), { name: 'Anna Li', phone: '', birthday: '' }],
    [
      'a number with country code and hyphens',
      input('王', '+86 138-0013-8000'),
      { name: '王', phone: '+86 138-0013-8000', birthday: '' },
    ],
    ['twenty characters', input('沐'.repeat(20)), { name: '沐'.repeat(20), phone: '', birthday: '' }],
    [
      'twenty characters with spaces around, counted once trimmed',
      input(`  ${'沐'.repeat(20)} `),
      { name: '沐'.repeat(20), phone: '', birthday: '' },
    ],
    [
      'twenty letters sent decomposed (e and an accent each), counted once composed',
      input('e\u0301'.repeat(20)),
      { name: '\u00e9'.repeat(20), phone: '', birthday: '' },
    ],
    [
      'a name of emoji counts characters, not code units',
      input('😀'.repeat(20)),
      { name: '😀'.repeat(20), phone: '', birthday: '' },
    ],
  ])('accepts %s', (_n, given, stored) => {
    // The whole result is compared, so an extra or missing field in the stored profile fails too.
    expect(checkProfile(given, TODAY)).toEqual({ ok: true, profile: stored });
  });

  // Each case spoils one field and leaves the others acceptable, so the text shows which check
  // refused it. The future date is the day right after TODAY, the nearest one that must fail.
  it.each([
    ['an empty name', input(''), '请输入姓名'],
    ['a name of spaces', input('   '), '请输入姓名'],
    ['21 characters', input('沐'.repeat(21)), '姓名不能超过 20 个字'],
    ['a control character', input('陈\u0000一鸣'), '姓名含有无效字符'],
    ['a direction override', input('陈\u202e一鸣'), '姓名含有无效字符'],
    ['letters in the phone', input('陈', '138abc00000'), '手机号格式不正确'],
    ['a phone of six digits', input('陈', '123456'), '手机号格式不正确'],
    ['a phone of sixteen digits', input('陈', '1234567890123456'), '手机号格式不正确'],
    ['a phone ending in a hyphen', input('陈', '13800138000-'), '手机号格式不正确'],
    ['30 February', input('陈', '', '1990-02-30'), '生日日期无效'],
    ['month 13', input('陈', '', '1990-13-01'), '生日日期无效'],
    ['a date in the future', input('陈', '', '2026-12-24'), '生日日期无效'],
    ['before 1900', input('陈', '', '1899-12-31'), '生日日期无效'],
    ['another form', input('陈', '', '1990/05/12'), '生日日期无效'],
    ['text', input('陈', '', 'yesterday'), '生日日期无效'],
  ])('refuses %s', (_n, given, text) => {
    expect(checkProfile(given, TODAY)).toEqual({ ok: false, text });
  });

  // 2000 is a leap year because 400 divides it, and 1900 is not, as 100 divides it but 400 does
  // not. 2026-12-23 is TODAY in China while UTC is still on the 22nd, so comparing with the UTC
  // date would wrongly refuse it.
  it.each([
    ['2000-02-29', '2000-02-29'],
    ['1900-02-29', null],
    ['2026-12-23', '2026-12-23'],
    ['2026-12-24', null],
    ['1950-1-1', '1950-01-01'],
  ])('birthday %s reads as %s', (text, stored) => {
    expect(birthdayOf(text, TODAY)).toBe(stored);
  });
});

describe('a new password', () => {
  // A null means the password is acceptable. Both accepted cases have exactly six characters, the
  // shortest allowed, and 65 is one past the longest. The repeated password is long enough, so
  // only the comparison with the old one can refuse it.
  it.each([
    ['old', '', '请输入新密码'],
    ['old', '12345', '新密码至少 6 位'],
    ['old', 'x'.repeat(65), '新密码不能超过 64 位'],
    ['same-one', 'same-one', '新密码不能与旧密码相同'],
    ['old', '123456', null],
    ['old', '密码密码密码', null],
  ])('%j → %j: %s', (oldPassword, newPassword, problem) => {
    expect(checkNewPassword(oldPassword, newPassword)).toBe(problem);
  });
});

/** A PNG of the given size holding one row of pixels: enough for its header, never decodable whole. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. The CRC
  // covers type and data but not the length, so those two are joined first. For the 13 bytes of
  // IHDR the frame is 25 bytes long and the CRC starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type), data]);
    const frame = Buffer.alloc(8 + data.length + 4);
    frame.writeUInt32BE(data.length, 0);
    typed.copy(frame, 4);
    frame.writeUInt32BE(zlib.crc32(typed), 8 + data.length);
    return frame;
  };
  // The three bytes left at zero are compression, filter and interlace method, for which zero is
  // the standard choice (no interlacing).
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per sample
  ihdr[9] = 2; // RGB
  // One row is a filter byte and three bytes per pixel: 30,001 bytes before deflate for a width of
  // 10,000. The chunks are well formed and their CRCs right, so only the missing rows keep the
  // picture from decoding.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1 + width * 3))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('avatar data URL', () => {
  it('draws an accepted picture again as a square WebP', async () => {
    const result = await decodeAvatar(dataUrl('image/png', await png(900, 500)));
    expect(result.ok).toBe(true);
    // Only narrows the type for the lines below. The expectation above has already failed the test
    // if the picture was refused.
    if (!result.ok) return;
    // The size and format are read from the encoded bytes themselves, then the fields reported
    // beside them are compared with the same values.
    const meta = await sharp(result.avatar.data).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', AVATAR_SIDE, AVATAR_SIDE]);
    expect(result.avatar).toMatchObject({ mime: 'image/webp', width: AVATAR_SIDE, height: AVATAR_SIDE });
  });

  it('keeps a small picture small, but square', async () => {
    const result = await decodeAvatar(dataUrl('image/png', await png(60, 40)));
    // The square takes the shorter side, so 60 by 40 gives 40 by 40 and is not enlarged to
    // AVATAR_SIDE. For a refused picture the && yields false, which fails the comparison instead
    // of throwing.
    expect(result.ok && [result.avatar.width, result.avatar.height]).toEqual([40, 40]);
  });

  // The inputs are functions because png and sharp are asynchronous and the table is built
  // synchronously. Several cases fix the order of the checks. A buffer of zeros one byte too long
  // is no picture either, yet the answer is tooLarge, so the size is judged before the content. A
  // header that announces 10,000 pixels over the cap gives tooManyPixels although its rows are
  // missing, so the dimensions are judged before decoding.
  it.each<[string, () => Promise<string | undefined>, string]>([
    ['nothing', async () => undefined, AVATAR_TEXTS.missing],
    ['a PDF', async () => dataUrl('application/pdf', Buffer.from('%PDF-1.4\n')), AVATAR_TEXTS.wrongType],
    ['SVG', async () => dataUrl('image/svg+xml', Buffer.from('<svg/>')), AVATAR_TEXTS.wrongType],
    [
      'a JPEG that says PNG',
      async () =>
        dataUrl(
          'image/png',
          await sharp(await png())
            .jpeg()
            .toBuffer(),
        ),
      AVATAR_TEXTS.mismatch,
    ],
    ['text that says PNG', async () => dataUrl('image/png', Buffer.from('hello, not a picture')), AVATAR_TEXTS.broken],
    ['a cut-off PNG', async () => dataUrl('image/png', (await png(300, 300)).subarray(0, 60)), AVATAR_TEXTS.broken],
    [
      'junk in the base64',
      async () => `data:image/png;base64,${(await png()).toString('base64')}<script>`,
      AVATAR_TEXTS.notBase64,
    ],
    [
      'base64 without padding',
      async () => `data:image/png;base64,${(await png()).toString('base64').replace(/=+$/, '')}A`,
      AVATAR_TEXTS.notBase64,
    ],
    ['url-safe base64', async () => 'data:image/png;base64,iVBORw0KGgo_-_-_', AVATAR_TEXTS.notBase64],
    ['no base64 marker', async () => 'data:image/png,%89PNG', AVATAR_TEXTS.wrongType],
    [
      'one byte over the cap',
      async () => dataUrl('image/png', Buffer.alloc(MAX_AVATAR_BYTES + 1)),
      AVATAR_TEXTS.tooLarge,
    ],
    [
      'a picture of more pixels than the cap, by its size alone',
      async () => dataUrl('image/png', pngHeader(10_000, MAX_PIXELS / 10_000 + 1)),
      AVATAR_TEXTS.tooManyPixels,
    ],
    // as many pixels as the cap: past the cap, then cut off
    [
      'a cut-off picture of the most pixels',
      async () => dataUrl('image/png', pngHeader(10_000, MAX_PIXELS / 10_000)),
      AVATAR_TEXTS.broken,
    ],
  ])('refuses %s', async (_n, make, text) => {
    expect(await decodeAvatar(await make())).toEqual({ ok: false, text });
  });
});

// ---- over HTTP, as the screens send them ----

const pathOf = (url: string) => {
  // The address has to be absolute, or new URL throws. Origin and fragment are dropped, since
  // inject needs only the path and the query.
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

/**
 * A server per call keeps tests apart: sessions, failed password counts and uploads of one cannot
 * reach another.
 */
async function signedIn(account = 'staff') {
  const s = await build();
  return { s, cookie: await s.signIn(account), uid: await uidOf(s.app, account) };
}

/**
 * URLSearchParams does the encoding, which matters for both uses. A plus sign in base64 would
 * otherwise arrive as a space, and an ampersand in a password would start a new field. The cookie
 * comes in through headers, so a caller can leave it out to act as a visitor without a session.
 */
function postForm(s: TestServer, url: string, fields: Record<string, string>, headers: Record<string, string>) {
  return s.inject({
    method: 'POST',
    url: pathOf(url),
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

/**
 * Sorted because the order of readdir is not guaranteed and the lists are compared position by
 * position.
 */
const files = (s: TestServer) => fs.readdirSync(path.join(s.config.dataDir, 'uploads')).sort();
const avatarRows = (s: TestServer) => s.app.db.all('SELECT uid, name FROM avatars ORDER BY uid, name');
/**
 * Reads the file name straight from the users table, without the /uploads/ prefix that the answers
 * carry.
 */
const storedAvatar = async (s: TestServer, uid: number) =>
  (await value<string>(s, 'SELECT avatar FROM users WHERE id = ?', uid)) as string;

describe('profile', () => {
  it('reads the own profile by `id` and stores a checked update', async () => {
    const { s, cookie, uid } = await signedIn();
    // Reads through the API again after each step, so the test sees what the app would show and
    // not only what the update answered.
    const read = async () => (await s.call(paramsOf(addresses.userinfo(uid)), { cookie })).data;
    expect(await read()).toMatchObject({ username: 'staff', name: '陈一鸣', avatar: '/images/avatar.svg' });

    // The name arrives with spaces around it and the date without padding. The read below must
    // show both tidied, with the spaces inside the phone number kept.
    const saved = await s.call(paramsOf(addresses.upuserinfo(uid, ' 陈一鸣鸣 ', '139 0000 1111', '1991-3-9')), {
      cookie,
    });
    expect(saved.data).toEqual({ code: 1, msg: '修改成功！' });
    expect(await read()).toMatchObject({ name: '陈一鸣鸣', phone: '139 0000 1111', shengri: '1991-03-09' });

    const refused = await s.call(paramsOf(addresses.upuserinfo(uid, '', '', '')), { cookie });
    expect(refused.data).toEqual({ code: 0, msg: '请输入姓名' });
    // The name is valid and new here. If fields were stored one by one as they passed their
    // checks, it would be saved before the date is refused.
    const badDate = await s.call(paramsOf(addresses.upuserinfo(uid, '新名字', '', '1991-02-30')), { cookie });
    expect(badDate.data).toEqual({ code: 0, msg: '生日日期无效' });
    // A refusal stores nothing, not even the fields that were fine.
    expect(await read()).toMatchObject({ name: '陈一鸣鸣', phone: '139 0000 1111', shengri: '1991-03-09' });
  });

  it("refuses to read or write another user's profile", async () => {
    const { s, cookie } = await signedIn();
    const other = await uidOf(s.app, 'chairman');
    expect((await s.call(paramsOf(addresses.userinfo(other)), { cookie })).status).toBe(403);
    expect((await s.call(paramsOf(addresses.upuserinfo(other, '冒名', '', '')), { cookie })).status).toBe(403);
    // Read from the database, as the API refuses this profile to the signed-in user.
    expect(await value(s, 'SELECT name FROM users WHERE id = ?', other)).toBe('林沐川');
  });
});

describe('notice choices', () => {
  it('start on, store each choice per type, and read back in memberinfo', async () => {
    const { s, cookie, uid } = await signedIn();
    const states = async () => (await s.call(paramsOf(addresses.memberinfo(uid)), { cookie })).data;
    // Builds the expected answer with the same state for the four notice types. States travel as
    // the strings '0' and '1', not as numbers or booleans.
    const all = (v: string) => ({ noticerz: v, noticesb: v, noticeyj: v, noticexc: v });
    expect(await states()).toEqual(all('1'));

    const off = await s.call(paramsOf(addresses.updatenotice('noticerz', '0', uid)), { cookie });
    expect(off.data).toMatchObject({ code: 1 });
    expect(await states()).toEqual({ ...all('1'), noticerz: '0' });
    await s.call(paramsOf(addresses.updatenotice('noticexc', '0', uid)), { cookie });
    // Turning one type on again while another stays off shows that a second choice for the same
    // type replaces the first and leaves its neighbour alone.
    await s.call(paramsOf(addresses.updatenotice('noticerz', '1', uid)), { cookie });
    expect(await states()).toEqual({ ...all('1'), noticexc: '0' });

    // Another user's choices are their own.
    const other = await s.signIn('manager');
    // The manager signs in on the same server, after the other account made its choices, so a
    // setting shared between users would show up here.
    expect(
      (await s.call(paramsOf(addresses.memberinfo(await uidOf(s.app, 'manager'))), { cookie: other })).data,
    ).toEqual(all('1'));
  });

  it.each([
    ['an unknown type', 'noticeabc', '0', '未知的通知类型'],
    ['a status other than 0 or 1', 'noticerz', '2', '开关状态无效'],
  ])('refuses %s and stores nothing', async (_n, type, status, msg) => {
    const { s, cookie, uid } = await signedIn();
    expect((await s.call(paramsOf(addresses.updatenotice(type, status, uid)), { cookie })).data).toEqual({
      code: 0,
      msg,
    });
    // The table is empty for a new server as well, so the initial "on" state comes from the
    // absence of a row and not from stored ones.
    expect(await value(s, 'SELECT COUNT(*) FROM notice_choices')).toBe(0);
  });
});

describe('update_avatar', () => {
  const send = (s: TestServer, uid: number, file: string, headers: Record<string, string>) =>
    postForm(s, addresses.updateAvatarUrl(uid), { file }, headers);

  it('stores the picture drawn again, serves it as WebP, and removes the one it replaces', async () => {
    const { s, cookie, uid } = await signedIn();
    // A snapshot, because the folder may already hold files. Later checks compare against it and
    // do not assume an empty folder.
    const before = files(s);
    const first = await send(s, uid, dataUrl('image/png', await png(800, 600)), { cookie });
    expect(first.statusCode).toBe(200);
    const answer = JSON.parse(first.body) as { msg: string; avatar: string };
    expect(answer).toMatchObject({ msg: '头像修改成功', status: 1 });
    const profile = (await s.call(paramsOf(addresses.userinfo(uid)), { cookie })).data as { avatar: string };
    // The address in the answer, the one in the profile and the name in the users table must
    // agree, or the app would show an outdated picture until the next load.
    expect(profile.avatar).toBe(answer.avatar);
    expect(answer.avatar).toBe(`/uploads/${await storedAvatar(s, uid)}`);

    const served = await s.inject({ method: 'GET', url: answer.avatar, headers: { cookie } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    // The served bytes are decoded again, since the content type alone would not prove that the
    // stored file is a WebP.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', AVATAR_SIDE, AVATAR_SIDE]);

    // A JPEG this time, so the replacement also covers the second input format.
    const jpeg = await sharp(await png(500, 500))
      .jpeg()
      .toBuffer();
    const second = JSON.parse((await send(s, uid, dataUrl('image/jpeg', jpeg), { cookie })).body) as { avatar: string };
    // Every upload here gets a new name, so the address changes with the picture and a cached copy
    // of the old one cannot be shown in its place.
    expect(second.avatar).not.toBe(answer.avatar);
    // The folder may hold what was there before plus the second picture. The first picture's file
    // has to be gone, as must its row in avatars and its address, which the next two checks cover.
    expect(files(s)).toEqual([...before, await storedAvatar(s, uid)].sort());
    expect(await avatarRows(s)).toEqual([{ uid, name: await storedAvatar(s, uid) }]);
    expect((await s.inject({ method: 'GET', url: answer.avatar, headers: { cookie } })).statusCode).toBe(404);
  });

  // The oversized case is a real PNG followed by as many zero bytes as the cap allows, so its
  // beginning is valid and only the length can refuse it. The broken base64 keeps its first eight
  // characters and goes wrong after them.
  it.each<[string, () => Promise<string>, string]>([
    [
      'a data URL lying about its type',
      async () =>
        dataUrl(
          'image/png',
          await sharp(await png())
            .jpeg()
            .toBuffer(),
        ),
      AVATAR_TEXTS.mismatch,
    ],
    [
      'one over the cap',
      async () => dataUrl('image/png', Buffer.concat([await png(), Buffer.alloc(MAX_AVATAR_BYTES)])),
      AVATAR_TEXTS.tooLarge,
    ],
    [
      'one that is not base64',
      async () => `data:image/png;base64,${(await png()).toString('base64').slice(0, 8)}%%%%`,
      AVATAR_TEXTS.notBase64,
    ],
    ['a PDF', async () => dataUrl('application/pdf', Buffer.from('%PDF-1.4 ...')), AVATAR_TEXTS.wrongType],
  ])('refuses %s with a text and stores nothing', async (_n, make, msg) => {
    const { s, cookie, uid } = await signedIn();
    const before = files(s);
    const response = await send(s, uid, await make(), { cookie });
    // A refused picture still answers 200. The app has to tell it from a success by the body,
    // which carries msg alone, without the status and avatar of a stored picture.
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([200, { msg }]);
    expect(files(s)).toEqual(before);
    expect(await avatarRows(s)).toEqual([]);
    expect(await storedAvatar(s, uid)).toBe('');
  });

  // Each case is a function of the server and the cookie, because uids and sessions exist only
  // once the test has built its server. The last one has the right uid and a valid session, so the
  // sec-fetch-site header is the sole reason for its refusal.
  it.each([
    [
      "another user's uid",
      async (s: TestServer, cookie: string) => ({ uid: await uidOf(s.app, 'chairman'), headers: { cookie } }),
      403,
      '无权访问',
    ],
    ['no session', async (s: TestServer) => ({ uid: await uidOf(s.app, 'staff'), headers: {} }), 401, '请先登录'],
    [
      'a foreign page',
      async (s: TestServer, cookie: string) => ({
        uid: await uidOf(s.app, 'staff'),
        headers: { cookie, 'sec-fetch-site': 'cross-site' },
      }),
      403,
      '无权访问',
    ],
  ])('refuses %s before reading the picture', async (_n, who, status, msg) => {
    const { s, cookie } = await signedIn();
    const { uid, headers } = await who(s, cookie);
    // The picture is a good one that would be stored for its owner. The refusal can therefore only
    // come from who is asking.
    const response = await send(s, uid, dataUrl('image/png', await png(50, 50)), headers);
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([status, { msg }]);
    expect(await avatarRows(s)).toEqual([]);
  });

  it('shows the new avatar in comment lists', async () => {
    const { s, cookie, uid } = await signedIn();
    const stored = JSON.parse((await send(s, uid, dataUrl('image/png', await png(64, 64)), { cookie })).body) as {
      avatar: string;
    };
    // Any post of this kind will do. The comment is written after the upload, and the list must
    // show the picture's address next to it.
    const postId = (await value(s, "SELECT id FROM posts WHERE kind = 'square' LIMIT 1")) as number;
    await s.call(paramsOf(addresses.comment(uid, postId, '新头像')), { cookie });
    const list = (await s.call(paramsOf(addresses.commentList(postId, uid, 1)), { cookie })).data as { html: string };
    expect(list.html).toContain(`src="${stored.avatar}"`);
  });
});

describe('password change', () => {
  // The address carries the uid, and both passwords go in the form body.
  const change = (s: TestServer, uid: number, cookie: string, oldpassword: string, newpassword: string) =>
    postForm(s, addresses.changePasswordUrl(uid), { oldpassword, newpassword }, { cookie });
  // Tells success by the message in the body. A failed try counts towards the account's limit of
  // five, so calls with a wrong password have to stay few within one test.
  const signInWorks = async (s: TestServer, password: string) => {
    const answer = await s.call(paramsOf(addresses.login('staff', password)));
    return (answer.data as { msg: string }).msg === 'ok';
  };

  it('checks the old password, stores the new one, ends the other sessions and keeps this browser signed in', async () => {
    const { s, cookie, uid } = await signedIn();
    // A second session of the same account, standing for another device. It must end with the
    // change although it took no part in it.
    const elsewhere = await s.signIn('staff');
    const response = await change(s, uid, cookie, DEMO_PASSWORD, 'Neu&pass#2026');
    expect(JSON.parse(response.body)).toEqual({ status: 1, code: '密码修改成功' });
    // Keeps the name and value of the cookie and drops the attributes after the first semicolon,
    // which gives the form a request sends back.
    const fresh = String(response.headers['set-cookie']).split(';')[0];
    expect(fresh).toMatch(/^sid=/);
    expect(fresh).not.toBe(cookie);

    const memberinfo = paramsOf(addresses.memberinfo(uid));
    expect((await s.call(memberinfo, { cookie: fresh })).status).toBe(200);
    expect((await s.call(memberinfo, { cookie: elsewhere })).status).toBe(401);
    // The old cookie of this very browser is refused as well. It stays signed in only because the
    // answer hands it a new session, so a client that ignores set-cookie would be signed out.
    expect((await s.call(memberinfo, { cookie })).status).toBe(401);
    // One failed sign-in is below the limit, so the successful one that follows is still let
    // through.
    expect(await signInWorks(s, DEMO_PASSWORD)).toBe(false);
    expect(await signInWorks(s, 'Neu&pass#2026')).toBe(true);
    // The passwords travel in the body only, and the body is never logged.
    expect(s.logs()).not.toContain('Neu');
  });

  // The new password is acceptable in the cases about the old one, and the old one is right in the
  // cases about the new one, so each text has a single cause.
  it.each([
    ['a wrong old password', 'wrong-one', 'abcdef', '旧密码不正确'],
    ['an empty old password', '', 'abcdef', '请输入旧密码'],
    ['a short new password', DEMO_PASSWORD, 'abc', '新密码至少 6 位'],
    ['the old one again', DEMO_PASSWORD, DEMO_PASSWORD, '新密码不能与旧密码相同'],
  ])('refuses %s and changes nothing', async (_n, oldpassword, newpassword, code) => {
    const { s, cookie, uid } = await signedIn();
    const response = await change(s, uid, cookie, oldpassword, newpassword);
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([200, { status: 0, code }]);
    // No cookie is issued, and the session in use goes on working. A typing mistake must not sign
    // the user out.
    expect(response.headers['set-cookie']).toBeUndefined();
    expect((await s.call(paramsOf(addresses.memberinfo(uid)), { cookie })).status).toBe(200);
    expect(await signInWorks(s, DEMO_PASSWORD)).toBe(true);
  });

  it('counts wrong old passwords on the sign-in limit of the account, both ways', async () => {
    const { s, cookie, uid } = await signedIn();
    const answers: unknown[] = [];
    // The tries run one after another, each awaited, so the count is exactly five before the next
    // request. The new password is acceptable, which leaves the guess as the only fault.
    for (let i = 0; i < 5; i++) answers.push(JSON.parse((await change(s, uid, cookie, `guess${i}`, 'abcdefg')).body));
    expect(answers).toEqual(Array(5).fill({ status: 0, code: '旧密码不正确' }));
    // the sixth is refused unchecked, the right one too, and so is a sign-in to the account from here
    const refused = await change(s, uid, cookie, DEMO_PASSWORD, 'abcdefg');
    // The lock is told apart by status 429, while a wrong password answers 200. The body keeps the
    // same two fields, so the screen can show the text in either case.
    expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([
      429,
      { status: 0, code: '密码错误次数过多，请 10 分钟后再试' },
    ]);
    expect((await s.call(paramsOf(addresses.login('staff', DEMO_PASSWORD)))).status).toBe(429);
    // The hash is compared because a sign-in could not tell: the account is locked, so it would be
    // refused with any password.
    const hash = () => value<string>(s, 'SELECT password_hash FROM users WHERE id = ?', uid);
    const before = await hash();
    expect((await change(s, uid, cookie, DEMO_PASSWORD, 'abcdefg')).statusCode).toBe(429);
    expect(await hash()).toBe(before);
  });

  it('is refused once wrong sign-ins to the account have used up its limit', async () => {
    const { s, cookie, uid } = await signedIn();
    // Five failures on the sign-in side, the same number the password form allows. The change that
    // follows has the right old password and is refused all the same, which shows that both doors
    // share one count.
    for (let i = 0; i < 5; i++) await s.call(paramsOf(addresses.login('staff', `wrong${i}`)));
    const response = await change(s, uid, cookie, DEMO_PASSWORD, 'abcdefg');
    expect(response.statusCode).toBe(429);
  });

  it("refuses to change another user's password", async () => {
    const { s, cookie } = await signedIn();
    const response = await change(s, await uidOf(s.app, 'chairman'), cookie, DEMO_PASSWORD, 'abcdefg');
    // The refusal uses status and code, the fields of this form's other answers, where the avatar
    // upload answers with msg.
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([403, { status: 0, code: '无权访问' }]);
  });
});

import { describe, expect, it } from 'vitest';
import { build, calls, DEMO_PASSWORD, tempDir, uidOf } from './helpers';

describe('sign-in', () => {
  it('accepts a demo account, answers its record and sets a strict session cookie', async () => {
    const s = await build();
    const answer = await s.call(calls.login('chairman', DEMO_PASSWORD));
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({
      msg: 'ok',
      return: { uid: uidOf(s.app, 'chairman'), depmart: expect.any(Number), groupid: 5 },
    });
    const cookie = String(answer.response.headers['set-cookie']);
    expect(cookie).toMatch(/^sid=[A-Za-z0-9_-]{43}; Max-Age=15552000; Path=\/; HttpOnly; SameSite=Strict$/);
  });

  it.each([
    ['a wrong password', 'chairman', 'mlc12345'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['the password with a trailing blank', 'chairman', `${DEMO_PASSWORD} `],
    ['an empty password', 'chairman', ''],
  ])('refuses %s without a cookie', async (_case, username, password) => {
    const s = await build();
    const answer = await s.call(calls.login(username, password));
    expect(answer.status).toBe(200);
    expect((answer.data as { msg: string }).msg).not.toBe('ok');
    expect(answer.response.headers['set-cookie']).toBeUndefined();
  });

  it('takes a password holding & # + = % as one value', async () => {
    const password = 'a&b#c+d=e%f 中';
    const s = await build({ DEMO_PASSWORD: password });
    expect((await s.call(calls.login('staff', password))).data).toMatchObject({ msg: 'ok' });
    expect((await s.call(calls.login('staff', 'a'))).data).not.toMatchObject({ msg: 'ok' });
  });

  it('marks the cookie Secure behind a trusted HTTPS proxy', async () => {
    const s = await build({ TRUST_PROXY: 'true' });
    const answer = await s.call(calls.login('staff', DEMO_PASSWORD), { headers: { 'x-forwarded-proto': 'https' } });
    expect(String(answer.response.headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('keeps the session across a restart, and logout ends it', async () => {
    const dir = tempDir();
    const first = await build({}, dir);
    const cookie = await first.signIn('staff');
    const uid = uidOf(first.app, 'staff');
    await first.close();

    const second = await build({}, dir);
    expect((await second.call(calls.suibilist(1, uid), { cookie })).status).toBe(200);
    const out = await second.call(calls.logout(uid), { cookie });
    expect(out.data).toEqual({ status: 1, code: '已退出' });
    expect(String(out.response.headers['set-cookie'])).toMatch(/^sid=; Max-Age=0;/);
    expect((await second.call(calls.suibilist(1, uid), { cookie })).status).toBe(401);
  });
});

describe('access', () => {
  it.each([
    ['suibilist', (uid: number) => calls.suibilist(1, uid)],
    ['show', (uid: number) => calls.show(1, uid)],
    ['digg', (uid: number) => calls.digg(uid, 1)],
    ['comment', (uid: number) => calls.comment(uid, 1, 'hi')],
    ['comment_list', (uid: number) => calls.commentList(1, uid)],
    ['logout', (uid: number) => calls.logout(uid)],
  ])('%s needs a session (401), a forged or foreign cookie gets nothing', async (_name, make) => {
    const s = await build();
    const uid = uidOf(s.app, 'staff');
    for (const cookie of [undefined, 'sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'sid=../../etc']) {
      const answer = await s.call(make(uid), { cookie });
      expect(answer.status).toBe(401);
      expect(answer.text).toBe('请先登录');
      expect(answer.response.headers['content-type']).toMatch(/^text\/plain/);
    }
  });

  it('refuses a uid naming another user (403), also when it is sent twice', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const me = uidOf(s.app, 'staff');
    const other = uidOf(s.app, 'chairman');
    const foreign = await s.call(calls.suibilist(1, other), { cookie });
    expect([foreign.status, foreign.text]).toEqual([403, '无权访问']);
    const twice = await s.inject({
      url: `/app/index.php?s=space&page=1&c=api&m=suibilist&uid=${me}&uid=${other}&callback=cb`,
      headers: { cookie },
    });
    expect(twice.statusCode).toBe(403);
    expect((await s.call(calls.suibilist(1, me), { cookie })).status).toBe(200);
  });
});

describe('sign-in rate limit', () => {
  it('blocks an account after 5 failures, even with the right password, and leaves others alone', async () => {
    const s = await build();
    for (let i = 0; i < 5; i++) expect((await s.call(calls.login('staff', `wrong${i}`))).status).toBe(200);
    const blocked = await s.call(calls.login('staff', DEMO_PASSWORD));
    expect([blocked.status, blocked.text]).toEqual([429, '登录尝试过于频繁，请稍后再试']);
    expect(blocked.response.headers['set-cookie']).toBeUndefined();
    expect((await s.call(calls.login('manager', DEMO_PASSWORD))).data).toMatchObject({ msg: 'ok' });
  });

  it('counts attempts sent at once before their password checks finish', async () => {
    const s = await build();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => s.call(calls.login('staff', `wrong${i}`))));
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  it('clears the account failures after a good password', async () => {
    const s = await build();
    for (let i = 0; i < 4; i++) await s.call(calls.login('staff', 'wrong'));
    expect((await s.call(calls.login('staff', DEMO_PASSWORD))).data).toMatchObject({ msg: 'ok' });
    for (let i = 0; i < 4; i++) expect((await s.call(calls.login('staff', 'wrong'))).status).toBe(200);
    expect((await s.call(calls.login('staff', DEMO_PASSWORD))).data).toMatchObject({ msg: 'ok' });
  });

  it('blocks a client address after 30 failures over any accounts', async () => {
    const s = await build();
    for (let i = 0; i < 30; i++) expect((await s.call(calls.login(`guess${i}`, 'x'))).status).toBe(200);
    expect((await s.call(calls.login('manager', DEMO_PASSWORD))).status).toBe(429);
  });
});

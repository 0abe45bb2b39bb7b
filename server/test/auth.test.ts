/*
 * Exercises sign-in, session life, access checks and the failure throttle by sending requests to a
 * complete server and reading status, body and cookies. Each test builds its own server, so
 * failures counted or sessions opened in one do not reach the next. The usual path is `build`,
 * then `signIn` for a cookie, then calls that carry it along with the user's `uid`. Where a test
 * needs time to pass or another process to act, it changes the stored rows or the clock and then
 * asks the same server again.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT_RULE, ADDRESS_RULE } from '../src/passwords/login-failures';
import { build, calls, DEMO_PASSWORD, query, readJsonp, tempDir, uidOf, type TestServer } from './helpers';

describe('sign-in', () => {
  it('accepts a demo account, answers its record and sets a strict session cookie', async () => {
    const s = await build();
    const answer = await s.call(calls.login('chairman', DEMO_PASSWORD));
    expect(answer.status).toBe(200);
    // `toEqual` fails on additional fields, so anything more of the user record showing up in this
    // answer breaks the test. The uid is looked up because it depends on the database, while group
    // 5 is fixed for this account.
    expect(answer.data).toEqual({
      msg: 'ok',
      return: { uid: await uidOf(s.app, 'chairman'), depmart: expect.any(Number), groupid: 5 },
    });
    const cookie = String(answer.response.headers['set-cookie']);
    // Max-Age is in seconds: 15552000 / 86400 = 180 days. The pattern is anchored at both ends, so
    // a Secure attribute on this plain request would fail it too.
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
    // A refused sign-in still answers 200. Only `msg` and the missing cookie tell it from a
    // success, so both are checked.
    expect(answer.status).toBe(200);
    expect((answer.data as { msg: string }).msg).not.toBe('ok');
    expect(answer.response.headers['set-cookie']).toBeUndefined();
  });

  it('takes a password holding & # + = % as one value', async () => {
    // Sent unescaped, this value would end at the `&` and arrive as `a`. The second sign-in below
    // therefore tries `a` alone and must fail, which shows the password was not cut on either
    // side.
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
    // Both servers get the same directory, so the second can know the cookie only from what the
    // first one stored.
    const dir = tempDir();
    const first = await build({}, dir);
    const cookie = await first.signIn('staff');
    const uid = await uidOf(first.app, 'staff');
    await first.close();

    const second = await build({}, dir);
    expect((await second.call(calls.suibilist(1, uid), { cookie })).status).toBe(200);
    const out = await second.call(calls.logout(uid), { cookie });
    expect(out.data).toEqual({ status: 1, code: '已退出' });
    expect(String(out.response.headers['set-cookie'])).toMatch(/^sid=; Max-Age=0;/);
    // Max-Age=0 only asks the browser to drop its cookie. Sending the old value again proves that
    // the session has ended on the server as well.
    expect((await second.call(calls.suibilist(1, uid), { cookie })).status).toBe(401);
  });
});

describe('a session the server has already seen', () => {
  /** A write through a connection of its own, as another worker makes it. */
  const elsewhere = async (s: TestServer, sql: string) => {
    // The tests run on either engine. The statement must go through a new connection and not
    // `s.app.db`, since a write made through the server's own handle would not show that it
    // notices foreign ones.
    if (s.config.databaseUrl) {
      const client = new pg.Client({ connectionString: s.config.databaseUrl });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
      return;
    }
    const db = new Database(path.join(s.config.dataDir, 'app.db'));
    try {
      db.prepare(sql).run();
    } finally {
      db.close();
    }
  };

  it.each([
    ['signed out', 'DELETE FROM sessions'],
    ['expired', 'UPDATE sessions SET expires_at = 1'],
  ])('is refused once %s by another process', async (_case, sql) => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    // Two successful requests come first so that the server has already met this session. Without
    // them the 401 below would say nothing about a session remembered from an earlier request.
    for (let i = 0; i < 2; i++) expect((await s.call(calls.guangchanglist(1, uid), { cookie })).status).toBe(200);
    await elsewhere(s, sql);
    expect((await s.call(calls.guangchanglist(1, uid), { cookie })).status).toBe(401);
  });

  it('carries the user as another process last changed it', async () => {
    const s = await build();
    const cookie = await s.signIn('chairman');
    const uid = await uidOf(s.app, 'chairman');
    expect((await s.call(calls.publishessay(uid, '董事长的随笔'), { cookie })).data).toMatchObject({ status: 1 });
    // The cookie stays the same and there is no new sign-in, so the refusal that follows can come
    // only from the group being read again after this change.
    await elsewhere(s, `UPDATE users SET groupid = 3 WHERE id = ${uid}`);
    expect((await s.call(calls.publishessay(uid, '又一篇'), { cookie })).data).toEqual({
      status: 0,
      code: '抱歉，您无权限发布随笔！',
    });
  });

  it('ends when its time is up, with nothing written meanwhile', async () => {
    // Only `Date` is faked. Timers stay real, because the server's asynchronous work could
    // otherwise hang while waiting for one.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const s = await build();
      const cookie = await s.signIn('staff');
      const uid = await uidOf(s.app, 'staff');
      expect((await s.call(calls.guangchanglist(1, uid), { cookie })).status).toBe(200);
      // 181 days is one day past the 180 that the cookie is given.
      vi.setSystemTime(Date.now() + 181 * 24 * 3600 * 1000);
      expect((await s.call(calls.guangchanglist(1, uid), { cookie })).status).toBe(401);
    } finally {
      // Restored even after a failed expectation, or later tests in this process would run with
      // the shifted clock.
      vi.useRealTimers();
    }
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
    const uid = await uidOf(s.app, 'staff');
    // Three cases: no cookie, a value made only of characters a session id may hold, and one with
    // dots and slashes that it may not. None may differ in status or text.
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
    const me = await uidOf(s.app, 'staff');
    const other = await uidOf(s.app, 'chairman');
    const foreign = await s.call(calls.suibilist(1, other), { cookie });
    expect([foreign.status, foreign.text]).toEqual([403, '无权访问']);
    // The address is written by hand because a parameter record cannot hold one name twice. The
    // user's own uid stands first, so a check that looked at the first value alone would let this
    // through.
    const twice = await s.inject({
      url: `/app/index.php?s=space&page=1&c=api&m=suibilist&uid=${me}&uid=${other}&callback=cb`,
      headers: { cookie },
    });
    expect(twice.statusCode).toBe(403);
    // The same cookie still works with its own uid, so the two refusals were about the uid and not
    // the session.
    expect((await s.call(calls.suibilist(1, me), { cookie })).status).toBe(200);
  });
});

describe('sign-in throttle', () => {
  /** A sign-in from the client address `ip`. */
  const signInFrom = async (s: TestServer, ip: string, account: string, password: string) => {
    // `remoteAddress` sets the client address that the injected request appears to come from,
    // which lets one test act as several clients.
    const r = await s.inject({
      url: `/app/index.php?${query({ ...calls.login(account, password), callback: 'cb' })}`,
      remoteAddress: ip,
    });
    const data = readJsonp(r.body) as { msg?: string } | undefined;
    // Reduces an answer to three outcomes: the refusal text for a 429, `ok`, or `wrong` for
    // anything else. Tests can thus tell a throttled attempt from one whose password was checked.
    return r.statusCode === 429 ? r.body : data?.msg === 'ok' ? 'ok' : 'wrong';
  };
  /** Makes every recorded failure `ms` older, as if that time had passed. */
  const age = (s: TestServer, ms: number) => s.app.db.run('UPDATE login_failures SET at = at - ?', [ms]);

  it('refuses an account from the address that failed, says how long to wait, and nobody else', async () => {
    const s = await build();
    // Five failures fill the allowance of this account and address pair, so the sixth attempt is
    // refused even with the right password.
    for (let i = 0; i < 5; i++) expect(await signInFrom(s, '10.0.0.1', 'staff', `wrong${i}`)).toBe('wrong');
    expect(await signInFrom(s, '10.0.0.1', 'staff', DEMO_PASSWORD)).toBe('登录尝试过于频繁，请 10 分钟后再试');
    // the colleague at another address, and another account at the same address
    expect(await signInFrom(s, '10.0.0.2', 'staff', DEMO_PASSWORD)).toBe('ok');
    expect(await signInFrom(s, '10.0.0.1', 'manager', DEMO_PASSWORD)).toBe('ok');
    // the refused attempt did not count: the wait runs from the failures
    await age(s, 7.5 * 60_000);
    // 10 minutes less 7.5 leaves 2.5, which the message rounds up to 3. Had the refused attempt
    // restarted the wait, it would say 10. Ageing by another 2.5 reaches exactly 10 and opens the
    // pair again.
    expect(await signInFrom(s, '10.0.0.1', 'staff', DEMO_PASSWORD)).toBe('登录尝试过于频繁，请 3 分钟后再试');
    await age(s, 2.5 * 60_000);
    expect(await signInFrom(s, '10.0.0.1', 'staff', DEMO_PASSWORD)).toBe('ok');
  });

  it('lets a store of 50 staff mistype behind one address, and stops a guesser there at the ceiling', async () => {
    const s = await build();
    // 50 accounts with 3 failures each make 150 for the address, while each account stays below
    // its own five.
    for (let n = 0; n < 50; n++)
      for (let i = 0; i < 3; i++) expect(await signInFrom(s, '10.1.1.1', `clerk${n}`, 'typo')).toBe('wrong');
    expect(await signInFrom(s, '10.1.1.1', 'staff', DEMO_PASSWORD)).toBe('ok');
    // Tops the 150 up to `ADDRESS_RULE.max`. Each guess uses a new account name, so the refusal
    // that follows comes from the address total and not from any pair. The rule's max has to stay
    // above 150 for this loop to run.
    for (let n = 0; n < ADDRESS_RULE.max - 150; n++) await signInFrom(s, '10.1.1.1', `guess${n}`, 'x');
    expect(await signInFrom(s, '10.1.1.1', 'manager', DEMO_PASSWORD)).toMatch(/^登录尝试过于频繁，请 \d+ 分钟后再试$/);
    expect(await signInFrom(s, '10.1.1.2', 'manager', DEMO_PASSWORD)).toBe('ok');
  });

  it('has an account-wide ceiling far above five with a wait of a minute', async () => {
    const s = await build();
    // A new address for each failure keeps every pair at one, so only the account-wide count
    // grows. The last octet stays valid up to a max of 256.
    for (let i = 0; i < ACCOUNT_RULE.max; i++) expect(await signInFrom(s, `10.2.0.${i}`, 'staff', 'x')).toBe('wrong');
    expect(await signInFrom(s, '10.3.0.1', 'staff', DEMO_PASSWORD)).toBe('登录尝试过于频繁，请 1 分钟后再试');
    await age(s, 60_000);
    expect(await signInFrom(s, '10.3.0.1', 'staff', DEMO_PASSWORD)).toBe('ok');
  });

  it.each([
    ['right passwords all succeed', DEMO_PASSWORD, 16, 0],
    ['wrong ones beyond five are refused, counted before their checks finish', 'wrong', 12, 7],
  ])('many sign-ins to one account at once: %s', async (_case, password, n, refused) => {
    const s = await build();
    // All attempts start before the first is answered. Of 12 wrong ones, 5 are checked and 7
    // refused; if failures were counted only after the password check, all 12 would get through.
    // The 16 right ones also exceed five, yet none may be refused for being still undecided.
    const answers = await Promise.all(Array.from({ length: n }, () => signInFrom(s, '10.4.0.1', 'staff', password)));
    expect(answers.filter((a) => a.startsWith('登录尝试过于频繁'))).toHaveLength(refused);
    if (refused === 0) expect(answers.every((a) => a === 'ok')).toBe(true);
  });

  it('ignores attempts left pending by a process that died', async () => {
    const s = await build();
    // The rows are a minute old and still pending. There are five, enough to lock the pair if they
    // counted as failures.
    const stale = Date.now() - 60_000;
    for (let i = 0; i < 5; i++)
      await s.app.db.run(
        "INSERT INTO login_failures (account, address, pending, at) VALUES ('staff', '10.5.0.1', 1, ?)",
        [stale],
      );
    expect(await signInFrom(s, '10.5.0.1', 'staff', DEMO_PASSWORD)).toBe('ok');
  });

  it.each([' staff', 'staff ', '\tstaff\u3000', '\u00a0 staff \n'])(
    'finds the account typed as %j, and counts its failures on the trimmed name',
    async (typed) => {
      const s = await build();
      expect((await s.call(calls.login(typed, DEMO_PASSWORD))).data).toMatchObject({ msg: 'ok' });
      // Five spellings of one trimmed name make five failures. Counted per spelling, no name would
      // reach five and the next sign-in would succeed. The good sign-in comes before them because
      // a success clears the pair.
      const spellings = [typed, 'staff', ` ${typed} `, 'staff  ', typed];
      for (const name of spellings) expect(await signInFrom(s, '10.6.0.1', name, 'wrong')).toBe('wrong');
      expect(await signInFrom(s, '10.6.0.1', 'staff', DEMO_PASSWORD)).toMatch(/^登录尝试过于频繁/);
      expect(await signInFrom(s, '10.6.0.1', typed, DEMO_PASSWORD)).toMatch(/^登录尝试过于频繁/);
    },
  );

  it('takes an account of blanks only as no account', async () => {
    const s = await build();
    expect((await s.call(calls.login('   ', DEMO_PASSWORD))).data).toEqual({ msg: '请输入用户名和密码' });
  });

  it('clears the failures of its own pair after a good password', async () => {
    const s = await build();
    for (let i = 0; i < 4; i++) await s.call(calls.login('staff', 'wrong'));
    expect((await s.call(calls.login('staff', DEMO_PASSWORD))).data).toMatchObject({ msg: 'ok' });
    // Had the first four failures been kept, the first of these would be the fifth and the second
    // would get a 429.
    for (let i = 0; i < 4; i++) expect((await s.call(calls.login('staff', 'wrong'))).status).toBe(200);
    expect((await s.call(calls.login('staff', DEMO_PASSWORD))).data).toMatchObject({ msg: 'ok' });
  });
});

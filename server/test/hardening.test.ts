// Answers to odd requests: HEAD, reused nonces, broken addresses, very long texts, several session
// cookies, and the headers that keep answers out of foreign pages.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_POST_LENGTH } from '../src/limits/limits';
import { APP_HEADERS, build, calls, png, query, readJsonp, tempDir, uidOf, upload, value, column } from './helpers';

/**
 * A marker sent in the query string, so that a leak of the address into the log can be found by a
 * plain text search.
 */
const SECRET = 'Pw9sentinel7Q';
/**
 * The table name goes into the SQL text itself, since a placeholder can't stand for one; pass
 * fixed names only.
 */
const count = async (s: Awaited<ReturnType<typeof build>>, table: string) =>
  (await value(s, `SELECT COUNT(*) FROM ${table}`)) as number;

describe('writes', () => {
  it('HEAD never runs a call', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const before = await count(s, 'posts');
    const head = await s.inject({
      method: 'HEAD',
      url: `/app/index.php?${query({ ...calls.post(uid, 'HEAD 不该发帖'), callback: 'cb', _: 5 })}`,
      headers: { cookie },
    });
    // The request carries the app's header and a valid cookie, so the method is what gets it
    // refused.
    expect(head.statusCode).toBe(405);
    expect(await count(s, 'posts')).toBe(before);
    // the same address by GET is a post as usual
    const get = await s.call({ ...calls.post(uid, 'HEAD 不该发帖'), _: 5 }, { cookie });
    // Success with the same _ shows that the refused HEAD did not use up the nonce.
    expect(get.data).toEqual({ status: 1, code: '发布成功' });
    expect(await count(s, 'posts')).toBe(before + 1);
  });

  it('the same _ with another text is a new write; with another callback it is the same one', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    // Seeded posts have ids up to this one, so the query at the end sees only what this test
    // wrote.
    const last = (await value(s, 'SELECT MAX(id) FROM posts'))!;
    await s.call({ ...calls.post(uid, '第一条'), _: 77 }, { cookie });
    const second = await s.call({ ...calls.post(uid, '第二条'), _: 77 }, { cookie });
    expect(second.data).toEqual({ status: 1, code: '发布成功' });
    // Repeats the first write after another one has used the same _, so the text must count
    // towards telling writes apart. The answer is success again, wrapped in the new callback, but
    // no third row appears.
    const repeat = await s.call({ ...calls.post(uid, '第一条'), _: 77, callback: 'again' }, { cookie });
    expect(readJsonp(repeat.text, 'again')).toEqual({ status: 1, code: '发布成功' });
    const texts = await column(s, 'SELECT content FROM posts WHERE id > ? ORDER BY id', last);
    expect(texts).toEqual(['第一条', '第二条']);
  });
});

describe('refusals', () => {
  // Neither path can be percent-decoded: the last escape has one hex digit in the first and a
  // non-hex x in the second.
  it.each([
    ['a broken escape in the path', `/%E0%A4%A/index.php?password=${SECRET}`],
    ['a broken escape in an upload name', `/uploads/%E0%A4%Axx?password=${SECRET}`],
  ])('%s gets the fixed text with our headers and no echo', async (_case, url) => {
    const s = await build();
    const r = await s.inject({ url });
    expect([r.statusCode, r.body]).toEqual([400, '请求无效']);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(s.logs()).not.toContain(SECRET);
  });

  it('takes the longest allowed text on a real connection and refuses longer ones with a text', async () => {
    const s = await build();
    const headers = { ...APP_HEADERS, cookie: await s.signIn('staff') };
    const uid = await uidOf(s.app, 'staff');
    // An injected request skips Node's HTTP parser and with it the header size limit, so this test
    // needs a socket. Port 0 lets the system pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const send = (length: number) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Each 中 becomes nine characters in the address (%E4%B8%AD), so the request line is about
        // nine times as long as the text. Using the length as _ keeps the sends distinct.
        const params = { ...calls.post(uid, '中'.repeat(length)), callback: 'cb', _: length };
        http
          .get({ host: '127.0.0.1', port, path: `/app/index.php?${query(params)}`, headers }, (res) => {
            let body = '';
            res.on('data', (d) => (body += String(d)));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });

    const longest = await send(MAX_POST_LENGTH);
    expect(readJsonp(longest.body)).toEqual({ status: 1, code: '发布成功' });
    // One character over the limit still reaches the call, which answers in JSONP with status 0;
    // the huge one below is refused earlier, as plain text with status 400.
    const longer = await send(MAX_POST_LENGTH + 1);
    expect(readJsonp(longer.body)).toEqual({ status: 0, code: '内容太长' });
    // far beyond any limit: the header limit refuses it, still with a text
    const huge = await send(MAX_POST_LENGTH * 3);
    expect(huge).toEqual({ status: 400, body: '请求内容太长' });
  });
});

describe('sessions and headers', () => {
  it('counts a valid sid among several', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const stale = 'sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    // The valid sid stands last, first, and behind two bad ones, so a server that looked at only
    // one position would fail a case.
    for (const header of [`${stale}; ${cookie}`, `${cookie}; ${stale}`, `sid=junk; ${stale}; ${cookie}`])
      expect((await s.call(calls.suibilist(1, uid), { cookie: header })).status).toBe(200);
    // Alone, the stale sid is refused, which proves that the valid one earned the 200s above.
    expect((await s.call(calls.suibilist(1, uid), { cookie: stale })).status).toBe(401);
  });

  it('keeps JSONP answers, pictures and pages out of foreign pages', async () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
    const s = await build({ DIST_DIR: dist });
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const jsonp = await s.call(calls.suibilist(1, uid), { cookie });
    const { body } = await upload(s, cookie, uid, await png());
    // The upload answers a full URL, while inject needs only the path on this server.
    const picture = await s.inject({ url: new URL(body.url!).pathname, headers: { cookie } });
    expect(picture.statusCode).toBe(200);
    // A script tag on another site could otherwise load a JSONP answer with the user's cookie;
    // with this header the browser withholds it from other origins.
    for (const r of [jsonp.response, picture]) expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
    const page = await s.inject({ url: '/main' });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    // The cleanup in build removes only the data folder, so this one is removed here.
    fs.rmSync(dist, { recursive: true, force: true });
  });
});

describe('a data folder the server may not write', () => {
  // Root writes past every permission: as root the server runs without that one capability
  // (CAP_DAC_OVERRIDE), so the folder's mode stops it as it stops any user, while it still reads the
  // checkout wherever that lies (another user would find none under a private folder).
  const server = ['--import', 'tsx', 'server/src/main.ts'];
  // Taking the capability out of the bounding set keeps root from regaining it when node is
  // executed. Where getuid does not exist the comparison is false and node runs directly.
  const [command, args] =
    process.getuid?.() === 0
      ? ['setpriv', ['--bounding-set=-dac_override', '--', process.execPath, ...server]]
      : [process.execPath, server];
  // The relative path of main.ts and the tsx import are both resolved from this folder.
  const root = path.resolve(import.meta.dirname, '../..');

  it.each([
    ['an existing folder', ''],
    ['a folder to be created in it', 'sub/data'],
  ])('is named at start as not writable: %s', (_case, below) => {
    const dir = tempDir();
    // Mode 555 allows listing and entering but no writing, so creating sub/data inside fails too.
    fs.chmodSync(dir, 0o555);
    const dataDir = path.join(dir, below);
    // Blocks until the server exits; one that starts after all is killed after 60 seconds and
    // leaves status null, which fails the check for 1.
    const run = spawnSync(command, args, {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Runs before the expectations so that a failing one leaves no folder behind. Removing the
    // empty folder needs write permission on its parent, not on itself.
    fs.rmSync(dir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`DATA_DIR ${dataDir} is not writable (EACCES)`);
  });
});

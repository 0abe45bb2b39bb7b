/*
 * Sends requests to a freshly built server and checks the raw answers: how a JSONP reply is
 * wrapped or refused, what an unrecognised request gets, and which writes go through given the
 * headers that tell where they come from. Each test builds its own server, so a post stored by one
 * cannot change the counts or feeds of another. A session comes from signing in first and passing
 * the cookie along with the call. Refusals are compared with their exact text where the answer
 * must not repeat anything from the request.
 */
import { describe, expect, it } from 'vitest';
import { build, calls, DEMO_PASSWORD, uidOf, type TestServer, value } from './helpers';

describe('JSONP answers', () => {
  it('wrap the answer as /**/callback(json); with script type, nosniff and no-store', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const answer = await s.call(
      { ...calls.suibilist(1, await uidOf(s.app, 'staff')), callback: 'jsonp_$1' },
      { cookie },
    );
    expect(answer.text).toMatch(/^\/\*\*\/jsonp_\$1\(\[.*\]\);$/s);
    expect(answer.response.headers).toMatchObject({
      'content-type': 'application/javascript; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
  });

  // The last character decides the 65-character case: one a and 64 b's are otherwise plain
  // letters, so only the length can get the name refused.
  it.each([
    ['empty', ''],
    ['a script', 'alert(1)//'],
    ['markup', '<script>'],
    ['a leading digit', '1abc'],
    ['a dot path', 'window.opener.x'],
    ['65 characters', `a${'b'.repeat(64)}`],
    ['a line break', 'cb\n'],
    ['non-ASCII', 'cb中'],
  ])('refuse a callback that is %s (400, nothing echoed)', async (_case, callback) => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const answer = await s.call({ ...calls.suibilist(1, await uidOf(s.app, 'staff')), callback }, { cookie });
    expect([answer.status, answer.text]).toEqual([400, 'callback 参数无效']);
  });

  it('refuse a call with no callback', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    // The URL is written by hand because s.call supplies a callback when the caller gives none, as
    // other tests here rely on.
    const r = await s.inject({
      url: `/app/index.php?s=space&page=1&c=api&m=suibilist&uid=${await uidOf(s.app, 'staff')}`,
      headers: { cookie },
    });
    expect(r.statusCode).toBe(400);
  });

  it('escape U+2028 and U+2029 so the body stays one line of script', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    // The post holds the two real separator characters, not their escapes, so the escaping has to
    // happen when the feed is written out.
    await s.call(calls.post(uid, 'a\u2028b\u2029c'), { cookie });
    const feed = await s.call(calls.guangchanglist(1, uid), { cookie });
    expect(feed.text).not.toMatch(/[\u2028\u2029]/);
    expect(feed.text).toContain('a\\u2028b\\u2029c');
    expect((feed.data as { content: string }[])[0].content).toBe('a\u2028b\u2029c');
  });

  it('refuse to be loaded by a <script> (Sec-Fetch-Dest: script)', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const answer = await s.call(calls.suibilist(1, await uidOf(s.app, 'staff')), {
      cookie,
      headers: { 'sec-fetch-dest': 'script' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('unknown requests', () => {
  // The SECRET in most URLs would show up in an answer that quoted the request. The __proto__ case
  // guards the lookup by name: on a plain object it would find an inherited value instead of
  // nothing.
  it.each([
    ['an unknown data param', '/app/index.php?c=api&m=data2&param=nosuch&password=SECRET&callback=cb'],
    ['an unknown space call', '/app/index.php?s=space&m=nosuch&password=SECRET&callback=cb'],
    ['a member call without c=sns', '/app/index.php?s=member&m=digg&password=SECRET&callback=cb'],
    ['patrol comments, not served yet', '/app/index.php?s=xunchang&c=comment&password=SECRET&callback=cb'],
    ['a prototype name', '/app/index.php?c=api&m=data2&param=__proto__&callback=cb'],
    ['an unknown path', '/nowhere/else.php?password=SECRET'],
    ['a POST to a screen path', '/main?password=SECRET'],
  ])('answer %s with 404 and a short text that repeats nothing', async (_case, url) => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const r = await s.inject({ method: url.startsWith('/main') ? 'POST' : 'GET', url, headers: { cookie } });
    expect(r.statusCode).toBe(404);
    expect(r.body).toBe('未知的请求');
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('writes from other sites', () => {
  const own = 'http://localhost';
  it.each([
    ['Sec-Fetch-Site cross-site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site', 403, { 'sec-fetch-site': 'same-site' }],
    ['Sec-Fetch-Site none (typed into the address bar)', 403, { 'sec-fetch-site': 'none' }],
    ['Sec-Fetch-Site same-origin', 200, { 'sec-fetch-site': 'same-origin' }],
    [
      'same-origin with a foreign Origin (Sec-Fetch-Site decides)',
      200,
      { 'sec-fetch-site': 'same-origin', origin: 'https://evil.example' },
    ],
    ['a foreign Origin', 403, { origin: 'https://evil.example' }],
    ['Origin null', 403, { origin: 'null' }],
    ['our own Origin', 200, { origin: own }],
    ['our own Origin with the default port spelled out', 200, { origin: 'http://localhost:80' }],
    ['our host on another port', 403, { origin: 'http://localhost:8081' }],
    ['an allowed Origin', 200, { origin: 'https://shell.mulanchuan.example' }],
    ['a foreign Referer', 403, { referer: 'https://evil.example/page' }],
    ['a broken Referer', 403, { referer: 'not a url' }],
    ['our own Referer', 200, { referer: `${own}/fabu` }],
    // No browser header says where it comes from (plain HTTP, a hidden Referer): only the app's own does.
    ['no header at all', 403, {}],
    ["the app's own header", 200, { 'x-staff-app': '1' }],
    ["the app's header with another value", 403, { 'x-staff-app': 'yes' }],
    [
      "the app's header beside a foreign Origin (Origin decides)",
      403,
      { 'x-staff-app': '1', origin: 'http://localhost:8081' },
    ],
    ["the app's header beside a foreign Referer", 403, { 'x-staff-app': '1', referer: 'http://localhost:8081/x' }],
    ["the app's header with Sec-Fetch-Site same-site", 403, { 'x-staff-app': '1', 'sec-fetch-site': 'same-site' }],
  ])('%s → %i, and a refused post stores nothing', async (_case, status, headers) => {
    // The setting is what lets the shell.mulanchuan.example row pass; the other foreign origins
    // stay refused beside it.
    const s = await build({ ALLOWED_ORIGINS: 'https://shell.mulanchuan.example' });
    const cookie = await s.signIn('staff');
    // Counting in the database itself catches a post that was stored although the answer said 403.
    // The demo company already has posts, hence the count before.
    const count = async () => (await value(s, 'SELECT COUNT(*) AS n FROM posts')) as number;
    const before = await count();
    // The fixed host gives the "our own" rows something to match, and appHeader: false leaves a
    // row with just the origin headers it lists.
    const answer = await s.call(calls.post(await uidOf(s.app, 'staff'), '跨站测试'), {
      cookie,
      headers: { host: 'localhost', ...headers },
      appHeader: false,
    });
    // An accepted row compares the text with itself, so only its status counts; a refused row must
    // also give the exact text.
    expect([answer.status, answer.text]).toEqual(status === 200 ? [200, answer.text] : [403, '无权访问']);
    expect(await count()).toBe(status === 200 ? before + 1 : before);
  });

  // The picture removal carries a valid session cookie, so its 403 comes from the origin check and
  // not from being signed out. It goes through app.inject directly, with no header beyond the ones
  // listed.
  it.each([
    ['a sign-in', (s: TestServer) => s.call(calls.login('staff', DEMO_PASSWORD), { appHeader: false })],
    [
      'a picture removal',
      async (s: TestServer) =>
        s.app.inject({
          method: 'POST',
          url: '/del.php',
          payload: 'pic=1',
          headers: { cookie: await s.signIn('staff'), 'content-type': 'application/x-www-form-urlencoded' },
        }),
    ],
  ])('refuses %s that proves no origin', async (_case, send) => {
    const s = await build();
    const r = await send(s);
    // The two senders return different shapes: s.call answers with status, app.inject with
    // statusCode.
    expect('status' in r ? r.status : r.statusCode).toBe(403);
  });

  // A browser asks with a preflight before it sends a custom header to another origin. The
  // x-staff-app header proves a request is the app's own only as long as that preflight fails, so
  // granting it here would undo the write check.
  it.each(['/app/index.php?c=api&m=data2&param=savelog', '/del.php', '/'])(
    'grants no CORS preflight (%s), so no foreign page may send the header',
    async (url) => {
      const s = await build();
      const r = await s.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-staff-app',
        },
      });
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    },
  );

  it('lets a cross-site page read nothing but still allows plain loads from it', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    // The same header value gets a post refused; a list call must still be answered, since the
    // origin check is for writes.
    const read = await s.call(calls.suibilist(1, await uidOf(s.app, 'staff')), {
      cookie,
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(read.status).toBe(200);
  });
});

// Writes from another site on a shop's plain-HTTP network: a page on another port of the same host is the
// same site, so the browser sends the session cookie along, and over plain HTTP it sends no Sec-Fetch-*.
// A made-up host name mapped to 127.0.0.1 gives exactly that while all traffic stays on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { chromiumPath, e2ePort } from './env';
import { DEMO_PASSWORD } from './fixtures';

const HOST = 'shop.test';

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] },
});

interface Seen {
  url: URL;
  headers: http.IncomingHttpHeaders;
  status: number;
}

/** A pass-through to the test server that keeps each request's address and headers and the answer's status. */
async function recordingProxy() {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: e2ePort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        seen.push({ url: new URL(req.url ?? '/', 'http://x'), headers: req.headers, status: answer.statusCode ?? 0 });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return { seen, origin: `http://${HOST}:${await listen(server)}`, close: () => server.close() };
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/** The square post the app sends (`m=post`), with the text `content`. */
const postQuery = (uid: string, content: string, nonce: number) =>
  new URLSearchParams({
    s: 'member',
    format: 'jsonp',
    mod: 'space',
    c: 'sns',
    m: 'post',
    uid,
    content,
    attach: '-1',
    callback: 'cb',
    _: String(nonce),
  });

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The attacker's pages: one with every sub-resource vector, one that navigates; no Referer on any. */
function attackPages(app: string, uid: string, mark: string) {
  const url = (vector: string) => `${app}/app/index.php?${postQuery(uid, `${mark} ${vector}`, Date.now()).toString()}`;
  const form = [...postQuery(uid, `${mark} form`, Date.now())]
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeAttr(v)}">`)
    .join('');
  const page = (body: string) =>
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><body>${body}</body>`;
  return {
    '/all': page(
      `<img src="${escapeAttr(url('img'))}">` +
        `<script src="${escapeAttr(url('script'))}"></script>` +
        `<iframe src="${escapeAttr(url('iframe'))}"></iframe>` +
        `<link rel="prefetch" href="${escapeAttr(url('prefetch'))}">` +
        `<iframe name="sink"></iframe>` +
        `<form id="f" method="GET" action="${app}/app/index.php" target="sink">${form}</form>` +
        `<script>fetch(${JSON.stringify(url('fetch'))}, { mode: 'no-cors', credentials: 'include' });` +
        `document.getElementById('f').submit();</script>`,
    ),
    '/navigate': page(`<script>location.href = ${JSON.stringify(url('navigation'))};</script>`),
  };
}

const VECTORS = ['fetch', 'form', 'iframe', 'img', 'navigation', 'prefetch', 'script'];

test('an attacker page on another port stores nothing by any vector, and the app itself still posts', async ({
  page,
}) => {
  const proxy = await recordingProxy();
  const app = proxy.origin;
  let attacker: http.Server | undefined;
  try {
    await page.goto(`${app}/index`);
    await page.locator('#account').fill('staff');
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#login').click();
    await expect(page).toHaveURL(/\/main$/);
    const uid = (await page.evaluate(() => localStorage.getItem('uid'))) ?? '';
    const mark = `跨站 ${Date.now()}`;
    const posts = () =>
      proxy.seen.filter(
        (r) => r.url.searchParams.get('m') === 'post' && r.url.searchParams.get('content')?.startsWith(mark),
      );

    const pages = attackPages(app, uid, mark);
    attacker = http.createServer((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(pages[req.url as keyof typeof pages] ?? '');
    });
    const evil = `http://${HOST}:${await listen(attacker)}`;
    await (await page.context().newPage()).goto(`${evil}/all`);
    await (await page.context().newPage()).goto(`${evil}/navigate`);

    // every vector reached the server as the same site, the cookie along, with no header telling where it
    // came from; every one was refused
    const vector = (r: Seen) => r.url.searchParams.get('content')!.slice(mark.length + 1);
    await expect.poll(() => posts().map(vector).sort(), { timeout: 10_000 }).toEqual(VECTORS);
    for (const r of posts()) {
      const proofs = Object.keys(r.headers).filter((h) => /^(sec-fetch-site|origin|referer|x-staff-app)$/.test(h));
      expect([vector(r), r.status, proofs, r.headers.cookie]).toEqual([
        vector(r),
        403,
        [],
        expect.stringMatching(/sid=/),
      ]);
    }

    // the app's own post is stored, and the square shows it and none of the attacker's
    const text = `${mark} 应用自己发的帖子`;
    await page.goto(`${app}/fabu`);
    await page.locator('#zk_content').fill(text);
    await page.locator('.screen__header .bar-link', { hasText: '完成' }).click();
    await expect(page).toHaveURL(/\/guangchang$/);
    // The square as the server lists it, a few pages deep: other tests post to it at the same time.
    const listed = await page.evaluate(async (uid) => {
      let all = '';
      for (let n = 1; n <= 5; n++)
        all += await (
          await fetch(`/app/index.php?s=space&page=${n}&format=jsonp&c=api&m=guangchanglist&uid=${uid}&callback=cb`)
        ).text();
      return all;
    }, uid);
    expect(listed).toContain(text);
    expect(listed.split(mark).length - 1).toBe(1);
    const own = posts().find((r) => vector(r) === '应用自己发的帖子')!;
    expect([own.status, own.headers['x-staff-app'], own.headers['sec-fetch-site']]).toEqual([200, '1', undefined]);
  } finally {
    attacker?.close();
    proxy.close();
  }
});

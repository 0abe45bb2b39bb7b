/*
 * Checks what the server sends a browser before any data call: the settings script made for each
 * request, and the built app's pages and files. The settings tests read the script's single
 * assignment back as JSON and compare it with the request's host and the configuration. The app
 * tests write a tiny build into a temporary folder, point DIST_DIR at it, and check status, body
 * and cache headers. Each of them removes its folder at the end. The last test covers a server
 * without a build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from './helpers';

/**
 * Compared as one whole string, so a change to any directive or to their order on the server has
 * to be made here too.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/**
 * Makes the smallest build these tests need and returns its folder. Whoever calls it has to delete
 * the folder.
 */
function distWithApp(): string {
  const dist = tempDir('mlc-dist-');
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>沐岚川</title><script src="/config.js"></script>',
  );
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  // These files really exist, compressed copies included, so a 404 for them below shows that they
  // are withheld and not just absent.
  fs.mkdirSync(path.join(dist, '.vite'));
  for (const name of ['manifest.json', 'manifest.json.gz', 'manifest.json.br'])
    fs.writeFileSync(path.join(dist, '.vite', name), '{}');
  return dist;
}

describe('the settings script', () => {
  it('names this server as seen by the browser, and the configured codes', async () => {
    // The code contains a closing script tag on purpose. It must not appear literally in the body,
    // yet parsing the JSON must give back exactly the same text, so it has to be escaped inside
    // the string and not removed.
    const s = await build({ API_AUTH_CODE: 'code</script>', PUBLIC_SITE_BASE: 'https://site.example' });
    const r = await s.inject({ url: '/config.js', headers: { host: '192.168.1.20:8080' } });
    expect(r.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.body).not.toContain('</script>');
    const json = /^window\.__APP_SETTINGS__ = (.*);\n$/.exec(r.body)![1];
    // The base address follows the Host header of this request, port included, and the site
    // address, configured without a final slash, gets one.
    expect(JSON.parse(json)).toEqual({
      baseurl: 'http://192.168.1.20:8080/app/',
      memberpath: '/app/',
      ApiAuthCode: 'code</script>',
      PublicSiteBase: 'https://site.example/',
      extensions: true,
    });
  });

  it('leaves the flag of our own features out with APP_EXTENSIONS=0, as a company server does', async () => {
    const s = await build({ APP_EXTENSIONS: '0' });
    const r = await s.inject({ url: '/config.js', headers: { host: '192.168.1.20:8080' } });
    const json = /^window\.__APP_SETTINGS__ = (.*);\n$/.exec(r.body)![1];
    // With the extensions off, the key is missing altogether and is not sent as false. Comparing
    // the sorted key names makes that difference visible.
    expect(Object.keys(JSON.parse(json) as object).sort()).toEqual([
      'ApiAuthCode',
      'PublicSiteBase',
      'baseurl',
      'memberpath',
    ]);
  });

  // Both cases send the same request and differ only in TRUST_PROXY. With trust, protocol and host
  // come from the forwarded headers; without it, the Host header and plain http count.
  it.each([
    ['trusted', 'true', 'https://staff.mulanchuan.example/app/'],
    ['not trusted', 'false', 'http://127.0.0.1:8080/app/'],
  ])('reads X-Forwarded-* only from a %s proxy', async (_case, trust, baseurl) => {
    const s = await build({ TRUST_PROXY: trust });
    const r = await s.inject({
      url: '/config.js',
      headers: { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'staff.mulanchuan.example' },
    });
    expect(r.body).toContain(`"baseurl":"${baseurl}"`);
  });

  it('refuses a Host header that is no host name', async () => {
    const s = await build();
    // This host would end the string in the script and start a statement of its own. The request
    // is refused, and the refusal must not repeat the value.
    const r = await s.inject({ url: '/config.js', headers: { host: 'evil"};alert(1);//' } });
    expect(r.statusCode).toBe(400);
    expect(r.body).not.toContain('alert');
  });
});

describe('the built app', () => {
  // These are addresses of the app's own screens, with and without a query. None of them is a file
  // in the build, so index.html has to answer for all of them.
  it.each(['/', '/index', '/main', '/suibi?page=3', '/guangchanginfo?id=5&page=2'])(
    'answers %s with index.html and the content policy',
    async (url) => {
      const dist = distWithApp();
      const s = await build({ DIST_DIR: dist });
      const r = await s.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<title>沐岚川</title>');
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      // The page's one inline script (its settings) is allowed by its hash; see app-page.test.ts.
      expect(String(r.headers['content-security-policy']).replace(/ 'sha256-[A-Za-z0-9+/=]+'/, '')).toBe(CSP);
      expect(r.headers['cache-control']).toBe('no-cache');
      fs.rmSync(dist, { recursive: true });
    },
  );

  it("serves its files, the hashed ones with a long cache, and not the build's manifest", async () => {
    const dist = distWithApp();
    const s = await build({ DIST_DIR: dist });
    const asset = await s.inject({ url: '/assets/main-abc123.js' });
    expect([asset.statusCode, asset.body]).toEqual([200, 'console.log(1)']);
    // The file name carries a hash, so a changed file would get a new name and the old one may be
    // kept for a year (31536000 seconds). The manifest keeps its name across builds, so it must be
    // checked again each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await s.inject({ url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache');
    // The last entry writes the dot as %2e, so a check on the raw address would miss it.
    const hidden = ['/.vite/manifest.json', '/.vite/manifest.json.gz', '/.vite/', '/%2evite/manifest.json'];
    for (const url of ['/assets/missing.js', '/assets/../../etc/passwd', '/a/b/c', ...hidden]) {
      // Each address is asked for with and without compression, because the .gz and .br copies
      // could otherwise be handed out for an address that is refused in plain form.
      for (const encoding of ['identity', 'gzip, br']) {
        const r = await s.inject({ url, headers: { 'accept-encoding': encoding } });
        // The address is part of both sides only so that a failure names the one that went wrong.
        expect([url, r.statusCode, r.body]).toEqual([url, 404, '未知的请求']);
      }
    }
    fs.rmSync(dist, { recursive: true });
  });

  it('says how to build it when it has not been built', async () => {
    // No DIST_DIR is given here, so there is no prepared build to serve.
    const s = await build();
    const r = await s.inject({ url: '/main' });
    expect([r.statusCode, r.body]).toEqual([503, '应用尚未构建，请先运行 npm run build']);
  });
});

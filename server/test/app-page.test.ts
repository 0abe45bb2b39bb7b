// The app's page carries its runtime settings inline (the first screen waits on no /config.js), and
// its content policy allows that one script by its hash and no other inline script.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { build, tempDir } from './helpers';

/**
 * The page as a build leaves it: a settings script loaded by address, with a space before the
 * bracket, and the module script that must survive untouched.
 */
const BUILT = `<!doctype html><html><head><script src="/config.js" ></script>
<script type="module" crossorigin src="/assets/index-abc.js"></script></head><body><div id="app"></div></body></html>`;

it.each(['/', '/main', '/index.html'])('%s carries the settings script inline, allowed by its hash', async (url) => {
  const dist = tempDir('mlc-dist-');
  fs.writeFileSync(path.join(dist, 'index.html'), BUILT);
  const s = await build({ DIST_DIR: dist, API_AUTH_CODE: 'code-77' });
  const page = await s.inject({ url, headers: { host: 'store.example:8080' } });
  expect(page.statusCode).toBe(200);
  expect(page.body).not.toContain('/config.js');
  // Matches only a script tag without attributes, so the module script is passed over. If there is
  // none, the empty string fails the checks below instead of throwing.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(page.body)?.[1] ?? '';
  // Both requests must name the same host, because the base address in the settings is built from
  // it.
  expect(inline).toBe((await s.inject({ url: '/config.js', headers: { host: 'store.example:8080' } })).body);
  expect(inline).toContain('"baseurl":"http://store.example:8080/app/"');
  expect(inline).toContain('"ApiAuthCode":"code-77"');
  const csp = String(page.headers['content-security-policy']);
  const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1].split(' ');
  // The list is compared whole, so any further source would fail. The hash covers the exact text
  // between the tags, whitespace included.
  expect(scriptSrc).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`]);
  expect(page.body).toContain('<script type="module" crossorigin src="/assets/index-abc.js">');

  // The host ends up inside the inline script, so one with a quote or an angle bracket is refused.
  const badHost = await s.inject({ url, headers: { host: 'a"b<' } });
  expect(badHost.statusCode).toBe(400);
});

it("preloads the code and styles of the screen the address names, from the build's manifest", async () => {
  const dist = tempDir('mlc-dist-');
  fs.writeFileSync(path.join(dist, 'index.html'), BUILT);
  fs.mkdirSync(path.join(dist, '.vite'));
  fs.writeFileSync(
    path.join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-abc.js', isEntry: true, imports: [] },
      'src/posts/suibi.vue': {
        file: 'assets/suibi-1.js',
        src: 'src/posts/suibi.vue',
        isDynamicEntry: true,
        imports: ['index.html', '_FeedList-2.js'],
      },
      '_FeedList-2.js': { file: 'assets/FeedList-2.js', imports: ['index.html'], css: ['assets/FeedList-3.css'] },
    }),
  );
  const s = await build({ DIST_DIR: dist });
  // Gives each link as its kind and address in page order, so the comparisons below check the
  // order too.
  const links = async (url: string) =>
    [...(await s.inject({ url })).body.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="([^"]+)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
  // The screen's own file comes first, then its import and that import's styles. The entry
  // index.html is imported as well but gets no link, as the page already loads its script.
  expect(await links('/suibi?page=2')).toEqual([
    'modulepreload /assets/suibi-1.js',
    'modulepreload /assets/FeedList-2.js',
    'preload /assets/FeedList-3.css',
  ]);
  expect(await links('/main')).toEqual([]);
});

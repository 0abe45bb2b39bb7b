// Text answers over 1 KB go out compressed: the built files as the .br/.gz the build wrote beside them,
// the dynamic answers compressed as they are sent; small answers and pictures as they are.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, calls, png, tempDir, uidOf, upload } from './helpers';

/** A built app of one script, with the compressed copies the build makes. */
function builtApp(): { dir: string; script: string } {
  const dir = tempDir('mlc-dist-');
  const script = `console.log(${JSON.stringify('沐岚川'.repeat(800))});\n`;
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>沐岚川</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js'), script);
  fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync(script));
  fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js.gz'), gzipSync(script));
  return { dir, script };
}

describe('compression', () => {
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
  it.each([
    // accepted, the built file's encoding, the feed page's: a kept page goes gzipped wherever gzip is
    // taken (compressed once, see gzip-splice.ts), else as the compression plugin chooses
    ['br, gzip', 'br', 'gzip'],
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['gzip;q=0, br', 'br', 'br'],
  ] as const)('sends a built file and a feed page as "%s" asks', async (accept, fileEncoding, feedEncoding) => {
    const { dir, script } = builtApp();
    const s = await build({ DIST_DIR: dir });
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');

    const file = await s.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } });
    expect(file.headers['content-encoding']).toBe(fileEncoding);
    expect(decoders[fileEncoding](file.rawPayload).toString()).toBe(script);

    const plain = await s.call(calls.guangchanglist(1, uid), { cookie });
    expect(plain.text.length).toBeGreaterThan(1024);
    // twice: the second answer comes from the kept page
    for (let i = 0; i < 2; i += 1) {
      const packed = await s.call(calls.guangchanglist(1, uid), { cookie, headers: { 'accept-encoding': accept } });
      expect(packed.response.headers['content-encoding']).toBe(feedEncoding);
      expect(packed.response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoders[feedEncoding](packed.response.rawPayload).toString()).toBe(plain.text);
    }
  });

  it('leaves small answers and pictures as they are', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const small = await s.call(calls.commentList(1, uid, 99), { cookie, headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.text.length).toBeLessThan(1024);
    expect(small.response.headers['content-encoding']).toBeUndefined();
    const sent = await upload(s, cookie, uid, await png(600, 400));
    const picture = await s.inject({
      url: new URL(sent.body.url!).pathname,
      headers: { cookie, 'accept-encoding': 'br, gzip' },
    });
    expect([picture.statusCode, picture.headers['content-encoding']]).toEqual([200, undefined]);
  });
});

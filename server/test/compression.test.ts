// Text answers over 1 KB go out compressed: the built files as the .br/.gz the build wrote beside them,
// kept answers as the gzip made once, the other answers compressed as they are sent; small answers and
// pictures as they are. Whatever the encoding, the bytes decoded are the plain answer's.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import * as addresses from '../../app/src/core/addresses';
import { accepts, compress, encodingFor } from '../src/http/compression';
import { COMPRESS_LARGE_BYTES } from '../src/limits/limits';
import { build, calls, paramsOf, png, tempDir, uidOf, upload } from './helpers';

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
    // taken (compressed once, see gzip-splice.ts), else compressed as it is sent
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

  it.each([
    // accepted, the encoding of an answer made for the request (a notice list, the complaints)
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ] as const)('compresses an answer made for the request as "%s" asks', async (accept, encoding) => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    for (const call of [addresses.notice(uid, 1), addresses.gkyj(1)]) {
      const plain = await s.call(paramsOf(call), { cookie });
      expect(Buffer.byteLength(plain.text)).toBeGreaterThan(1024);
      expect(plain.response.headers['content-encoding']).toBeUndefined();
      const sent = await s.call(paramsOf(call), { cookie, headers: { 'accept-encoding': accept } });
      expect(sent.response.headers['content-encoding']).toBe(encoding);
      expect(sent.response.headers.vary).toMatch(/accept-encoding/i);
      const bytes = sent.response.rawPayload;
      expect(Number(sent.response.headers['content-length'])).toBe(bytes.length);
      expect((encoding === undefined ? bytes : decoders[encoding](bytes)).toString()).toBe(plain.text);
    }
  });
});

describe('compressing an answer', () => {
  const text = (bytes: number) =>
    Buffer.from(
      JSON.stringify(
        Array.from({ length: Math.ceil(bytes / 60) }, (_, i) => ({ id: i, name: `门店${i % 97}`, n: i * 7 })),
      ),
    );
  it.each([
    ['a small answer', 4 * 1024],
    ['a large one, at the cheap levels', 4 * COMPRESS_LARGE_BYTES],
  ])('%s decodes to its bytes in both encodings', (_what, size) => {
    const body = text(size);
    const gz = compress(body, 'gzip');
    const br = compress(body, 'br');
    expect(gunzipSync(gz)).toEqual(body);
    expect(brotliDecompressSync(br)).toEqual(body);
    expect(Math.max(gz.length, br.length)).toBeLessThan(body.length / 3);
  });
});

describe('what a client takes', () => {
  it.each([
    // header, gzip taken, brotli taken, the encoding of a fresh answer
    ['gzip, deflate, br', true, true, 'br'],
    ['gzip, deflate', true, false, 'gzip'],
    ['br', false, true, 'br'],
    ['GZIP', true, false, 'gzip'],
    ['x-gzip', true, false, 'gzip'],
    ['br;q=1.0, gzip;q=0.5', true, true, 'br'],
    ['br;q=0, gzip', true, false, 'gzip'],
    ['gzip;q=0', false, false, undefined],
    ['gzip; q=0.000', false, false, undefined],
    ['*', true, true, 'br'],
    ['*;q=0', false, false, undefined],
    ['br, *;q=0.1', true, true, 'br'],
    ['gzip;q=0, *', false, true, 'br'],
    ['identity', false, false, undefined],
    ['', false, false, undefined],
    [undefined, false, false, undefined],
  ] as const)('%s', (header, gzip, br, fresh) => {
    expect([accepts(header, 'gzip'), accepts(header, 'br'), encodingFor(header)]).toEqual([gzip, br, fresh]);
  });
});

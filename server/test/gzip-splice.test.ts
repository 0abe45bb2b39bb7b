// A kept body compressed once and spliced between per-request wrappers must decode, checksum and all,
// exactly to wrapper + body + wrapper, whatever the wrapper and however far the body's references reach.
import { createGunzip, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflatedPart, gzipSpliced } from '../src/http/gzip-splice';

const feedLike = JSON.stringify({
  data: Array.from({ length: 40 }, (_, i) => ({
    id: i,
    username: '林沐川',
    content: `<p>第${i}条：门店陈列已调整\u2028</p>`,
  })),
});

describe('a gzip answer spliced around a kept body', () => {
  it.each([
    ['a short callback, a feed page', '/**/cb(', feedLike, ');'],
    ['the longest callback', `/**/${'j'.repeat(64)}(`, feedLike, ');'],
    [
      'references reaching far back, over 64 KiB',
      '/**/jsonp_1(',
      'abcdefghij'.repeat(20000) + '沐岚川'.repeat(3000),
      ');',
    ],
    ['an empty wrapper', '', 'x', ''],
    // the checksum is combined from the head's and the body's: lengths of one bit, of many, of none
    ['a body of one byte', '/**/cb(', '1', ');'],
    ['a body of 2^16 bytes', '/**/cb(', 'a'.repeat(65536), ');'],
    ['an empty body', '/**/cb(', '', ');'],
  ])('%s decodes to the whole text', async (_what, head, body, tail) => {
    const bodyBytes = Buffer.from(body);
    const gz = gzipSpliced(Buffer.from(head), deflatedPart(bodyBytes), Buffer.from(tail));
    // gunzip checks the CRC and the length in the trailer
    expect(gunzipSync(gz).toString()).toBe(head + body + tail);
    // and as a stream, the way a client reads it in pieces
    const pieces: Buffer[] = [];
    const gunzip = createGunzip();
    gunzip.on('data', (d: Buffer) => pieces.push(d));
    const ended = new Promise((resolve, reject) => gunzip.on('end', resolve).on('error', reject));
    for (let at = 0; at < gz.length; at += 997) gunzip.write(gz.subarray(at, at + 997));
    gunzip.end();
    await ended;
    expect(Buffer.concat(pieces).toString()).toBe(head + body + tail);
  });

  it('serves one compressed body behind different wrappers', () => {
    const body = Buffer.from(feedLike);
    const part = deflatedPart(body);
    expect(part.deflated.length).toBeLessThan(body.length / 3);
    for (const cb of ['a', 'jsonp_17', 'jQuery3_1']) {
      const gz = gzipSpliced(Buffer.from(`/**/${cb}(`), part, Buffer.from(');'));
      expect(gunzipSync(gz).toString()).toBe(`/**/${cb}(${feedLike});`);
    }
  });
});

/*
 * Sends pictures to a test server as multipart forms and checks the answer together with what is
 * left in the uploads table and directory. Tests of refusals and failures compare the state before
 * and after, so a leftover row or file shows up. Two helpers assemble a PNG by hand, because an
 * image library would not write a header that lies about its size. The later groups cover removal
 * through del.php and the serving of stored files, where a spy on the file system tells whether a
 * request got as far as the disk.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import {
  APP_HEADERS,
  build,
  multipartBody,
  png,
  uidOf,
  upload,
  uploadPath,
  type TestServer,
  value,
  failWrites,
} from './helpers';

/**
 * The CRC-32 that PNG chunks carry, worked out bit by bit without a table. It starts from all ones
 * and inverts the result at the end; the checksum would be wrong without either step.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // The term -(c & 1) is all ones when the lowest bit is set and zero otherwise, so the
    // polynomial is mixed in just when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // JavaScript bit operations give signed numbers; the shift by zero makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}

/**
 * Lays out one PNG chunk: four bytes of length, four of type, the data, four of checksum. The
 * length counts the data alone, while the checksum covers type and data. For the 13 bytes of an
 * IHDR the checksum starts at byte 21 and the chunk is 25 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** A PNG of a few dozen bytes whose header claims width × height pixels. */
function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The pixel data is 100 zero bytes before compression, far from what the header promises.
  // Checksums and chunk order are right, so the claimed size is what stands out.
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(100))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Sorted, so that two snapshots can be compared directly. Names starting with a dot are included
 * here, so a temporary file left behind would be noticed too.
 */
const files = (s: TestServer) => fs.readdirSync(path.join(s.config.dataDir, 'uploads')).sort();
const rows = async (s: TestServer) => (await value(s, 'SELECT COUNT(*) FROM uploads')) as number;

async function signedIn() {
  const s = await build();
  return { s, cookie: await s.signIn('staff'), uid: await uidOf(s.app, 'staff') };
}

describe('picture upload', () => {
  it('stores a picture under a random name, records it, and serves it with its sniffed type', async () => {
    const { s, cookie, uid } = await signedIn();
    const data = await png(7, 5);
    // File name, declared type and field name are all misleading on purpose. The address expected
    // below has a random name and the ending .png, so neither the client's name nor its type has
    // been used.
    const answer = await upload(s, cookie, uid, data, {
      field: 'upfile',
      filename: '../../evil.php',
      type: 'text/html',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      msg: '上传成功',
      id: expect.any(Number),
      url: expect.stringMatching(/^http:\/\/localhost\/uploads\/[\w-]{24}\.png$/),
    });
    const name = answer.body.url!.split('/').pop()!;
    // At 7 × 5 pixels the picture gets no thumbnail, so thumb_name stays null.
    expect(
      await s.app.db.get('SELECT uid, name, mime, size, width, height, post_id, thumb_name FROM uploads WHERE id = ?', [
        answer.body.id!,
      ]),
    ).toEqual({
      uid,
      name,
      mime: 'image/png',
      size: data.length,
      width: 7,
      height: 5,
      post_id: null,
      thumb_name: null,
    });

    const served = await s.inject({ url: `/uploads/${name}`, headers: { cookie } });
    expect(served.statusCode).toBe(200);
    // Compared byte for byte: the file is served as it was sent, not encoded anew.
    expect(served.rawPayload.equals(data)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'private, max-age=31536000, immutable',
    });
    // Knowing the name is not enough; without a session the file is not served.
    expect((await s.inject({ url: `/uploads/${name}` })).statusCode).toBe(401);
  });

  it('makes a 480 px wide WebP thumbnail of a large picture and records both sizes', async () => {
    const { s, cookie, uid } = await signedIn();
    const big = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
    const answer = await upload(s, cookie, uid, big, { filename: 'a.jpg', type: 'image/jpeg' });
    const row = (await s.app.db.get(
      'SELECT mime, width, height, thumb_name, thumb_width, thumb_height FROM uploads WHERE id = ?',
      [answer.body.id!],
    )) as Record<string, unknown>;
    // The height follows the width in proportion: 900 × 480 / 1200 = 360.
    expect(row).toMatchObject({ mime: 'image/jpeg', width: 1200, height: 900, thumb_width: 480, thumb_height: 360 });
    const thumb = await s.inject({ url: `/uploads/${String(row.thumb_name)}`, headers: { cookie } });
    expect(thumb.headers['content-type']).toBe('image/webp');
    // Reads the width from the served bytes, so the recorded size is checked against the real
    // file.
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(480);
  });

  // Each case comes with a picture type and a .png file name. Two of them even begin with a real
  // signature, so looking at the first bytes alone would let them through.
  it.each([
    ['plain text declared as PNG', Buffer.from('hello, this is not a picture'), 'image/png'],
    ['markup declared as JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg'],
    ['a GIF signature followed by script', Buffer.from('GIF89a<script>alert(1)</script>'), 'image/gif'],
    [
      'a PNG signature followed by junk',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]),
      'image/png',
    ],
    ['a PDF', Buffer.from('%PDF-1.7\n1 0 obj\n'), 'image/png'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s and stores nothing', async (_case, data, type) => {
    const { s, cookie, uid } = await signedIn();
    const before = { files: files(s), rows: await rows(s) };
    const answer = await upload(s, cookie, uid, data, { type, filename: 'photo.png' });
    expect(answer.body).toEqual({ msg: '只能上传图片文件' });
    // Both parts must match: a file without a row, or a row without a file, would fail as well.
    expect({ files: files(s), rows: await rows(s) }).toEqual(before);
  });

  it.each([
    ['small', 300, 200],
    ['large', 1600, 1200],
  ])('refuses a %s JPEG that is cut short after a good header', async (_case, width, height) => {
    const { s, cookie, uid } = await signedIn();
    const noise = Buffer.alloc(width * height * 3);
    // A computed pattern instead of random bytes, so the JPEG, and with it the place of the cut,
    // is the same in each run.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
    const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg()
      .toBuffer();
    const before = { files: files(s), rows: await rows(s) };
    // The first half keeps the header with its correct width and height. The damage lies in the
    // picture data, so it shows only when that data is decoded.
    const answer = await upload(s, cookie, uid, jpeg.subarray(0, Math.floor(jpeg.length / 2)), { type: 'image/jpeg' });
    expect(answer.body).toEqual({ msg: '只能上传图片文件' });
    expect({ files: files(s), rows: await rows(s) }).toEqual(before);
  });

  it('refuses a small file that claims a huge picture, before decoding it', async () => {
    const { s, cookie, uid } = await signedIn();
    // 400 million pixels, or 1.2 GB at three bytes each, from a file of a few dozen bytes. The
    // answer speaks of the dimensions, not of a broken picture, although the pixel data would not
    // decode either.
    const answer = await upload(s, cookie, uid, pngClaiming(20_000, 20_000));
    expect(answer.body).toEqual({ msg: '图片尺寸太大' });
  });

  it('refuses a file over 10 MB and stores nothing', async () => {
    const { s, cookie, uid } = await signedIn();
    const before = { files: files(s), rows: await rows(s) };
    // Begins with a valid PNG and exceeds 10 MB by just that PNG's length, so the refusal is about
    // the size and not about the type.
    const huge = Buffer.concat([await png(), Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload(s, cookie, uid, huge);
    expect(answer.body).toEqual({ msg: '文件太大' });
    expect({ files: files(s), rows: await rows(s) }).toEqual(before);
  });

  // The same-site check comes first, as for every write: a foreign page learns nothing of the session.
  it.each([
    ['no session', {}, false, 401, '请先登录'],
    ['a cross-site page', { 'sec-fetch-site': 'cross-site' }, true, 403, '无权访问'],
    ['a cross-site page without a session', { 'sec-fetch-site': 'cross-site' }, false, 403, '无权访问'],
  ])('refuses an upload from %s', async (_case, headers, signed, status, text) => {
    // A session is created in all the cases; the flag named signed decides whether its cookie is
    // sent along.
    const { s, cookie, uid } = await signedIn();
    const before = await rows(s);
    const { payload, headers: multipart } = multipartBody(await png());
    const response = await s.inject({
      method: 'POST',
      url: uploadPath(uid),
      payload,
      headers: { ...multipart, ...headers, ...(signed ? { cookie } : {}) },
    });
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([status, { msg: text }]);
    expect(await rows(s)).toBe(before);
  });

  it('refuses an upload naming another uid, and a body that is no multipart form', async () => {
    const { s, cookie } = await signedIn();
    const other = await uidOf(s.app, 'manager');
    const before = await rows(s);
    // The session is valid but belongs to staff, while the address names the manager: the uid must
    // be that of the session.
    expect((await upload(s, cookie, other, await png())).status).toBe(403);
    const form = await s.inject({
      method: 'POST',
      url: uploadPath(await uidOf(s.app, 'staff')),
      payload: 'a=1',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(form.body)).toEqual({ msg: '请选择图片文件' });
    expect(await rows(s)).toBe(before);
  });

  it('removes nothing and stores nothing when the database fails while recording the upload', async () => {
    const { s, cookie, uid } = await signedIn();
    const before = { files: files(s), rows: await rows(s) };
    // Makes the insert into uploads fail. The picture is large enough for a thumbnail, so any
    // files written for it by then have to be taken away again.
    await failWrites(s, 'uploads', 'INSERT', 'database is full');
    const answer = await upload(s, cookie, uid, await png(900, 700));
    expect([answer.status, answer.body]).toEqual([500, { msg: '上传失败，请稍后再试' }]);
    expect({ files: files(s), rows: await rows(s) }).toEqual(before);
  });

  it('leaves no file and no row behind when the client breaks off mid-file', async () => {
    const { s, cookie, uid } = await signedIn();
    const before = { files: files(s), rows: await rows(s) };
    // Breaking off needs a real connection, which inject does not open. Port 0 lets the system
    // choose a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // The extra 400,000 bytes make the body much longer than the 200,000 that are sent, so the
    // server is still waiting for the rest of the file when the connection ends.
    const { payload, headers } = multipartBody(Buffer.concat([await png(), Buffer.alloc(400_000, 1)]));
    await new Promise<void>((resolve) => {
      const req = http.request({
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: uploadPath(uid),
        headers: { ...headers, ...APP_HEADERS, cookie, 'content-length': payload.length },
      });
      // The broken request may report an error, a close or both. Whichever comes first settles the
      // promise, and a second resolve has no effect. Without this listener the error would be
      // thrown as unhandled.
      req.on('error', () => resolve());
      // Destroyed only after the first part has been handed over, and one turn of the event loop
      // later, so that the upload has really begun.
      req.write(payload.subarray(0, 200_000), () => setImmediate(() => req.destroy()));
      req.on('close', () => resolve());
    });
    // The client is done before the server has noticed the break. Comparing files before this log
    // line appears could catch the upload half cleaned up.
    await vi.waitFor(() => expect(s.logs()).toContain('upload aborted by the client'), { timeout: 5000 });
    expect({ files: files(s), rows: await rows(s) }).toEqual(before);
  });
});

describe('picture removal (del.php)', () => {
  const del = (s: TestServer, cookie: string, pic: number | string, headers: Record<string, string> = {}) =>
    s.inject({
      method: 'POST',
      url: '/del.php',
      payload: `pic=${pic}`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });

  it("removes the owner's free picture with its file", async () => {
    const { s, cookie, uid } = await signedIn();
    const { body } = await upload(s, cookie, uid, await png());
    const name = body.url!.split('/').pop()!;
    const r = await del(s, cookie, body.id!);
    expect(JSON.parse(r.body)).toEqual({ status: 1 });
    expect(await value(s, 'SELECT COUNT(*) FROM uploads WHERE id = ?', body.id!)).toBe(0);
    expect(files(s)).not.toContain(name);
  });

  it.each([
    ["another user's picture", 'other'],
    ['a picture a post holds', 'attached'],
    ['junk', 'junk'],
  ])('keeps %s', async (_case, which) => {
    const { s, cookie, uid } = await signedIn();
    const otherCookie = await s.signIn('manager');
    // The picture belongs to the manager in one case and to the signed-in user in the others. The
    // removal below is sent with the staff cookie in each of them.
    const owner = which === 'other' ? { cookie: otherCookie, uid: await uidOf(s.app, 'manager') } : { cookie, uid };
    const { body } = await upload(s, owner.cookie, owner.uid, await png());
    // Marks the picture as held directly in the table, with no need to write a post.
    if (which === 'attached') await s.app.db.run('UPDATE uploads SET post_id = 1 WHERE id = ?', [body.id!]);
    const before = files(s);
    const r = await del(s, cookie, which === 'junk' ? '../app.db' : body.id!);
    // A refusal is status 0 with no reason given, the same for the three cases.
    expect(JSON.parse(r.body)).toEqual({ status: 0 });
    expect(files(s)).toEqual(before);
  });

  it('refuses a cross-site removal', async () => {
    const { s, cookie, uid } = await signedIn();
    const { body } = await upload(s, cookie, uid, await png());
    expect((await del(s, cookie, body.id!, { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect(await value(s, 'SELECT COUNT(*) FROM uploads WHERE id = ?', body.id!)).toBe(1);
  });
});

describe('serving uploads', () => {
  it('reads the file for a recorded name only', async () => {
    const { s, cookie, uid } = await signedIn();
    const { body } = await upload(s, cookie, uid, await png());
    // Set up after the upload, so that file access while storing is not counted.
    const stat = vi.spyOn(fsp, 'stat');
    try {
      expect((await s.inject({ url: new URL(body.url!).pathname, headers: { cookie } })).statusCode).toBe(200);
      // Also shows that the spy sees the server's file access. Without this the checks below for
      // no call would prove nothing.
      expect(stat).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on a module object shared by the tests of this file and must come off even
      // when an expectation fails.
      stat.mockRestore();
    }
  });

  // Encoded slashes and dots, a backslash, an absolute path, NUL bytes and a temporary name, and
  // also a well-formed name that no row records: being well formed is not enough to reach the
  // disk.
  it.each([
    '/uploads/..%2fapp.db',
    '/uploads/%2e%2e%2fapp.db',
    '/uploads/..%5capp.db',
    '/uploads/%2fetc%2fpasswd',
    '/uploads/app.db',
    '/uploads/%00.jpg',
    '/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.jpg%00.png',
    '/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
    '/uploads/../app.db',
    '/uploads/.tmp-abc',
  ])('never read a file for %s', async (url) => {
    const { s, cookie } = await signedIn();
    const stat = vi.spyOn(fsp, 'stat');
    try {
      const r = await s.inject({ url, headers: { cookie } });
      // Which of the three statuses comes back depends on where the address is turned down; the
      // test fixes only that it is a refusal.
      expect([400, 403, 404]).toContain(r.statusCode);
      // SQLite database files begin with these words, so they would appear if app.db were sent.
      expect(r.body).not.toContain('SQLite format 3');
      expect(stat).not.toHaveBeenCalled();
    } finally {
      stat.mockRestore();
    }
  });
});

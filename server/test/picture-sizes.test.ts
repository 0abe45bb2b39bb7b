// An uploaded photo as staff take them: a JPEG stored sideways with EXIF orientation 6 and the GPS
// position of the store. Every file served for it must be upright and carry no metadata at all.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '@protocol/posts';
import { build, calls, png, uidOf, upload, type TestServer } from './helpers';

/** 2400 × 1600 as stored: the upper half red, the lower blue; shown turned 90° clockwise (1600 × 2400). */
async function sidewaysPhotoWithGps(): Promise<Buffer> {
  // Covers stored rows 0 to 799 of 1600, so the lower 800 rows keep the blue background. It is
  // encoded as PNG so that composite can read its size from the buffer.
  const top = await sharp({ create: { width: 2400, height: 800, channels: 3, background: '#d00000' } })
    .png()
    .toBuffer();
  // The pixels are written sideways, 2400 wide; orientation 6 is only a tag telling a reader to
  // turn them. Code that dropped the tag without turning the pixels would therefore serve a
  // landscape picture.
  return sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#0000d0' } })
    .composite([{ input: top, top: 0, left: 0 }])
    .jpeg()
    .withExif({
      IFD0: { Make: 'StorePhone', Model: 'X1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 13/1 4500/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

async function served(s: TestServer, cookie: string, url: string) {
  const r = await s.inject({ url, headers: { cookie } });
  expect(r.statusCode, url).toBe(200);
  return { type: String(r.headers['content-type']), body: r.rawPayload };
}

/** The colour at a point given as fractions of the width and height. */
async function colourAt(data: Buffer, x: number, y: number): Promise<'red' | 'blue' | 'other'> {
  // sharp does not apply an orientation tag unless asked to, so this samples the pixels as they
  // are stored in the file. A picture that is upright only by its tag fails the colour check.
  const { data: raw, info } = await sharp(data).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Offset of the pixel's first channel, row by row. In a 1600 × 2400 picture with 3 channels,
  // (0.9, 0.5) is column 1440 of row 1200: (1200 × 1600 + 1440) × 3 = 5764320. Both fractions must
  // stay below 1.
  const at = (Math.floor(y * info.height) * info.width + Math.floor(x * info.width)) * info.channels;
  const [r, , b] = raw.subarray(at, at + 3);
  // The wide margins allow for lossy encoding, which shifts #d00000 and #0000d0 a little; a blend
  // of the two falls to 'other'.
  return r > 150 && b < 80 ? 'red' : b > 150 && r < 80 ? 'blue' : 'other';
}

async function postWith(s: TestServer, cookie: string, uid: number, picture: Buffer) {
  const sent = await upload(s, cookie, uid, picture, { filename: 'IMG_2041.jpg', type: 'image/jpeg' });
  expect(sent.body.msg).toBe('上传成功');
  await s.call(calls.post(uid, '门店新陈列', `-1|${sent.body.id}`), { cookie });
  // Takes the first record of page one, so it relies on the post just sent heading the feed.
  const [post] = (await s.call(calls.guangchanglist(1, uid), { cookie })).data as PostRecord[];
  return { id: sent.body.id!, url: new URL(sent.body.url!).pathname, images: post.images };
}

describe('uploaded pictures', () => {
  it('are served upright and without EXIF or GPS, in every size, with the preview on the display version', async () => {
    const photo = await sidewaysPhotoWithGps();
    const meta = await sharp(photo).metadata();
    // The fixture really carries what a phone writes: orientation and the GPS directory (tag 0x8825).
    expect(meta.orientation).toBe(6);
    // The tag's two bytes are looked for in both orders, since EXIF may be little-endian or
    // big-endian.
    expect(meta.exif?.includes(Buffer.from([0x25, 0x88])) || meta.exif?.includes(Buffer.from([0x88, 0x25]))).toBe(true);

    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const { url, images } = await postWith(s, cookie, uid, photo);

    const srcset = /srcset="([^"]+)"/.exec(images)?.[1] ?? '';
    const thumbs = srcset.split(', ').map((entry) => entry.split(' '));
    expect(thumbs.map(([, w]) => w)).toEqual(['240w', '480w', '720w']);
    const preview = /data-preview-src="([^"]+)"/.exec(images)?.[1] ?? '';
    expect(preview).toMatch(/\.d\.webp$/);
    // The quote must follow src= directly, so srcset does not match. data-preview-src would, so
    // the plain src has to come before it in the markup.
    const src = /src="([^"]+)"/.exec(images)?.[1] ?? '';

    // Path, content type and width once upright. The preview fits 1600 × 2400 into a longest side
    // of 1600, so its width is 1600 × 1600 / 2400 = 1066.7, rounded to 1067.
    const files: [string, string, number][] = [
      [url, 'image/jpeg', 1600],
      [src, 'image/webp', 480],
      ...thumbs.map(([u, w]): [string, string, number] => [u, 'image/webp', Number.parseInt(w, 10)]),
      [preview, 'image/webp', Math.round((1600 * 1600) / 2400)],
    ];
    for (const [file, type, width] of files) {
      const { type: served_, body } = await served(s, cookie, file);
      expect(served_).toBe(type);
      const m = await sharp(body).metadata();
      expect([m.width, m.exif, m.orientation ?? 1, m.xmp], file).toEqual([width, undefined, 1, undefined]);
      expect(m.height, file).toBeGreaterThan(m.width!); // upright: portrait
      // Searches the raw bytes as well, which finds the camera name even in a place that sharp's
      // metadata does not report.
      expect(body.includes(Buffer.from('StorePhone')), file).toBe(false);
      // Orientation 6 turns the stored top (red) to the right-hand side.
      expect([await colourAt(body, 0.9, 0.5), await colourAt(body, 0.1, 0.5)], file).toEqual(['red', 'blue']);
    }
    const displayMeta = await sharp((await served(s, cookie, preview)).body).metadata();
    expect(Math.max(displayMeta.width!, displayMeta.height!)).toBe(1600);
  });

  // At 300 pixels wide the picture lies between the 240 and 480 steps: one thumbnail is listed,
  // then the upload itself at 300w, and nothing is enlarged.
  it('keep a small picture as the largest size of its srcset and serve no size it was never given', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const { url, images } = await postWith(s, cookie, uid, await png(300, 200));
    const srcset = /srcset="([^"]+)"/.exec(images)?.[1] ?? '';
    expect(srcset.split(', ').map((e) => e.split(' ')[1])).toEqual(['240w', '300w']);
    expect(srcset).toContain(`${url} 300w`);
    const base = url.slice(0, -'.png'.length);
    for (const missing of [`${base}.l.webp`, `${base}.t.webp`, `${base}.x.webp`])
      expect((await s.inject({ url: missing, headers: { cookie } })).statusCode, missing).toBe(404);
  });
});

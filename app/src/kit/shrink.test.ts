/*
 * Tests the shrinking rules without a real canvas: a fake codec reports a chosen picture size,
 * logs each encoding it is asked for, and returns a blob whose size follows from the pixels and
 * the quality. The cases can therefore check both which steps were tried and which file came back.
 * Files are blank bytes of a given length, as only their size, name, type and leading bytes matter
 * here.
 */
import { describe, expect, it } from 'vitest';
import { fitInside, shrinkPicture, type PictureCodec } from './shrink';

const MB = 1024 * 1024;

/** A codec for a picture of the given size whose JPEG takes `bytesPerPixel` × quality per pixel. */
function codec(width: number, height: number, bytesPerPixel: number) {
  const encoded: string[] = [];
  const c: PictureCodec = {
    // The source can be an empty object because the fake `encode` never draws it.
    decode: () => Promise.resolve({ source: {} as CanvasImageSource, width, height, release: () => undefined }),
    encode: (_p, w, h, q) => {
      encoded.push(`${w}x${h}@${q}`);
      return Promise.resolve(new Blob([new Uint8Array(Math.round(w * h * bytesPerPixel * q))], { type: 'image/jpeg' }));
    },
  };
  return { c, encoded };
}

/**
 * The default name has two extensions, to show that only the last one is replaced by `.jpg`.
 */
const file = (bytes: number, name = 'IMG_0001.HEIC.png', type = 'image/png') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('shrinkPicture', () => {
  it('keeps a picture that is within the limit and within 2000 px', async () => {
    const { c, encoded } = codec(1600, 1200, 1);
    const f = file(500_000);
    expect(await shrinkPicture(f, MB, c)).toBe(f);
    expect(encoded).toEqual([]);
  });

  it('draws a 4000 × 3000 photo again at 2000 × 1500, quality 0.85, as JPEG', async () => {
    const { c, encoded } = codec(4000, 3000, 0.25);
    const out = await shrinkPicture(file(6 * MB), MB, c);
    expect(encoded).toEqual(['2000x1500@0.85']);
    expect(out).toMatchObject({
      type: 'image/jpeg',
      name: 'IMG_0001.HEIC.jpg',
      size: Math.round(2000 * 1500 * 0.25 * 0.85),
    });
  });

  it('shrinks a picture over 2000 px even when its file is small', async () => {
    const { c, encoded } = codec(1000, 3000, 0.05);
    const out = await shrinkPicture(file(300_000), 10 * MB, c);
    // The scale is 2000 / 3000, so the width 666.67 rounds to 667.
    expect(encoded).toEqual(['667x2000@0.85']);
    expect(out.size).toBeLessThan(300_000);
  });

  it('on a 1 MB limit goes on to smaller encodings until one fits', async () => {
    const { c, encoded } = codec(4000, 3000, 0.7);
    const out = await shrinkPicture(file(8 * MB), MB, c);
    // The sizes are 1,785,000, then 1,512,000, then 967,680 bytes; the third is the first within
    // 1,048,576, so the 1280 step is not tried.
    expect(encoded).toEqual(['2000x1500@0.85', '2000x1500@0.72', '1600x1200@0.72']);
    expect(out.size).toBeLessThanOrEqual(MB);
  });

  it('hands back its smallest try when nothing fits, for the size check to refuse', async () => {
    const { c, encoded } = codec(4000, 3000, 4);
    const out = await shrinkPicture(file(30 * MB), MB, c);
    expect(encoded).toHaveLength(4);
    // The last of the four steps is the smallest at 3,440,640 bytes, still over the limit.
    expect(out.size).toBe(Math.round(1280 * 960 * 4 * 0.7));
    expect(out.size).toBeGreaterThan(MB);
  });

  // Both files exceed the limit and would otherwise be redrawn. The second has an empty type, so
  // only its first bytes can tell.
  it.each([
    ['declared as GIF', file(3 * MB, 'a.gif', 'image/gif')],
    [
      'a GIF by its first bytes',
      new File([new TextEncoder().encode('GIF89a'), new Uint8Array(3 * MB)], 'x', { type: '' }),
    ],
  ])('sends a GIF as it is (%s)', async (_name, gif) => {
    const { c, encoded } = codec(4000, 3000, 1);
    expect(await shrinkPicture(gif, MB, c)).toBe(gif);
    expect(encoded).toEqual([]);
  });

  it('leaves a file it cannot decode to the size check', async () => {
    const f = file(3 * MB);
    const c: PictureCodec = {
      decode: () => Promise.resolve(null),
      encode: () => Promise.reject(new Error('not reached')),
    };
    expect(await shrinkPicture(f, MB, c)).toBe(f);
  });

  // In the last row the height 1 × 0.4 would round to 0; it is held at 1, since a canvas needs
  // some height.
  it.each([
    [4000, 3000, 2000, [2000, 1500]],
    [3000, 4000, 2000, [1500, 2000]],
    [1200, 800, 2000, [1200, 800]],
    [5000, 1, 2000, [2000, 1]],
  ])('fits %i × %i inside %i px', (w, h, side, [ew, eh]) => {
    expect(fitInside(w, h, side)).toEqual({ width: ew, height: eh });
  });
});

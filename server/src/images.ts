// Picture checks and thumbnails. The type comes from the file's first bytes only; the declared type
// and the file name are never read. sharp then has to read the header as that type, which also
// turns away a file that merely starts with a picture signature.
import sharp, { type Metadata } from 'sharp';

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

export const MIME: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const startsWith = (b: Buffer, sig: readonly number[], at = 0) => sig.every((v, i) => b[at + i] === v);

export function sniff(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** Largest picture accepted, in pixels: beyond this a small file could still unpack into gigabytes. */
export const MAX_PIXELS = 50_000_000;
export const THUMB_WIDTH = 480;

export interface Inspected {
  type: PictureType;
  width: number;
  height: number;
}

export type InspectResult = { ok: true; picture: Inspected } | { ok: false; reason: 'not-picture' | 'too-many-pixels' };

async function inspect(bytes: Buffer): Promise<InspectResult> {
  const type = sniff(bytes);
  if (!type) return { ok: false, reason: 'not-picture' };
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'not-picture' };
  }
  const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
  if (format !== type || !meta.width || !meta.height) return { ok: false, reason: 'not-picture' };
  if (meta.width * meta.height > MAX_PIXELS) return { ok: false, reason: 'too-many-pixels' };
  // EXIF orientations 5–8 turn the picture by 90°: the shown box has width and height swapped.
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    ok: true,
    picture: { type, width: turned ? meta.height : meta.width, height: turned ? meta.width : meta.height },
  };
}

export interface Thumbnail {
  data: Buffer;
  width: number;
  height: number;
}

export type Prepared =
  { ok: true; picture: Inspected; thumb: Thumbnail | null } | { ok: false; reason: 'not-picture' | 'too-many-pixels' };

/**
 * Checks a picture and makes its feed thumbnail: a WebP at most 480 px wide, when the picture is
 * larger than the feed shows it. Either way the whole picture is decoded once, so a file that is cut
 * short or broken after a good header is refused too.
 */
export async function preparePicture(bytes: Buffer): Promise<Prepared> {
  const checked = await inspect(bytes);
  if (!checked.ok) return checked;
  const picture = checked.picture;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' });
    if (picture.width <= THUMB_WIDTH && picture.height <= THUMB_WIDTH * 3) {
      await image.raw().toBuffer();
      return { ok: true, picture, thumb: null };
    }
    const { data, info } = await image
      .rotate()
      .resize({ width: THUMB_WIDTH, height: THUMB_WIDTH * 3, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, picture, thumb: { data, width: info.width, height: info.height } };
  } catch {
    return { ok: false, reason: 'not-picture' };
  }
}

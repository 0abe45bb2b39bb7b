// Picture checks and thumbnails. The type comes from the file's first bytes only; the declared type
// and the file name are never read. sharp then has to read the header as that type, which also
// turns away a file that merely starts with a picture signature.
import sharp, { type Metadata, type ResizeOptions, type Sharp } from 'sharp';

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

/**
 * The sizes a picture is kept in besides itself, all WebP: `s` and `l` are the feed thumbnails for
 * 1x and 3x screens beside the 2x one (`thumb`, 480 px); `d` is what the full-screen preview opens.
 */
export type VariantTag = 's' | 'l' | 'd';
export interface Variant extends Thumbnail {
  tag: VariantTag;
}

/** Thumbnail widths by tag: a feed picture is shown 107–219 px wide. */
export const THUMB_WIDTHS = { s: 240, t: THUMB_WIDTH, l: 720 } as const;
/** Longest side of the preview's display version. */
export const DISPLAY_SIDE = 1600;

export type Prepared =
  | { ok: true; picture: Inspected; data: Buffer; thumb: Thumbnail | null; variants: Variant[] }
  | { ok: false; reason: 'not-picture' | 'too-many-pixels' };

/**
 * Checks a picture and re-encodes it: turned upright by its EXIF orientation, with every piece of
 * metadata left out (EXIF with the camera's GPS position, XMP, comments; colours converted to sRGB),
 * in its own format. Then its thumbnails (when it is wider than they are; the 480 px one is `thumb`)
 * and its display version. Decoding the whole picture also refuses a file that is cut short or broken
 * after a good header.
 */
export async function preparePicture(bytes: Buffer): Promise<Prepared> {
  const checked = await inspect(bytes);
  if (!checked.ok) return checked;
  const picture = checked.picture;
  // Animated GIF and WebP keep their frames; they carry no orientation to apply.
  const animated = picture.type === 'gif' || picture.type === 'webp';
  try {
    const decoded = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated', animated });
    const upright = animated ? decoded : decoded.rotate();
    const encoded = upright.clone();
    if (picture.type === 'jpg') encoded.jpeg({ quality: 88, chromaSubsampling: '4:4:4' });
    else if (picture.type === 'png') encoded.png();
    else if (picture.type === 'webp') encoded.webp({ quality: 88 });
    else encoded.gif();
    const [data, { thumb, variants }] = await Promise.all([encoded.toBuffer(), sizesOf(upright, picture, animated)]);
    return { ok: true, picture, data, thumb, variants };
  } catch {
    return { ok: false, reason: 'not-picture' };
  }
}

/**
 * Checks a picture as preparePicture does and draws it once again as one WebP, upright, without its
 * metadata, at most DISPLAY_SIDE px on its longer side: an article's picture, which the phone shows
 * full width (an animated one keeps its frames).
 */
export async function prepareDisplayPicture(
  bytes: Buffer,
): Promise<{ ok: true; picture: Thumbnail } | { ok: false; reason: 'not-picture' | 'too-many-pixels' }> {
  const checked = await inspect(bytes);
  if (!checked.ok) return checked;
  const animated = checked.picture.type === 'gif' || checked.picture.type === 'webp';
  try {
    const decoded = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated', animated });
    const { data, info } = await (animated ? decoded : decoded.rotate())
      .resize({ width: DISPLAY_SIDE, height: DISPLAY_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return {
      ok: true,
      picture: { data, width: info.width, height: animated ? (info.pageHeight ?? info.height) : info.height },
    };
  } catch {
    return { ok: false, reason: 'not-picture' };
  }
}

/** The thumbnails and the display version of a decoded, upright picture. */
async function sizesOf(
  upright: Sharp,
  picture: Inspected,
  animated: boolean,
): Promise<{ thumb: Thumbnail | null; variants: Variant[] }> {
  const webp = async (resize: ResizeOptions): Promise<Thumbnail> => {
    const { data, info } = await upright
      .clone()
      .resize({ ...resize, withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: animated ? (info.pageHeight ?? info.height) : info.height };
  };
  // Tall pictures are thumbnailed by width up to three times their width in height.
  const thumbOf = (width: number) => webp({ width, height: width * 3, fit: 'inside' });
  const wider = (width: number) => picture.width > width || picture.height > width * 3;
  const [thumb, small, large, display] = await Promise.all([
    wider(THUMB_WIDTHS.t) ? thumbOf(THUMB_WIDTHS.t) : null,
    wider(THUMB_WIDTHS.s) ? thumbOf(THUMB_WIDTHS.s) : null,
    wider(THUMB_WIDTHS.l) ? thumbOf(THUMB_WIDTHS.l) : null,
    webp({ width: DISPLAY_SIDE, height: DISPLAY_SIDE, fit: 'inside' }),
  ]);
  const variants: Variant[] = [];
  if (small) variants.push({ tag: 's', ...small });
  if (large) variants.push({ tag: 'l', ...large });
  variants.push({ tag: 'd', ...display });
  return { thumb, variants };
}

/** The sizes of a picture drawn by the server itself (the demo data): no checks, no re-encoding. */
export async function drawnPictureSizes(jpeg: Buffer, width: number, height: number) {
  return sizesOf(sharp(jpeg), { type: 'jpg', width, height }, false);
}

// The avatar upload arrives as one form field holding a data URL, checked as every picture data URL is
// (pictures/data-url.ts); the picture is then drawn again by sharp as a square WebP, so no byte the
// client sent is ever served back.
import sharp from 'sharp';
import type { Config } from '../config/config';
import { MAX_PIXELS, MIME } from '../pictures/images';
import { DATA_URL_TEXTS, pictureFromDataUrl } from '../pictures/data-url';
import { MAX_AVATAR_BYTES } from '../limits/limits';
import { newNames, removeUploadFiles, writeUploadFile } from '../pictures/store';

/** Side of the stored square picture; smaller pictures keep their shorter side. */
export const AVATAR_SIDE = 320;

export const AVATAR_TEXTS = { ...DATA_URL_TEXTS, tooManyPixels: '图片尺寸太大' } as const;

export interface Avatar {
  data: Buffer;
  mime: string;
  width: number;
  height: number;
}

export type AvatarResult = { ok: true; avatar: Avatar } | { ok: false; text: string };

const refuse = (text: string): AvatarResult => ({ ok: false, text });

/** Checks the data URL and draws the picture again as a square WebP, or says why not. */
export async function decodeAvatar(dataUrl: string | undefined): Promise<AvatarResult> {
  const decoded = pictureFromDataUrl(dataUrl, MAX_AVATAR_BYTES);
  if (!decoded.ok) return refuse(decoded.text);
  const { bytes, type: sniffed } = decoded;

  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
    if (format !== sniffed || !meta.width || !meta.height) return refuse(AVATAR_TEXTS.broken);
    if (meta.width * meta.height > MAX_PIXELS) return refuse(AVATAR_TEXTS.tooManyPixels);
    // Turning by the EXIF orientation swaps the sides, but not the shorter one's length.
    const side = Math.min(AVATAR_SIDE, meta.width, meta.height);
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
      .rotate()
      .resize({ width: side, height: side, fit: 'cover', position: 'centre' })
      .webp({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, avatar: { data, mime: MIME.webp, width: info.width, height: info.height } };
  } catch {
    return refuse(AVATAR_TEXTS.broken);
  }
}

/** What the repository records: the new file, and the file name it replaced (null for the first). */
export type RecordAvatar = (file: {
  name: string;
  mime: string;
  size: number;
  width: number;
  height: number;
}) => Promise<{ replaced: string | null }>;

/**
 * Writes the picture under a new random name, lets `record` store it, then removes the file it
 * replaced. When recording fails the new file goes again, so a failure leaves the old avatar in place.
 */
export async function storeAvatar(config: Config, avatar: Avatar, record: RecordAvatar): Promise<string> {
  const { name } = newNames('webp');
  await writeUploadFile(config, name, avatar.data);
  let replaced: string | null;
  try {
    ({ replaced } = await record({
      name,
      mime: avatar.mime,
      size: avatar.data.length,
      width: avatar.width,
      height: avatar.height,
    }));
  } catch (err) {
    await removeUploadFiles(config, [name]);
    throw err;
  }
  if (replaced) await removeUploadFiles(config, [replaced]);
  return name;
}

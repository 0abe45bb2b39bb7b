// The avatar upload arrives as one form field holding a data URL. `Buffer.from(x, 'base64')` skips
// whatever is not base64 without a word, so the text is checked against a strict pattern and a length
// cap before anything is decoded; then the picture type is sniffed from the bytes and must be the
// declared one, and the picture is drawn again by sharp as a square WebP, so no byte the client sent is
// ever served back.
import sharp from 'sharp';
import type { Config } from '../config/config';
import { MAX_PIXELS, MIME, sniff, type PictureType } from '../pictures/images';
import { MAX_AVATAR_BYTES, MAX_AVATAR_URL_LENGTH } from '../limits/limits';
import { newNames, removeUploadFiles, writeUploadFile } from '../pictures/store';

const DECLARED: Record<string, PictureType> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const PREFIX_RE = /^data:(image\/[a-z]+);base64,/;
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** Side of the stored square picture; smaller pictures keep their shorter side. */
export const AVATAR_SIDE = 320;

export const AVATAR_TEXTS = {
  missing: '请选择图片文件',
  tooLarge: '图片太大，请换一张较小的图片',
  wrongType: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  notBase64: '图片数据无效',
  mismatch: '图片类型与文件内容不符',
  broken: '图片无法读取，请换一张图片',
  tooManyPixels: '图片尺寸太大',
} as const;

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
  if (dataUrl === undefined || dataUrl === '') return refuse(AVATAR_TEXTS.missing);
  if (dataUrl.length > MAX_AVATAR_URL_LENGTH) return refuse(AVATAR_TEXTS.tooLarge);
  const prefix = PREFIX_RE.exec(dataUrl);
  const declared = prefix ? DECLARED[prefix[1]] : undefined;
  if (!prefix || !declared) return refuse(AVATAR_TEXTS.wrongType);
  const text = dataUrl.slice(prefix[0].length);
  if (text.length % 4 !== 0 || !BASE64_RE.test(text)) return refuse(AVATAR_TEXTS.notBase64);

  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) return refuse(AVATAR_TEXTS.tooLarge);
  const sniffed = sniff(bytes);
  if (sniffed === null) return refuse(AVATAR_TEXTS.broken);
  if (sniffed !== declared) return refuse(AVATAR_TEXTS.mismatch);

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

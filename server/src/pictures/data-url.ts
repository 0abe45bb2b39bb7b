// A picture that arrives as a data URL (the avatar's form field, the console's article pictures).
// `Buffer.from(x, 'base64')` skips whatever is not base64 without a word, so the text is checked against
// a strict pattern and a length cap before anything is decoded; then the picture type is sniffed from
// the bytes and must be the declared one. The caller draws the picture again (sharp), so no byte the
// client sent is ever served back.
import { sniff, type PictureType } from './images';

const DECLARED: Record<string, PictureType> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const PREFIX_RE = /^data:(image\/[a-z]+);base64,/;
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;
const LONGEST_PREFIX = 'data:image/jpeg;base64,'.length;

export const DATA_URL_TEXTS = {
  missing: '请选择图片文件',
  tooLarge: '图片太大，请换一张较小的图片',
  wrongType: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  notBase64: '图片数据无效',
  mismatch: '图片类型与文件内容不符',
  broken: '图片无法读取，请换一张图片',
} as const;

/** The longest data URL of a picture of `maxBytes`: the longest accepted prefix and its base64 text. */
export const dataUrlLength = (maxBytes: number) => LONGEST_PREFIX + Math.ceil(maxBytes / 3) * 4;

export type DataUrlResult = { ok: true; bytes: Buffer; type: PictureType } | { ok: false; text: string };

/** The picture's bytes and sniffed type, or the text of what is wrong with the data URL. */
export function pictureFromDataUrl(dataUrl: string | undefined, maxBytes: number): DataUrlResult {
  const refuse = (text: string): DataUrlResult => ({ ok: false, text });
  if (dataUrl === undefined || dataUrl === '') return refuse(DATA_URL_TEXTS.missing);
  if (dataUrl.length > dataUrlLength(maxBytes)) return refuse(DATA_URL_TEXTS.tooLarge);
  const prefix = PREFIX_RE.exec(dataUrl);
  const declared = prefix ? DECLARED[prefix[1]] : undefined;
  if (!prefix || !declared) return refuse(DATA_URL_TEXTS.wrongType);
  const text = dataUrl.slice(prefix[0].length);
  if (text.length % 4 !== 0 || !BASE64_RE.test(text)) return refuse(DATA_URL_TEXTS.notBase64);

  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) return refuse(DATA_URL_TEXTS.tooLarge);
  const sniffed = sniff(bytes);
  if (sniffed === null) return refuse(DATA_URL_TEXTS.broken);
  if (sniffed !== declared) return refuse(DATA_URL_TEXTS.mismatch);
  return { ok: true, bytes, type: sniffed };
}

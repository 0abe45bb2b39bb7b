// Photos straight from a phone camera are often larger than the upload limit. Before the size check a
// picture is drawn again, smaller, as JPEG: the longest side at most 2000 px, quality about 0.85, the
// camera's orientation applied. GIFs are sent as they are (re-encoding would lose the animation), and
// whatever cannot be decoded here is left for the size check and the server.

export const MAX_SIDE = 2000;

/** The encodings tried in turn until one fits the limit: longest side, JPEG quality. */
export const STEPS: readonly { side: number; quality: number }[] = [
  { side: MAX_SIDE, quality: 0.85 },
  { side: MAX_SIDE, quality: 0.72 },
  { side: 1600, quality: 0.72 },
  { side: 1280, quality: 0.7 },
];

export function needsShrink(bytes: number, width: number, height: number, limit: number): boolean {
  return bytes > limit || Math.max(width, height) > MAX_SIDE;
}

/** The size of a `width` × `height` picture scaled down (never up) so its longest side is at most `side`. */
export function fitInside(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function firstBytes(file: Blob, n: number): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => resolve(new Uint8Array(0));
    reader.readAsArrayBuffer(file.slice(0, n));
  });
}

async function isGif(file: Blob): Promise<boolean> {
  if (file.type === 'image/gif') return true;
  const head = await firstBytes(file, 4);
  return head[0] === 0x47 && head[1] === 0x49 && head[2] === 0x46 && head[3] === 0x38;
}

export interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** The picture with the camera's orientation applied, where createImageBitmap takes the option. */
async function decodeBitmap(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  } catch {
    // Some engines refuse the options object (the page then tries an <img>), or the file is no picture.
    return null;
  }
}

async function decode(file: Blob): Promise<Decoded | null> {
  const bitmap = await decodeBitmap(file);
  if (bitmap) return bitmap;
  // An <img> applies the EXIF orientation by default.
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What is drawn over the picture in the same pass, at the size being encoded (a patrol photo's mark). */
export type Overlay = (ctx: Context2D, width: number, height: number) => void;

function drawInto(ctx: Context2D, picture: Decoded, width: number, height: number, overlay?: Overlay): void {
  // JPEG has no transparency: what was clear in a PNG becomes white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, width, height);
  overlay?.(ctx, width, height);
}

/** Decoding with the camera's orientation applied, and JPEG encoding at a size; the browser's by default. */
export interface PictureCodec {
  decode(file: Blob): Promise<Decoded | null>;
  encode(picture: Decoded, width: number, height: number, quality: number, overlay?: Overlay): Promise<Blob | null>;
}

const encodeJpeg: PictureCodec['encode'] = (picture, width, height, quality, overlay) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  drawInto(ctx, picture, width, height, overlay);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
};

/** The same drawing on an OffscreenCanvas: what a worker uses, off the page's thread. */
const encodeOffscreen: PictureCodec['encode'] = async (picture, width, height, quality, overlay) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  drawInto(ctx, picture, width, height, overlay);
  return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
};

const jpegName = (name: string) => `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

const browserCodec: PictureCodec = { decode, encode: encodeJpeg };
export const offscreenCodec: PictureCodec = { decode: decodeBitmap, encode: encodeOffscreen };

/** The encodings of STEPS in turn until one fits `limit`: the first that fits, else the smallest. */
async function encodeToFit(picture: Decoded, limit: number, codec: PictureCodec, overlay?: Overlay) {
  let best: Blob | null = null;
  for (const step of STEPS) {
    const size = fitInside(picture.width, picture.height, step.side);
    const blob = await codec.encode(picture, size.width, size.height, step.quality, overlay);
    if (!blob) break;
    if (!best || blob.size < best.size) best = blob;
    if (blob.size <= limit) break;
  }
  return best;
}

const asJpeg = (blob: Blob, from: File) =>
  new File([blob], jpegName(from.name), { type: 'image/jpeg', lastModified: from.lastModified });

/** The file to upload: `file` itself, or a smaller JPEG of it when it is over `limit` bytes or 2000 px. */
export async function shrinkPicture(file: File, limit: number, codec: PictureCodec = browserCodec): Promise<File> {
  if (await isGif(file)) return file;
  const picture = await codec.decode(file);
  if (!picture) return file;
  try {
    if (!needsShrink(file.size, picture.width, picture.height, limit)) return file;
    const best = await encodeToFit(picture, limit, codec);
    if (!best || (best.size >= file.size && Math.max(picture.width, picture.height) <= MAX_SIDE)) return file;
    return asJpeg(best, file);
  } finally {
    picture.release();
  }
}

/**
 * `file` drawn again with `overlay` over it, in the same pass that shrinks it as `shrinkPicture` would
 * (a GIF too, as a still: a mark must be in the pixels). Null when the file cannot be decoded or drawn.
 */
export async function overlaidPicture(
  file: File,
  limit: number,
  overlay: Overlay,
  codec: PictureCodec = browserCodec,
): Promise<File | null> {
  const picture = await codec.decode(file);
  if (!picture) return null;
  try {
    const best = await encodeToFit(picture, limit, codec, overlay);
    return best ? asJpeg(best, file) : null;
  } finally {
    picture.release();
  }
}

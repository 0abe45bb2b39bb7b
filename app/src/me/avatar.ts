// The avatar change on the phone: the type check of the chosen file, and the data URL that is sent.
// A camera photo is drawn again, smaller, before it is encoded (longest side about 1024 px, JPEG), so
// it passes the server's size cap; a file this browser cannot decode is sent as it is, and the server
// answers why it refuses it.
import { fitInside } from '../kit/shrink';

export const AVATAR_MAX_SIDE = 1024;
const QUALITY = 0.85;

/** The chosen file's media type must contain "image/" followed by a letter, digit or underscore. */
export const isImageType = (type: string): boolean => /image\/\w/.test(type);

function readAsDataUrl(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}

async function shrunk(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height, AVATAR_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: what was clear in a PNG becomes white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
  } finally {
    bitmap.close();
  }
}

/** The data URL to send for `file`: a smaller JPEG of it where it can be drawn here, else the file itself. */
export async function avatarDataUrl(file: Blob): Promise<string | null> {
  const small = typeof createImageBitmap === 'function' ? await shrunk(file) : null;
  return readAsDataUrl(small ?? file);
}

/** The picture shown while a profile has none (or before it has loaded). */
export const DEFAULT_AVATAR = '/images/avatar.svg';

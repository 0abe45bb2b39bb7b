// The capture time of a JPEG photo: EXIF DateTimeOriginal, read from the few bytes that hold it (the
// APP1 segment near the start of the file). Everything is bounds-checked: a damaged or foreign file
// answers null, never a throw.

/** How much of a file is read: the EXIF segment is at most 64 KiB and comes before the picture data. */
export const EXIF_HEAD_BYTES = 128 * 1024;

const EXIF_IFD_POINTER = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;
const ASCII = 2;

/** The APP1 EXIF segment's TIFF block, or null. */
function tiffBlock(bytes: Uint8Array): DataView | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Start of scan or end of image: the metadata segments are behind us.
    if (marker === 0xda || marker === 0xd9) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    const start = at + 4;
    const end = Math.min(at + 2 + length, bytes.length);
    const isExif =
      marker === 0xe1 &&
      end - start > 6 &&
      String.fromCharCode(...bytes.subarray(start, start + 4)) === 'Exif' &&
      bytes[start + 4] === 0 &&
      bytes[start + 5] === 0;
    if (isExif) return new DataView(bytes.buffer, bytes.byteOffset + start + 6, end - start - 6);
    at += 2 + length;
  }
  return null;
}

/** The entry of `tag` in the IFD at `offset`: its type, count and value (or offset of the value). */
function findTag(
  tiff: DataView,
  little: boolean,
  offset: number,
  tag: number,
): { type: number; count: number; value: number } | null {
  if (offset < 8 || offset + 2 > tiff.byteLength) return null;
  const entries = tiff.getUint16(offset, little);
  for (let i = 0; i < entries; i++) {
    const entry = offset + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return null;
    if (tiff.getUint16(entry, little) !== tag) continue;
    return {
      type: tiff.getUint16(entry + 2, little),
      count: tiff.getUint32(entry + 4, little),
      value: tiff.getUint32(entry + 8, little),
    };
  }
  return null;
}

const TIME_RE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** "2026:05:12 14:03:27" as the mark shows it ("2026-05-12 14:03"); a blank or impossible time is none. */
export function exifTimeText(raw: string): string | null {
  const m = TIME_RE.exec(raw);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (year < 1970 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`;
}

/** The photo's capture time ("2026-05-12 14:03", the camera's own clock), or null when it carries none. */
export function captureTime(bytes: Uint8Array): string | null {
  const tiff = tiffBlock(bytes);
  if (!tiff || tiff.byteLength < 8) return null;
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (tiff.getUint16(2, little) !== 42) return null;
  const exif = findTag(tiff, little, tiff.getUint32(4, little), EXIF_IFD_POINTER);
  if (!exif) return null;
  const time = findTag(tiff, little, exif.value, DATE_TIME_ORIGINAL);
  // 19 characters and a NUL; an ASCII value longer than four bytes lives at its offset.
  if (!time || time.type !== ASCII || time.count < 20 || time.value + 19 > tiff.byteLength) return null;
  let raw = '';
  for (let i = 0; i < 19; i++) raw += String.fromCharCode(tiff.getUint8(time.value + i));
  return exifTimeText(raw);
}

/** The capture time of a picked file (read from its head only). */
export async function fileCaptureTime(file: Blob): Promise<string | null> {
  try {
    return captureTime(new Uint8Array(await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer()));
  } catch {
    // an unreadable file carries no time we can use
    return null;
  }
}

import { describe, expect, it } from 'vitest';
import { captureTime } from './exif';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/**
 * The head of a JPEG as a camera writes it: SOI, segments before the EXIF one, an APP1 "Exif" segment
 * whose TIFF block (in byte order `order`) holds IFD0 → Exif IFD → one entry, then the start of scan.
 */
function jpeg(
  o: {
    order?: 'II' | 'MM';
    time?: string;
    tag?: number;
    type?: number;
    before?: number[][];
    cut?: number;
  } = {},
): Uint8Array {
  const little = (o.order ?? 'II') === 'II';
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    (little ? [n, n >> 8, n >> 16, n >>> 24] : [n >>> 24, n >> 16, n >> 8, n]).map((b) => b & 0xff);
  const exifIfd = 8 + 18;
  const timeAt = exifIfd + 18;
  const tiff = [
    ...ascii(o.order ?? 'II'),
    ...u16(42),
    ...u32(8),
    // IFD0: the pointer to the Exif IFD
    ...u16(1),
    ...u16(0x8769),
    ...u16(4),
    ...u32(1),
    ...u32(exifIfd),
    ...u32(0),
    // Exif IFD: DateTimeOriginal, an ASCII value of 20 bytes at its offset
    ...u16(1),
    ...u16(o.tag ?? 0x9003),
    ...u16(o.type ?? 2),
    ...u32(20),
    ...u32(timeAt),
    ...u32(0),
    ...ascii(o.time ?? '2025:03:04 09:08:07'),
    0,
  ];
  const body = [...ascii('Exif'), 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const bytes = [0xff, 0xd8, ...(o.before ?? []).flat(), ...app1, 0xff, 0xda, 0, 2];
  return new Uint8Array(o.cut ? bytes.slice(0, o.cut) : bytes);
}

const segment = (marker: number, content: number[]) => [
  0xff,
  marker,
  (content.length + 2) >> 8,
  (content.length + 2) & 0xff,
  ...content,
];
const jfif = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const xmp = segment(0xe1, [...ascii('http://ns.adobe.com/xap/1.0/'), 0, ...ascii('<x:xmpmeta/>')]);

describe('captureTime', () => {
  it.each([
    ['Intel byte order', jpeg(), '2025-03-04 09:08'],
    ['Motorola byte order', jpeg({ order: 'MM', time: '2024:12:31 23:59:59' }), '2024-12-31 23:59'],
    ['after a JFIF segment and an XMP APP1', jpeg({ before: [jfif, xmp] }), '2025-03-04 09:08'],
    ['only a digitised time, no original', jpeg({ tag: 0x9004 }), null],
    ['the placeholder of a camera without a clock', jpeg({ time: '0000:00:00 00:00:00' }), null],
    ['a blank time', jpeg({ time: '                   ' }), null],
    ['month 13', jpeg({ time: '2025:13:04 09:08:07' }), null],
    ['the value stored as another type', jpeg({ type: 7 }), null],
    ['a file cut inside the time', jpeg({ cut: 60 }), null],
    ['no EXIF at all', new Uint8Array([0xff, 0xd8, ...jfif, 0xff, 0xda, 0, 2]), null],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_case, bytes, expected) => {
    expect(captureTime(bytes)).toBe(expected);
  });

  it('reads a segment that claims more bytes than the file holds without reading past its end', () => {
    const bytes = jpeg();
    bytes[5] = 0xff; // APP1 length low byte: far beyond the file
    bytes[4] = 0x7f;
    expect(captureTime(bytes)).toBe('2025-03-04 09:08');
    expect(captureTime(bytes.slice(0, 50))).toBeNull();
  });
});

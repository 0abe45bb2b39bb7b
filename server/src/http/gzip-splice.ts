// A kept answer body (a feed page's JSON) compressed once, and sent inside a different wrapper on every
// request (the JSONP callback differs from request to request) without compressing anything again.
//
// One gzip member is built around three deflate parts: the wrapper's head as a stored block, the body's
// own deflate stream ended by a sync flush (byte-aligned, not final), and the wrapper's tail as the final
// stored block. Back-references inside the body's stream count backwards from where they stand, so
// they stay right behind any head. The checksum is of the whole text, as gzip requires: combined from
// the head's and the body's own, so that no request reads the body again (on a 180 KB report that
// reading cost more than all the rest of the answer).
import { constants, crc32, deflateRawSync } from 'node:zlib';

// CRC-32 arithmetic as zlib's crc32_combine does it: polynomials over GF(2), reflected, modulo the
// CRC-32 polynomial. crc(a ‖ b) = crc(a) · x^(8·|b|) + crc(b).
const POLY = 0xedb88320;

/** a · b modulo the polynomial */
function multiply(a: number, b: number): number {
  let product = 0;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x^(8·bytes) modulo the polynomial: what a CRC is multiplied by when `bytes` more follow it. */
function shiftBy(bytes: number): number {
  let power = 0x40000000; // x^1
  let result = 0x80000000; // x^0
  for (let n = bytes * 8; n > 0; n = Math.floor(n / 2)) {
    if (n % 2 === 1) result = multiply(power, result);
    power = multiply(power, power);
  }
  return result;
}

/** What splicing needs of a kept body: its deflate stream, open-ended, and its checksum. */
export interface DeflatedPart {
  body: Buffer;
  deflated: Buffer;
  crc: number;
  shift: number;
}

/** Made once per kept body. */
export function deflatedPart(body: Buffer): DeflatedPart {
  return {
    body,
    deflated: deflateRawSync(body, { level: 9, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(body),
    shift: shiftBy(body.length),
  };
}

const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);

function storedBlock(data: Buffer, final: boolean): Buffer {
  // A stored block holds at most 65535 bytes; the wrappers here are a few dozen.
  if (data.length > 0xffff) throw new RangeError('wrapper too long for one stored block');
  const block = Buffer.alloc(5 + data.length);
  block[0] = final ? 1 : 0;
  block.writeUInt16LE(data.length, 1);
  block.writeUInt16LE(~data.length & 0xffff, 3);
  data.copy(block, 5);
  return block;
}

/** The gzip text of head + body + tail, with the body's part from `deflatedPart(body)`. */
export function gzipSpliced(head: Buffer, part: DeflatedPart, tail: Buffer): Buffer {
  const trailer = Buffer.alloc(8);
  const headAndBody = (multiply(part.shift, crc32(head)) ^ part.crc) >>> 0;
  trailer.writeUInt32LE(crc32(tail, headAndBody) >>> 0, 0);
  trailer.writeUInt32LE((head.length + part.body.length + tail.length) >>> 0, 4);
  return Buffer.concat([HEADER, storedBlock(head, false), part.deflated, storedBlock(tail, true), trailer]);
}

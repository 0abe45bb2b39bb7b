// A kept answer body (a feed page's JSON) compressed once, and sent inside a different wrapper on every
// request (the JSONP callback differs from request to request) without compressing anything again.
//
// One gzip member is built around three deflate parts: the wrapper's head as a stored block, the body's
// own deflate stream ended by a sync flush (byte-aligned, not final), and the wrapper's tail as the final
// stored block. Back-references inside the body's stream count backwards from where they stand, so
// they stay right behind any head. The checksum is of the whole text, as gzip requires.
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** The body's deflate stream, open-ended: made once per kept body. */
export function deflatedPart(body: Buffer): Buffer {
  return deflateRawSync(body, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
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
export function gzipSpliced(head: Buffer, body: Buffer, deflated: Buffer, tail: Buffer): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail, crc32(body, crc32(head))) >>> 0, 0);
  trailer.writeUInt32LE((head.length + body.length + tail.length) >>> 0, 4);
  return Buffer.concat([HEADER, storedBlock(head, false), deflated, storedBlock(tail, true), trailer]);
}

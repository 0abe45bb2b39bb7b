// How answers leave the server: JSONP for the index.php calls, plain text for refusals. The JSONP
// wrapping lives here and nowhere else.
import type { FastifyReply } from 'fastify';
import { COMPRESS_MIN_BYTES } from '../limits/limits';
import { accepts, varyOnEncoding } from './compression';
import { deflatedPart, gzipSpliced, type DeflatedPart } from './gzip-splice';

export const CALLBACK_RE = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const REFUSAL = Symbol('refusal');

/** A refusal by HTTP status: the app shows its text (a blocking alert for loading calls). */
export interface Refusal {
  [REFUSAL]: true;
  status: number;
  text: string;
  /** further fields of a refusal that answers JSON (the console's `confirm`, `problems`) */
  details?: Readonly<Record<string, unknown>>;
}

export const refuse = (status: number, text: string, details?: Readonly<Record<string, unknown>>): Refusal => ({
  [REFUSAL]: true,
  status,
  text,
  ...(details ? { details } : {}),
});

export const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && REFUSAL in v;

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

// A call may answer a frozen object it keeps (a feed page): such an answer cannot change, so its text
// is made once, and kept as UTF-8 bytes so that no request encodes it again or measures its length.
// Compressed once too, when a client first takes it gzipped: each request then only wraps it (see
// gzip-splice.ts), instead of compressing the same page again behind a new callback name. So a kept
// answer goes gzipped wherever gzip is taken, brotli or not (brotli's stream cannot be spliced so);
// a client that takes brotli only gets it compressed per answer, as a fresh one.
interface Kept {
  text: Buffer;
  gzip?: DeflatedPart;
}
const keptOf = new WeakMap<object, Kept>();

// U+2028/U+2029 are valid in JSON but end a line in older JavaScript parsers.
const json = (value: unknown) =>
  JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

const JSONP_END = Buffer.from(');');

export function sendJsonp(reply: FastifyReply, callback: string, value: unknown): FastifyReply {
  reply.code(200).header('cache-control', 'no-store').type('application/javascript; charset=utf-8');
  if (typeof value !== 'object' || value === null || !Object.isFrozen(value))
    return reply.send(`/**/${callback}(${json(value)});`);
  let kept = keptOf.get(value);
  if (kept === undefined) keptOf.set(value, (kept = { text: Buffer.from(json(value)) }));
  const head = Buffer.from(`/**/${callback}(`);
  if (kept.text.length < COMPRESS_MIN_BYTES || !accepts(reply.request.headers['accept-encoding'], 'gzip'))
    return reply.send(Buffer.concat([head, kept.text, JSONP_END]));
  kept.gzip ??= deflatedPart(kept.text);
  return varyOnEncoding(reply)
    .header('content-encoding', 'gzip')
    .send(gzipSpliced(head, kept.gzip, JSONP_END));
}

/** A script the app loads with a <script> element (the department tree). */
export function sendScript(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').type('application/javascript; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(value));
}

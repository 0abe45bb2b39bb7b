// Text answers from COMPRESS_MIN_BYTES on go out compressed when the client takes it, compressed right
// here in one synchronous call: at these levels a 10 KB answer costs some 60 µs, where streaming it
// through the thread pool cost five times that and queued answers behind each other under load
// (figures: bench/hot-calls.ts). Answers that carry their encoding already pass as they are: the built
// files (compressed at build time) and the kept answers (compressed once, see http/answers.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_LARGE_BYTES, COMPRESS_MIN_BYTES } from '../limits/limits';

export type Encoding = 'br' | 'gzip';

/** Whether an Accept-Encoding header allows `name` (by name or `*`, with a weight above 0). */
export function accepts(header: string | string[] | undefined, name: Encoding): boolean {
  if (header === undefined) return false;
  let named: boolean | undefined;
  let any = false;
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (coding === name || (name === 'gzip' && coding === 'x-gzip')) named = allowed;
    else if (coding === '*') any = allowed;
  }
  return named ?? any;
}

/** Brotli where the client takes it (a tenth smaller than gzip at the same cost), else gzip, else none. */
export function encodingFor(header: string | string[] | undefined): Encoding | undefined {
  if (accepts(header, 'br')) return 'br';
  if (accepts(header, 'gzip')) return 'gzip';
  return undefined;
}

/**
 * The levels: below COMPRESS_LARGE_BYTES nearly the best ratio there is for little CPU; from there on
 * the cheapest levels, at a few per cent more bytes (brotli 2 against 5 on a 180 KB report: 0.4 % more,
 * a quarter of the time), so that no answer holds the thread for much more than a millisecond.
 */
export function compress(body: Buffer, encoding: Encoding): Buffer {
  const large = body.length >= COMPRESS_LARGE_BYTES;
  if (encoding === 'gzip') return gzipSync(body, { level: large ? 1 : 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: large ? 2 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json)\b)/;

/** Adds accept-encoding to the answer's Vary header (caches must keep one copy per encoding). */
export function varyOnEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary');
  if (vary === undefined) return reply.header('vary', 'accept-encoding');
  if (/\baccept-encoding\b/i.test(String(vary))) return reply;
  return reply.header('vary', `${String(vary)}, accept-encoding`);
}

/** The onSend hook: compresses a text answer that is sent whole (not a file stream) and large enough. */
export function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
) {
  if (
    (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
    reply.hasHeader('content-encoding') ||
    !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')) ||
    Buffer.byteLength(payload) < COMPRESS_MIN_BYTES
  )
    return done(null, payload);
  varyOnEncoding(reply);
  const encoding = encodingFor(request.headers['accept-encoding']);
  if (encoding === undefined) return done(null, payload);
  reply.header('content-encoding', encoding);
  done(null, compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding));
}

// Log lines never carry a query string: the sign-in password travels in one. Requests are logged by
// path plus the name of the call; any text that slips through (an error message quoting the URL,
// Fastify's own lines) has its query cut off before it is written.
import type { FastifyRequest, FastifyServerOptions, onResponseHookHandler } from 'fastify';
import { isatty } from 'node:tty';
import pino, { type DestinationStream } from 'pino';
import { prettyFactory } from 'pino-pretty';
import { one, type Query } from './params';

const QUERY_RE = /\?[^\s"'`]*/g;

export const redact = (text: string) => text.replace(QUERY_RE, '?…');

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return redact((q < 0 ? url : url.slice(0, q)).slice(0, 200));
}

/** Names the call of a query for the log line, or undefined for anything it does not know. */
export type CallNamer = (get: (name: string) => string | undefined) => string | undefined;

export function loggerOptions(
  level: string,
  callName: CallNamer,
  stream: DestinationStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream,
    // No line carries request headers (the cookie is a session), whatever logs them.
    redact: { paths: ['headers', '*.headers'], remove: true },
    serializers: {
      // What the line of a request says about it: never a header, never the query.
      req(request: FastifyRequest) {
        const query: unknown = request.query;
        const get =
          typeof query === 'object' && query !== null ? (name: string) => one(query as Query, name) : () => undefined;
        return {
          method: request.method,
          url: pathOf(request.url ?? ''),
          call: callName(get),
          remoteAddress: request.ip,
        };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
      err(err: Error & { code?: string; statusCode?: number }) {
        return {
          type: err.name,
          code: err.code,
          statusCode: err.statusCode,
          message: redact(String(err.message)),
          stack: redact(err.stack ?? ''),
        };
      },
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((a) => (typeof a === 'string' ? redact(a) : a)) as Parameters<typeof method>);
      },
    },
  };
}

/** One line per request, once its answer has gone out (Fastify's own two lines are turned off). */
export const requestCompleted: onResponseHookHandler = (request, reply, done) => {
  request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  done();
};

/** What the log may hold while its reader falls behind; lines beyond it are dropped and counted. */
const LOG_BUFFER_BYTES = 4 * 1024 * 1024;
/** Whole lines of at most PIPE_BUF bytes a write: on a pipe the lines of several workers never mix. */
const LOG_WRITE_BYTES = 4096;
const DROPS_REPORTED_MS = 1000;

/** How long an exit waits for the log's reader to take what is left. */
const LOG_FLUSH_MS = 2000;

let output: DestinationStream | undefined;
let destination: ReturnType<typeof pino.destination> | undefined;
/** True once an exit has given up on what the log still held (see exitAfterLog). */
let givenUp = false;

/**
 * The log on standard output: pino's asynchronous destination with a bounded buffer, readable lines
 * on a terminal, JSON lines otherwise. Lines dropped because the reader fell behind are counted and
 * reported in a warning once there is room again, and at exit. One per process, so that every logger
 * of the process writes through the same buffer.
 */
export function logOutput(): DestinationStream {
  if (output) return output;
  const out = pino.destination({
    dest: 1,
    sync: false,
    maxLength: LOG_BUFFER_BYTES,
    maxWrite: LOG_WRITE_BYTES,
  });
  destination = out;
  const prettify = isatty(1)
    ? prettyFactory({
        colorize: true,
        translateTime: 'SYS:HH:MM:ss',
        singleLine: true,
        ignore: 'pid,hostname,reqId,req,res',
        messageFormat:
          '{msg}{if req.method} {req.method} {req.url}{end}{if req.call} ({req.call}){end}{if res.statusCode} → {res.statusCode}{end}',
      })
    : undefined;
  output = prettify ? { write: (line) => out.write(prettify(line)) } : out;

  let dropped = 0;
  out.on('drop', () => (dropped += 1));
  const warnings = pino(output);
  const report = () => {
    if (dropped === 0 || givenUp) return;
    const count = dropped;
    dropped = 0;
    warnings.warn({ dropped: count }, `${count} log lines dropped: the log's reader fell behind`);
    // Still no room: the count waits for the next report.
    if (dropped > 0) dropped += count;
  };
  setInterval(report, DROPS_REPORTED_MS).unref();
  // pino writes what is left at exit; a count not yet reported goes after it.
  process.on('exit', () => {
    report();
    if (!givenUp) out.flushSync();
  });
  return output;
}

/**
 * Ends the process once the log's writes under way have gone out: at exit pino writes what still
 * waits, but not a write under way. A reader that has stopped would hold that last write for ever, so
 * after `waitMs` what is left is given up.
 */
export function exitAfterLog(code: number, waitMs = LOG_FLUSH_MS): void {
  const leave = () => process.exit(code);
  setTimeout(() => {
    givenUp = true;
    destination?.destroy();
    leave();
  }, waitMs).unref();
  if (destination) destination.flush(leave);
  else leave();
}

// Log lines never carry a query string: the sign-in password travels in one. Requests are logged by
// path plus the name of the call; any text that slips through (an error message quoting the URL,
// Fastify's own lines) has its query cut off before it is written.
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { Writable } from 'node:stream';
import { one, type Query } from './params';

const QUERY_RE = /\?[^\s"'`]*/g;

export const redact = (text: string) => text.replace(QUERY_RE, '?…');

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return redact((q < 0 ? url : url.slice(0, q)).slice(0, 200));
}

/** A query parameter sent once, from the query Fastify has parsed, else from the address itself. */
function queryOf(request: FastifyRequest, url: string): (name: string) => string | undefined {
  const parsed: unknown = request.query;
  if (typeof parsed === 'object' && parsed !== null) return (name) => one(parsed as Query, name);
  const q = url.indexOf('?');
  const params = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  return (name) => {
    const v = params.getAll(name);
    return v.length === 1 ? v[0] : undefined;
  };
}

/** Names the call of a query for the log line, or undefined for anything it does not know. */
export type CallNamer = (get: (name: string) => string | undefined) => string | undefined;

/** The fields written through a serializer below, which names every field it writes. */
const SERIALIZED = new Set(['req', 'res', 'err']);

/**
 * No line carries request headers (the cookie is a session): a `headers` field, at the top of the
 * line or one level down in a field no serializer writes, is left out. Objects are copied, never
 * changed, when one is dropped.
 */
function withoutHeaders(line: Record<string, unknown>): Record<string, unknown> {
  let out = line;
  for (const key in line) {
    if (SERIALIZED.has(key)) continue;
    const value = line[key];
    if (key === 'headers' || (typeof value === 'object' && value !== null && 'headers' in value)) {
      if (out === line) out = { ...line };
      if (key === 'headers') delete out.headers;
      else {
        const { headers: _dropped, ...rest } = value as Record<string, unknown>;
        out[key] = rest;
      }
    }
  }
  return out;
}

export function loggerOptions(
  level: string,
  callName: CallNamer,
  stream?: Writable,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    // In place of pino's redaction by path, which costs a copy of every line.
    formatters: { log: withoutHeaders },
    serializers: {
      req(request: FastifyRequest) {
        const url = request.url ?? '';
        return {
          method: request.method,
          url: pathOf(url),
          call: callName(queryOf(request, url)),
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

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string; call?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

/** One JSON log line as a line a person reads: time, level, message, and the request it is about. */
export function readableLine(json: string): string {
  let line: LogLine;
  try {
    line = JSON.parse(json) as LogLine;
  } catch {
    return json;
  }
  const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
  const parts = [time, (LEVELS[line.level ?? 30] ?? String(line.level)).padEnd(5), line.msg ?? ''];
  if (line.req)
    parts.push(`${line.req.method ?? ''} ${line.req.url ?? ''}${line.req.call ? ` (${line.req.call})` : ''}`);
  if (line.res?.statusCode !== undefined) parts.push(`→ ${line.res.statusCode}`);
  if (line.responseTime !== undefined) parts.push(`${Math.round(line.responseTime)} ms`);
  if (line.err?.stack) parts.push(`\n${line.err.stack}`);
  else if (line.err?.message) parts.push(line.err.message);
  return parts.join(' ');
}

/** A log stream for a terminal: takes the logger's JSON lines and writes them readable to `out`. */
export function readableLog(out: Writable): Writable {
  let rest = '';
  return new Writable({
    write(chunk, _enc, done) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const json of lines) if (json) out.write(`${readableLine(json)}\n`);
      done();
    },
  });
}

/** The addresses the server answers on, as Fastify names them (every interface for 0.0.0.0). */
export function listeningUrls(app: FastifyInstance): string[] {
  return app
    .addresses()
    .map((a) => (typeof a === 'string' ? a : `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`));
}

/**
 * One line per request, written once the answer has gone out, in place of Fastify's two (on arrival
 * and on answer): the request's log line costs about half as much.
 */
export function oneLineLog(): LogController {
  const controller = new LogController();
  controller.incomingRequest = () => {};
  controller.requestCompleted = (error, request, reply) => {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  };
  return controller;
}

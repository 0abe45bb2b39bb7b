// Log lines never carry a query string: the sign-in password travels in one. Requests are logged by
// path plus the name of the call; any text that slips through (an error message quoting the URL,
// Fastify's own lines) has its query cut off before it is written.
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import { hostname } from 'node:os';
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

/** Where the log lines go: a stream, or the standard output's sink (see outputSink). */
export interface LogSink {
  write(line: string): unknown;
}

/** What the line of a request says about it: never a header, never the query. */
function requestFields(request: FastifyRequest, callName: CallNamer) {
  const url = request.url ?? '';
  return { method: request.method, url: pathOf(url), call: callName(queryOf(request, url)), remoteAddress: request.ip };
}

export function loggerOptions(
  level: string,
  callName: CallNamer,
  stream: LogSink,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream,
    // In place of pino's redaction by path, which costs a copy of every line.
    formatters: { log: withoutHeaders },
    serializers: {
      req: (request: FastifyRequest) => requestFields(request, callName),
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

const sinks = new Map<number, LogSink>();

/**
 * The log's sink on a file descriptor (standard output): lines that come while a write is under way
 * wait and go out together in the next one, so a busy server writes many lines per system call and
 * never stops for a slow reader (a full pipe is tried again shortly). Whatever is still waiting when
 * the process ends is written before it goes; once the reader has gone, lines are dropped.
 */
export function outputSink(fd = 1): LogSink {
  const known = sinks.get(fd);
  if (known) return known;
  let waiting: string[] = [];
  /** the unwritten end of the chunk being written */
  let chunk: Buffer | undefined;
  let inFlight = false;
  let broken = false;
  const pump = () => {
    if (chunk === undefined) {
      if (waiting.length === 0) return;
      chunk = Buffer.from(waiting.join(''));
      waiting = [];
    }
    inFlight = true;
    fs.write(fd, chunk, (err, written) => {
      inFlight = false;
      if (err) {
        if (err.code === 'EAGAIN') setTimeout(pump, 10);
        else [broken, waiting, chunk] = [true, [], undefined];
        return;
      }
      chunk = written < chunk!.length ? chunk!.subarray(written) : undefined;
      pump();
    });
  };
  process.on('exit', () => {
    // A write under way may already have gone out: only what it does not hold is written here.
    const unsent = Buffer.from(waiting.join(''));
    let rest = inFlight || chunk === undefined ? unsent : Buffer.concat([chunk, unsent]);
    const until = Date.now() + 2000;
    while (!broken && rest.length > 0 && Date.now() < until) {
      try {
        rest = rest.subarray(fs.writeSync(fd, rest));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') break;
      }
    }
  });
  const sink: LogSink = {
    write(line) {
      if (broken) return;
      waiting.push(line);
      if (!inFlight && chunk === undefined && waiting.length === 1) pump();
    },
  };
  sinks.set(fd, sink);
  return sink;
}

const HOST = JSON.stringify(hostname());
const LEVEL_VALUES: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

/**
 * One line per request, written once the answer has gone out, in place of Fastify's two (on arrival
 * and on answer). The line of an answered request is put together here, in the logger's own shape,
 * and written straight to the sink: building it through the logger cost a tenth of a small answer.
 */
export function oneLineLog(sink: LogSink, callName: CallNamer): LogController {
  const controller = new LogController();
  const lineStart = `{"level":30,"time":`;
  const pidAndHost = `,"pid":${process.pid},"hostname":${HOST},"reqId":`;
  controller.incomingRequest = () => {};
  controller.requestCompleted = (error, request, reply) => {
    if (error) {
      reply.log.error({ req: request, res: reply, responseTime: reply.elapsedTime, err: error }, 'request errored');
      return;
    }
    if ((LEVEL_VALUES[reply.log.level] ?? Infinity) > 30) return;
    const time = Number.isFinite(reply.elapsedTime) ? reply.elapsedTime : null;
    sink.write(
      `${lineStart}${Date.now()}${pidAndHost}${JSON.stringify(request.id)},"req":${JSON.stringify(requestFields(request, callName))},"res":{"statusCode":${reply.statusCode}},"responseTime":${time},"msg":"request completed"}\n`,
    );
  };
  return controller;
}

// Log lines never carry a query string: the sign-in password travels in one. Requests are logged by
// path plus the name of the call; any text that slips through (an error message quoting the URL,
// Fastify's own lines) has its query cut off before it is written.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';

const QUERY_RE = /\?[^\s"'`]*/g;

export const redact = (text: string) => text.replace(QUERY_RE, '?…');

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return redact((q < 0 ? url : url.slice(0, q)).slice(0, 200));
}

function queryOf(url: string): URLSearchParams {
  const q = url.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
}

/** Names the call of a query for the log line, or undefined for anything it does not know. */
export type CallNamer = (params: URLSearchParams) => string | undefined;

export function loggerOptions(
  level: string,
  callName: CallNamer,
  stream?: Writable,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers', 'headers', '*.headers'], remove: true },
    serializers: {
      req(request: FastifyRequest) {
        const url = request.url ?? '';
        return { method: request.method, url: pathOf(url), call: callName(queryOf(url)), remoteAddress: request.ip };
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

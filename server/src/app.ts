// The stand-in server: outside concerns first (database, form and multipart bodies), then the
// access guard and the answers by route, then the built app and the not-found handler.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import type { Config } from './config/config';
import { sendText } from './http/answers';
import { compressAnswer } from './http/compression';
import { storageTrouble } from './http/refusals';
import { logOutput, loggerOptions, requestCompleted } from './http/logging';
import { callName } from './routes/call-table';
import { MAX_HEADER_BYTES } from './limits/limits';
import accessPlugin from './plugins/access';
import dbPlugin from './plugins/db';
import appFiles, { screenOrUnknown, securityHeaders } from './routes/app-pages';
import articlePictures from './content/article-pictures';
import consoleApi from './routes/console-api';
import consolePages from './routes/console-pages';
import indexPhp from './routes/index-php';
import me from './me/routes';
import settingsScript from './routes/settings-script';
import uploads, { multipartLimits } from './pictures/routes';

export interface BuildOptions {
  /** where log lines go (tests read them); standard output by default */
  logStream?: { write(line: string): unknown };
}

const STOPPING = '服务器正在停止，请稍后再试';

// Fastify's own handler for malformed HTTP would log the raw packet, request line included. An address
// longer than the header limit gets a text too (never a bare 431 the app could not explain).
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (socket.writable) {
    const text = err.code === 'HPE_HEADER_OVERFLOW' ? '请求内容太长' : '请求无效';
    socket.end(
      'HTTP/1.1 400 Bad Request\r\n' +
        'Content-Type: text/plain; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(text)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        text,
    );
  }
  socket.destroy();
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, callName, options.logStream ?? logOutput()),
    // One line per request, from the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    // Writes carry their text in the query: the header limit fits the longest text a call takes.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    requestTimeout: 120_000,
    // Answered below with our own text and headers.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    clientErrorHandler,
    // A malformed address (a broken %-escape) would be answered with Fastify's JSON quoting it whole,
    // password included: it gets the fixed text of every other bad request instead.
    frameworkErrors(err, request, reply) {
      request.log.info({ err: { name: err.name, code: err.code } }, 'malformed request');
      void securityHeaders(request, reply, undefined);
      return sendText(reply, 400, '请求无效');
    },
  });

  // Stopping: answers under way carry Connection: close, so their connections close as soon as they
  // are sent (idle ones are closed at once by the server); requests that arrive now get 503.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // These two run on every request: callback hooks, which cost no promise each.
  app.addHook('onRequest', (_request, reply, done) => {
    if (stopping) sendText(reply.header('connection', 'close'), 503, STOPPING);
    else done();
  });
  app.addHook('onResponse', requestCompleted);
  // The security headers of every answer are set here too (securityHeaders sets them before it
  // returns), in the one hook.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    void securityHeaders(request, reply, payload);
    done(null, payload);
  });

  await app.register(dbPlugin, { config });
  await app.register(accessPlugin);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, { limits: multipartLimits });
  // Text answers over 1 KB go out compressed (see http/compression.ts); the built files have their
  // .br/.gz made at build time (see routes/app-pages.ts).
  app.addHook('onSend', compressAnswer);

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    // The lock stayed taken, or the disk is full: the write was undone and the user is told why.
    const trouble = storageTrouble(err);
    if (trouble) {
      request.log.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'write not stored');
      return sendText(reply, trouble.status, trouble.text);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return sendText(reply, status, '服务器出错，请稍后再试');
    }
    request.log.info({ err }, 'request refused');
    return sendText(reply, status, status === 413 ? '请求内容太大' : '请求无效');
  });
  app.setNotFoundHandler(screenOrUnknown);

  await app.register(settingsScript);
  await app.register(indexPhp);
  await app.register(uploads);
  await app.register(me);
  await app.register(articlePictures);
  await app.register(consoleApi);
  await app.register(consolePages);
  await app.register(appFiles);

  await app.ready();
  return app;
}

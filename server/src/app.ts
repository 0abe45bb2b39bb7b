// The stand-in server: outside concerns first (database, form and multipart bodies), then the
// access guard and the answers by route, then the built app and the not-found handler.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import type { Config } from './config';
import { sendText } from './http/answers';
import { loggerOptions } from './http/logging';
import { callName } from './calls';
import accessPlugin from './plugins/access';
import dbPlugin from './plugins/db';
import appFiles, { screenOrUnknown, securityHeaders } from './routes/app-pages';
import articlePictures from './routes/article-pictures';
import indexPhp from './routes/index-php';
import me from './routes/me';
import settingsScript from './routes/settings-script';
import uploads, { multipartLimits } from './routes/uploads';

export interface BuildOptions {
  /** where log lines go (tests read them); standard output by default */
  logStream?: Writable;
}

// Fastify's own handler for malformed HTTP would log the raw packet, request line included.
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (socket.writable) {
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
  }
  socket.destroy();
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, callName, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    // Writes carry their text in the query, so allow long addresses.
    http: { maxHeaderSize: 64 * 1024 },
    requestTimeout: 120_000,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    clientErrorHandler,
  });

  await app.register(dbPlugin, { config });
  await app.register(accessPlugin);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, { limits: multipartLimits });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return sendText(reply, status, '服务器出错，请稍后再试');
    }
    request.log.info({ err }, 'request refused');
    return sendText(reply, status, status === 413 ? '请求内容太大' : '请求无效');
  });
  app.setNotFoundHandler(screenOrUnknown);
  app.addHook('onSend', securityHeaders);

  await app.register(settingsScript);
  await app.register(indexPhp);
  await app.register(uploads);
  await app.register(me);
  await app.register(articlePictures);
  await app.register(appFiles);

  await app.ready();
  return app;
}

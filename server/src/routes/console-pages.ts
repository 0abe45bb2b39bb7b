// The head-office console's pages: its built index.html (dist/console/) for `/console/` and every
// `/console/<screen>` address (the router runs in the browser), under a content policy of its own, and
// its hashed assets. Registered before the phone's files, so no console address reaches the phone's page.
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText } from '../http/answers';
import { UNKNOWN_CALL } from '../http/refusals';

/**
 * Scripts and styles from this server only. Element Plus positions its poppers and sizes its tables
 * through the style properties of elements (CSSOM), which a policy does not govern, so no inline style
 * is needed either. Workers from blob: addresses: the spreadsheet libraries (through fflate) unpack and
 * pack a sheet part over about 512 KB / 160 KB (some 2500 rows to read, 500 to write) in a worker made
 * from their own code as a blob, and without it such a sheet never finishes. A blob address can only be
 * made by a script that already runs in the page, so this lets no injected markup run anything.
 */
const CONSOLE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
  "connect-src 'self'; worker-src blob:; object-src 'none'; base-uri 'self'; form-action 'self'; " +
  "frame-ancestors 'none'";

const CONSOLE_NOT_BUILT = '管理后台尚未构建，请先运行 npm run build';

const SCREEN_RE = /^[a-z][a-z-]{0,31}$/;

export default async function consolePages(app: FastifyInstance) {
  const consoleDir = path.join(app.config.distDir, 'console');
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  app.get('/console/', consolePage);
  app.get<{ Params: { screen: string } }>('/console/:screen', (request, reply) =>
    SCREEN_RE.test(request.params.screen) ? consolePage(request, reply) : sendText(reply, 404, UNKNOWN_CALL),
  );
  await app.register(fastifyStatic, {
    root: path.join(consoleDir, 'assets'),
    prefix: '/console/assets/',
    decorateReply: false,
    index: false,
    wildcard: true,
    serveDotFiles: false,
    preCompressed: true,
    cacheControl: false,
    // Vite puts a content hash in the name of every file it writes here.
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}

async function consolePage(request: FastifyRequest, reply: FastifyReply) {
  let html: string;
  try {
    html = await fs.readFile(path.join(request.server.config.distDir, 'console', 'index.html'), 'utf8');
  } catch {
    return sendText(reply, 404, CONSOLE_NOT_BUILT);
  }
  return reply
    .header('cache-control', 'no-cache')
    .header('content-security-policy', CONSOLE_CSP)
    .type('text/html; charset=utf-8')
    .send(html);
}

// The built app: its files from DIST_DIR, and its index.html for every screen address (`/`, `/main`,
// `/suibi` …), since the router runs in the browser. Anything else is an unknown request; the answer
// never repeats the address, which may hold a password.
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText } from '../http/answers';
import { scriptHash, settingsScript } from '../http/settings';
import { UNKNOWN_CALL } from '../http/refusals';

/** The content policy of the app's pages; `script` adds the one inline script a page may carry. */
export const appCsp = (script = '') =>
  `default-src 'self'; script-src 'self'${script ? ` ${script}` : ''}; style-src 'self' 'unsafe-inline'; ` +
  "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; " +
  "frame-ancestors 'none'";
export const APP_CSP = appCsp();

// The built page loads the settings script; the page served carries it inline instead.
const SETTINGS_TAG = /<script src="\/config\.js"[^>]*><\/script>/;

const SCREEN_RE = /^\/(?:[A-Za-z0-9_-]+\/?)?$/;

/** Static files of the built app. A missing file falls through to `screenOrUnknown`. */
export default async function appFiles(app: FastifyInstance) {
  const distDir = app.config.distDir;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    serveDotFiles: false,
    // The build writes a .br and a .gz beside each text file: sent as the browser accepts them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // Vite puts a content hash in every file name under assets/.
      const hashed = path.relative(distDir, file).startsWith(`assets${path.sep}`);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', screenOrUnknown);
  // Also the page the service worker keeps for every screen address (never the built file as it is).
  app.get('/index.html', (request, reply) => appPage(request, reply));
}

/** The not-found handler: a screen address gets the app's index.html, anything else a short 404. */
export async function screenOrUnknown(request: FastifyRequest, reply: FastifyReply) {
  const pathname = request.url.split('?')[0];
  if ((request.method !== 'GET' && request.method !== 'HEAD') || !SCREEN_RE.test(pathname)) {
    return sendText(reply, 404, UNKNOWN_CALL);
  }
  return appPage(request, reply);
}

/** index.html with the runtime settings written in, allowed by the content policy by their hash. */
async function appPage(request: FastifyRequest, reply: FastifyReply) {
  let html: string;
  try {
    html = await fs.readFile(path.join(request.server.config.distDir, 'index.html'), 'utf8');
  } catch {
    return sendText(reply, 503, '应用尚未构建，请先运行 npm run build');
  }
  const script = settingsScript(request, request.server.config);
  if (script === undefined) return sendText(reply, 400, '请求无效');
  return reply
    .header('cache-control', 'no-cache')
    .header('content-security-policy', appCsp(scriptHash(script)))
    .type('text/html; charset=utf-8')
    .send(html.replace(SETTINGS_TAG, () => `<script>${script}</script>`));
}

/**
 * Sent with every answer: no sniffing; no foreign page may load an answer (a JSONP answer, a picture)
 * as its own resource or frame our pages (X-Frame-Options for web views without frame-ancestors).
 * Pages of the app also get the content policy.
 */
export async function securityHeaders(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cross-origin-resource-policy', 'same-origin');
  reply.header('x-frame-options', 'DENY');
  const type = reply.getHeader('content-type');
  if (typeof type === 'string' && type.startsWith('text/html')) {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_CSP);
    reply.header('referrer-policy', 'same-origin');
  }
  return payload;
}

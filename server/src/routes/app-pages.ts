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
    // Nothing under a dot folder: .vite/ holds the build's manifest, which this server reads itself.
    allowedPath: (pathname) => !pathname.split('/').some((part) => part.startsWith('.')),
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

interface ManifestChunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const preloadsByDist = new Map<string, { mtimeMs: number; byScreen: Map<string, string> }>();

/**
 * The link tags that fetch a screen's own code and styles together with the entry, instead of after it
 * has run (one round trip less before the first screen paints), by screen name: from the manifest the
 * build writes, read again when a new build replaces it. Nothing without a manifest.
 */
async function screenPreloads(distDir: string): Promise<Map<string, string>> {
  const file = path.join(distDir, '.vite', 'manifest.json');
  let mtimeMs: number;
  try {
    mtimeMs = (await fs.stat(file)).mtimeMs;
  } catch {
    return new Map();
  }
  const kept = preloadsByDist.get(distDir);
  if (kept?.mtimeMs === mtimeMs) return kept.byScreen;
  const manifest = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, ManifestChunk>;
  const byScreen = new Map<string, string>();
  const screens = Object.values(manifest).filter((c) => c.isDynamicEntry && c.src?.endsWith('.vue'));
  for (const chunk of screens) {
    const name = path.basename(chunk.src!, '.vue');
    if (screens.filter((c) => path.basename(c.src!, '.vue') === name).length > 1) continue;
    // The screen and what it imports statically, short of the entry (index.html preloads that itself).
    const keys = new Set<string>();
    const walk = (c: ManifestChunk) => {
      for (const key of c.imports ?? []) {
        if (key === 'index.html' || keys.has(key) || !manifest[key]) continue;
        keys.add(key);
        walk(manifest[key]);
      }
    };
    walk(chunk);
    const chunks = [chunk, ...[...keys].map((k) => manifest[k])];
    const tags = [
      ...chunks.map((c) => `<link rel="modulepreload" crossorigin href="/${c.file}">`),
      ...[...new Set(chunks.flatMap((c) => c.css ?? []))].map(
        (css) => `<link rel="preload" as="style" crossorigin href="/${css}">`,
      ),
    ];
    byScreen.set(name, tags.join(''));
  }
  preloadsByDist.set(distDir, { mtimeMs, byScreen });
  return byScreen;
}

/**
 * index.html with the runtime settings written in, allowed by the content policy by their hash, and the
 * preloads of the screen the address names.
 */
async function appPage(request: FastifyRequest, reply: FastifyReply) {
  const { distDir } = request.server.config;
  let html: string;
  try {
    html = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    return sendText(reply, 503, '应用尚未构建，请先运行 npm run build');
  }
  const screen = request.url.split('?')[0].replace(/^\/|\/$/g, '') || 'index';
  const preloads = (await screenPreloads(distDir)).get(screen) ?? '';
  if (preloads) html = html.replace('</head>', () => `${preloads}</head>`);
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

// Who is asking, and from where. The protocol names the user only by a `uid` parameter, so every call
// but sign-in also needs the session cookie, and the cookie's user must be the one the call names.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppRequestHeader } from '@protocol/common';
import type { Config } from '../config/config';
import type { SessionUser } from '../sessions/sessions';
import { SESSION_DAYS } from '../sessions/sessions';

export const SESSION_COOKIE = 'sid';
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/** Every well-formed `sid` value the request carries, in the order sent. */
function sessionTokens(request: FastifyRequest): string[] {
  const header = request.headers.cookie;
  if (!header) return [];
  const tokens: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN_RE.test(value)) tokens.push(value);
  }
  return tokens;
}

/**
 * The request's live session: its cookie value and its user. A browser may send several `sid` cookies
 * (one set for another path or a parent domain): the one naming a live session counts, wherever it stands.
 */
export async function liveSession(request: FastifyRequest): Promise<{ token: string; user: SessionUser } | undefined> {
  const now = Date.now();
  for (const token of sessionTokens(request)) {
    const user = await request.server.repos.sessions.find(token, now, request.marks);
    if (user) return { token, user };
  }
  return undefined;
}

function cookie(request: FastifyRequest, value: string, maxAge: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Max-Age=${maxAge}; Path=/; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', cookie(request, token, SESSION_DAYS * 24 * 3600));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0));
}

/** Origins compared in URL form, so "http://host:80" equals "http://host". */
function normalOrigin(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function ownOrigin(request: FastifyRequest): string {
  const raw = `${request.protocol}://${request.host}`;
  return normalOrigin(raw) ?? raw;
}

const APP_HEADER: keyof AppRequestHeader = 'X-Staff-App';
const APP_HEADER_VALUE: AppRequestHeader[typeof APP_HEADER] = '1';

/**
 * Writes arrive as GETs, so a foreign page could send them from a user's browser, cookie and all (a page
 * on another port of the same host is the same site). A write needs a proof of its origin. A browser
 * that sends Sec-Fetch-Site is trusted on it: only same-origin passes. Without it (plain-HTTP addresses
 * on a shop's network, older web views) the Origin, else the Referer, must be ours or an allowed origin.
 * With none of the three (a page may hide its Referer), only our own header proves it: the app sends it
 * to its own origin, a native shell's client and curl may send it, and a foreign page cannot without a
 * CORS preflight, which this server never answers.
 */
export function isCrossSite(request: FastifyRequest, config: Config): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin';
  const own = ownOrigin(request);
  const allowed = (text: string) => {
    const origin = normalOrigin(text);
    return origin !== undefined && (origin === own || config.allowedOrigins.includes(origin));
  };
  const { origin, referer } = request.headers;
  if (origin !== undefined) return !allowed(origin);
  if (referer !== undefined) return !allowed(referer);
  return request.headers[APP_HEADER.toLowerCase()] !== APP_HEADER_VALUE;
}

/**
 * The console's calls are POSTs with a JSON body, sent by its own page only: a browser that sends
 * Sec-Fetch-Site must say same-origin; one that does not must send our own Origin (every browser sends
 * Origin on a POST). No Referer, allowed origin or app header stands in for it here.
 */
export function isForeignToConsole(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin';
  const { origin } = request.headers;
  return origin === undefined || normalOrigin(origin) !== ownOrigin(request);
}

/** A <script> of a foreign page could read a JSONP answer; the app itself fetches them. */
export const loadedAsScript = (request: FastifyRequest) => request.headers['sec-fetch-dest'] === 'script';

// Who is asking, and from where. The protocol names the user only by a `uid` parameter, so every call
// but sign-in also needs the session cookie, and the cookie's user must be the one the call names.
import type { FastifyReply, FastifyRequest } from 'fastify';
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

function liveSession(request: FastifyRequest): { token: string; user: SessionUser } | undefined {
  // A browser may send several `sid` cookies (one set for another path or a parent domain): the one
  // naming a live session counts, wherever it stands.
  const now = Date.now();
  for (const token of sessionTokens(request)) {
    const user = request.server.repos.sessions.find(token, now);
    if (user) return { token, user };
  }
  return undefined;
}

/** The cookie value of the request's live session, if any. */
export function sessionToken(request: FastifyRequest): string | undefined {
  return liveSession(request)?.token;
}

export function sessionUser(request: FastifyRequest): SessionUser | undefined {
  return liveSession(request)?.user;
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

/**
 * Writes arrive as GETs, so a foreign page could send them from a user's browser. A browser that
 * sends Sec-Fetch-Site is trusted on it: only same-origin passes. Without it (plain-HTTP addresses
 * on a LAN, older web views) the Origin, else the Referer, must be ours or an allowed origin. A request
 * with none of the three passes: curl, a native shell's own client and old web views send none, and a
 * foreign page that hides its Referer still cannot make the browser attach our SameSite=Strict cookie.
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
  return false;
}

/** A <script> of a foreign page could read a JSONP answer; the app itself fetches them. */
export const loadedAsScript = (request: FastifyRequest) => request.headers['sec-fetch-dest'] === 'script';

// The transport of every JSONP call. The body is fetched and read as data: it must be exactly a call of
// the callback this request chose, and its argument is parsed with JSON.parse. Nothing the server sends
// is ever run. A call answers through a promise that never rejects.
import type { Call } from './addresses';
import type { AppRequestHeader, Result } from '@protocol/common';

let seq = 0;
let lastNonce = 0;

/** A callback name of our own for each request. */
export function nextCallbackName(): string {
  seq += 1;
  return `jsonp${Date.now().toString(36)}_${seq}`;
}

/** A number that differs from request to request, so that no cache answers in the server's place. */
export function nextNonce(): number {
  lastNonce = Math.max(Date.now(), lastNonce + 1);
  return lastNonce;
}

export function withCallback(url: string, callback: string, nonce: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}callback=${callback}&_=${nonce}`;
}

const escapeRe = (s: string) => s.replace(/[$]/g, '\\$');

/** Reads `callback(<json>)` (an optional empty comment before it, an optional `;` after it) as data. */
export function readJsonp(body: string, callback: string): { ok: true; data: unknown } | { ok: false } {
  const m = new RegExp(`^\\s*(?:/\\*\\*/)?\\s*${escapeRe(callback)}\\s*\\(([\\s\\S]*)\\)\\s*;?\\s*$`).exec(body);
  if (!m) return { ok: false };
  try {
    return { ok: true, data: JSON.parse(m[1]) as unknown };
  } catch {
    return { ok: false };
  }
}

const APP_HEADER: AppRequestHeader = { 'X-Staff-App': '1' };

/**
 * The header that proves to our server that a write comes from the app, for a request to the app's own
 * origin only: on another origin it would need a CORS preflight, so a `baseurl` elsewhere gets exactly the
 * requests it always got.
 */
export function ownOriginHeaders(address: string): Record<string, string> {
  const here = globalThis.location as Location | undefined;
  if (!here) return {};
  try {
    return new URL(address, here.href).origin === here.origin ? { ...APP_HEADER } : {};
  } catch {
    return {};
  }
}

type Listener = () => void;
let unauthorized: Listener = () => {};
let failureAlert: (text: string) => void = (text) => window.alert(text);

/** What to do when the server says the session is gone (set once by the app: sign out, open `index`). */
export function onUnauthorized(listener: Listener): void {
  unauthorized = listener;
}

/** For transports outside this module (the picture upload) that meet a 401 answer. */
export function signalUnauthorized(): void {
  unauthorized();
}

/** The blocking alert of a failed loading call (tests may observe it). */
export function setFailureAlert(show: (text: string) => void): void {
  failureAlert = show;
}

/** What the blocking alert says when a failed load brought no response text (offline, timeout). */
export const NETWORK_FAILED = '网络连接失败，请检查网络';

/**
 * Sends one call. Loading calls show the response text in a blocking alert on failure (the network
 * text when there is none); writes show nothing. A 401 shows no alert: the unauthorized handler speaks.
 * `nonce`: the `_` of a write sent again (the offline queue), which the server answers as the first time.
 */
export async function send<T>(call: Call<T>, nonce = nextNonce()): Promise<Result<T>> {
  const callback = nextCallbackName();
  const { result, status } = await fetchJsonp(withCallback(call.url, callback, nonce), callback);
  if (!result.ok && call.kind === 'load' && status !== 401) failureAlert(result.text || NETWORK_FAILED);
  return result as Result<T>;
}

let serverReached: (reached: boolean) => void = () => {};

/**
 * Told after every call whether the server answered at all: the one sure sign of being online or not
 * (navigator.onLine can say online behind a dead network, or in a page the service worker opened).
 */
export function onServerReached(listener: (reached: boolean) => void): void {
  serverReached = listener;
}

async function fetchJsonp(address: string, callback: string): Promise<{ result: Result<unknown>; status: number }> {
  let response: Response;
  try {
    response = await fetch(address, { credentials: 'include', cache: 'no-store', headers: ownOriginHeaders(address) });
  } catch {
    serverReached(false);
    return { result: { ok: false, text: '', offline: true }, status: 0 };
  }
  serverReached(true);
  const { status } = response;
  const text = await response.text().catch(() => '');
  if (status === 401) signalUnauthorized();
  if (!response.ok) return { result: { ok: false, text }, status };
  const read = readJsonp(text, callback);
  return { result: read.ok ? { ok: true, data: read.data } : { ok: false, text }, status };
}

/** A form POST whose answer is plain JSON (the avatar upload). */
export async function postFormJson<T>(address: string, fields: Record<string, string>): Promise<Result<T>> {
  try {
    const response = await fetch(address, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...ownOriginHeaders(address) },
      body: new URLSearchParams(fields).toString(),
    });
    const text = await response.text();
    if (response.status === 401) unauthorized();
    if (!response.ok) return { ok: false, text };
    try {
      return { ok: true, data: JSON.parse(text) as T };
    } catch {
      return { ok: false, text };
    }
  } catch {
    return { ok: false, text: '' };
  }
}

/** A form POST whose answer is not read (the picture removal). */
export function postFormIgnored(address: string, fields: Record<string, string>): void {
  void fetch(address, {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...ownOriginHeaders(address) },
    body: new URLSearchParams(fields).toString(),
  }).catch(() => undefined);
}

// The CSRF token of a console session: derived from the session's cookie value, which no script can read
// (HttpOnly), so only a page the server gave it to can send it back; it changes with every sign-in and
// needs no storage.
import { createHash, timingSafeEqual } from 'node:crypto';

const LABEL = 'mlc-console-csrf:';

export const csrfToken = (sessionToken: string) =>
  createHash('sha256')
    .update(LABEL + sessionToken)
    .digest('base64url');

export function csrfMatches(sent: string | string[] | undefined, sessionToken: string): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfToken(sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

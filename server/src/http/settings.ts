// The runtime settings of the app (baseurl, memberpath, access code, public site) as the script that
// sets them: served as /config.js, and written into every page of the app so that the first screen
// waits on no further request for them. The access code is a client code by the protocol's design, so
// it is sent to every visitor; the calls that carry it are still checked against the session.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '@protocol/common';
import type { Config } from '../config/config';
import { ownOrigin } from './access';

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The script, or undefined when the request names no host fit to build the addresses from. */
export function settingsScript(request: FastifyRequest, config: Config): string | undefined {
  if (!request.host || !HOST_RE.test(request.host)) return undefined;
  const settings: Settings = {
    baseurl: `${ownOrigin(request)}/app/`,
    memberpath: '/app/',
    ApiAuthCode: config.apiAuthCode,
    PublicSiteBase: config.publicSiteBase,
    // A company server's settings carry no flag at all, so without it the key is left out, not false.
    ...(config.extensions ? { extensions: true } : {}),
  };
  // Safe inside a <script> element: no "</script>", no line ends older parsers choke on.
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.__APP_SETTINGS__ = ${json};\n`;
}

/** The CSP source that allows exactly this inline script. */
export const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

// GET /config.js: the runtime settings the app reads before it starts. The access code is a client
// code by the protocol's design, so it is sent to every visitor; the calls that carry it are still
// checked against the session.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '@protocol/common';
import { sendText } from '../http/answers';
import { ownOrigin } from '../http/access';

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export default async function settingsScript(app: FastifyInstance) {
  app.get('/config.js', async (request, reply) => {
    if (!request.host || !HOST_RE.test(request.host)) return sendText(reply, 400, '请求无效');
    const origin = ownOrigin(request);
    const settings: Settings = {
      baseurl: `${origin}/app/`,
      memberpath: '/app/',
      ApiAuthCode: app.config.apiAuthCode,
      PublicSiteBase: app.config.publicSiteBase,
    };
    const json = JSON.stringify(settings)
      .replace(/</g, '\\u003c')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029');
    return reply
      .header('cache-control', 'no-store')
      .type('application/javascript; charset=utf-8')
      .send(`window.__APP_SETTINGS__ = ${json};\n`);
  });
}

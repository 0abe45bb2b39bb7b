// GET /config.js: the runtime settings script (see http/settings.ts). The app's pages carry the same
// script inline; this address stays for a native shell or an old page that loads it.
import type { FastifyInstance } from 'fastify';
import { sendText } from '../http/answers';
import { settingsScript } from '../http/settings';

export default async function settingsRoute(app: FastifyInstance) {
  app.get('/config.js', async (request, reply) => {
    const script = settingsScript(request, app.config);
    if (script === undefined) return sendText(reply, 400, '请求无效');
    return reply.header('cache-control', 'no-store').type('application/javascript; charset=utf-8').send(script);
  });
}

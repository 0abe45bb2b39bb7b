// GET /app/index.php: every JSONP call of the app. The checks run in one order for all calls: known
// call, valid callback, not loaded as a script, same origin for writes, session, the named user.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CALLBACK_RE, isRefusal, sendJsonp, sendText } from '../http/answers';
import { isCrossSite, loadedAsScript, namesOtherUser, sessionUser } from '../http/access';
import { one, type Query } from '../http/params';
import type { Ctx } from './action';
import { actions, callKey } from './calls';

export const UNKNOWN_CALL = '未知的请求';
const NONCE_RE = /^[A-Za-z0-9_.-]{1,64}$/;

export default async function indexPhp(app: FastifyInstance) {
  app.get('/app/index.php', async (request, reply) => {
    const query = request.query as Query;
    const key = callKey((name) => one(query, name));
    const action = key === undefined ? undefined : actions.get(key);
    if (!key || !action) return sendText(reply, 404, UNKNOWN_CALL);

    const callback = one(query, 'callback');
    if (callback === undefined || !CALLBACK_RE.test(callback)) return sendText(reply, 400, 'callback 参数无效');
    if (loadedAsScript(request)) return sendText(reply, 403, '无权访问');
    if (action.kind !== 'read' && isCrossSite(request, app.config)) return sendText(reply, 403, '无权访问');

    const base = { query, now: Date.now(), repos: app.repos, config: app.config, request, reply };
    if (action.kind === 'signin') return answer(reply, callback, await action.run(base));

    const user = sessionUser(request);
    if (!user) return sendText(reply, 401, '请先登录');
    if (namesOtherUser(query, action.userParam ?? 'uid', user)) return sendText(reply, 403, '无权访问');

    const tasks: (() => Promise<void>)[] = [];
    const ctx: Ctx = { ...base, user, afterCommit: (task) => void tasks.push(task) };
    const result = action.kind === 'write' ? runWrite(app, key, ctx, action.run) : await action.run(ctx);
    for (const task of tasks) {
      await task().catch((err: unknown) => request.log.error({ err }, 'clean-up after a write failed'));
    }
    return answer(reply, callback, result);
  });
}

/**
 * A write and the record of its nonce commit together: a send repeated with the same `_` finds the
 * record and gets the first answer again, and a write that fails leaves neither behind.
 */
function runWrite(app: FastifyInstance, key: string, ctx: Ctx, run: (ctx: Ctx) => unknown): unknown {
  const nonce = one(ctx.query, '_');
  const remembered = nonce !== undefined && NONCE_RE.test(nonce);
  return app.db.transaction(() => {
    if (remembered) {
      const prior = app.repos.nonces.find(ctx.user.uid, key, nonce);
      if (prior !== undefined) return prior;
    }
    const result = run(ctx);
    if (result instanceof Promise) throw new Error(`${key}: a write must finish inside its transaction`);
    if (remembered && !isRefusal(result)) app.repos.nonces.save(ctx.user.uid, key, nonce, result, ctx.now);
    return result;
  })();
}

function answer(reply: FastifyReply, callback: string, result: unknown): FastifyReply {
  return isRefusal(result) ? sendText(reply, result.status, result.text) : sendJsonp(reply, callback, result);
}

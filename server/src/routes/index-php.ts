// /app/index.php: every JSONP call of the app (GET), and the dispatch of the form POSTs on the same
// address to the routes that registered them with `app.postCall`. For the GETs: The checks run in one order for all calls: known
// call, valid callback, not loaded as a script, then the access guard (same-site for writes, session,
// the named user), and the access code of the calls that carry one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CALLBACK_RE, isRefusal, sendJsonp, sendScript, sendText } from '../http/answers';
import { loadedAsScript } from '../http/access';
import { one, type Query } from '../http/params';
import { NO_ACCESS, UNKNOWN_CALL } from '../http/refusals';
import { MAX_FORM_POST_BYTES } from '../limits/limits';
import { queryHash, type NonceKey } from '../database/nonces';
import type { Call, Ctx, Params } from '../calls/call';
import { createRepositories, type Repositories } from '../plugins/repositories';
import { calls as allCalls, callKey } from './call-table';

const NONCE_RE = /^[A-Za-z0-9_.-]{1,64}$/;

export type PostHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers `POST /app/index.php` for the call `key` (see callKey), e.g. `data:upload`. */
    postCall(key: string, handler: PostHandler): void;
  }
}

/** `calls`: the table to answer from; the app's own by default (tests pass a table of their own). */
async function indexPhp(
  app: FastifyInstance,
  { calls = allCalls }: { calls?: ReadonlyMap<string, Call<Repositories>> },
) {
  const postHandlers = new Map<string, PostHandler>();
  app.decorate('postCall', (key: string, handler: PostHandler) => {
    if (postHandlers.has(key)) throw new Error(`the POST call ${key} is registered twice`);
    postHandlers.set(key, handler);
  });
  // The avatar arrives as a form-encoded data URL, far beyond the server's default body limit.
  app.post('/app/index.php', { bodyLimit: MAX_FORM_POST_BYTES }, async (request, reply) => {
    const query = request.query as Query;
    const key = callKey((name) => one(query, name));
    const handler = key === undefined ? undefined : postHandlers.get(key);
    return handler ? handler(request, reply) : sendText(reply, 404, UNKNOWN_CALL);
  });

  app.get('/app/index.php', async (request, reply) => {
    // Fastify answers HEAD with the GET handler; a HEAD must never carry out a call.
    if (request.method === 'HEAD') return sendText(reply.header('allow', 'GET, POST'), 405, '请求无效');
    const query = request.query as Query;
    const key = callKey((name) => one(query, name));
    const call = key === undefined ? undefined : calls.get(key);
    if (!key || !call) return sendText(reply, 404, UNKNOWN_CALL);

    const script = call.answer === 'script';
    const callback = one(query, 'callback');
    if (!script) {
      if (callback === undefined || !CALLBACK_RE.test(callback)) return sendText(reply, 400, 'callback 参数无效');
      if (loadedAsScript(request)) return sendText(reply, 403, NO_ACCESS);
    }
    const send = (result: unknown): FastifyReply =>
      isRefusal(result)
        ? sendText(reply, result.status, result.text)
        : script
          ? sendScript(reply, String(result))
          : sendJsonp(reply, callback ?? '', result);

    const params = call.parse(query);
    const now = Date.now();
    const { repos, config } = app;
    if (call.kind === 'signin') {
      if (request.crossSite()) return sendText(reply, 403, NO_ACCESS);
      return send(await call.run({ params, query, now, repos, config, request, reply, marks: request.marks }));
    }

    const access = await request.access({ write: call.kind === 'write', owner: call.owner });
    if (!access.ok) return sendText(reply, access.status, access.text);
    if (call.auth === 'code' && one(query, 'auth') !== config.apiAuthCode) return sendText(reply, 403, NO_ACCESS);

    const tasks: (() => Promise<void>)[] = [];
    const ctx: Ctx<Params, Repositories> = {
      params,
      query,
      now,
      repos,
      config,
      request,
      reply,
      marks: request.marks,
      user: access.user,
      afterCommit: (task) => void tasks.push(task),
    };
    const result = call.kind === 'write' ? await runWrite(app, key, ctx, call.run) : await call.run(ctx);
    for (const task of tasks) {
      await task().catch((err: unknown) => request.log.error({ err }, 'clean-up after a write failed'));
    }
    return send(result);
  });
}

export default fp(indexPhp, { name: 'index-php', dependencies: ['access'] });

/**
 * A write and the record of its nonce commit together, with the repositories over the write's own
 * transaction: a send repeated with the same `_` finds the record and gets the first answer again
 * (also one sent to another process or machine at the same moment, which waits for the first to
 * commit), and a write that fails leaves neither behind. Work for after the commit is kept only from
 * the try that committed.
 */
async function runWrite(
  app: FastifyInstance,
  key: string,
  ctx: Ctx<Params, Repositories>,
  run: (ctx: Ctx<Params, Repositories>) => unknown,
): Promise<unknown> {
  const nonce = one(ctx.query, '_');
  // The same `_` with other parameters is another write, not a repeat of the first.
  const sent: NonceKey | undefined =
    nonce !== undefined && NONCE_RE.test(nonce)
      ? { uid: ctx.user.uid, call: key, nonce, hash: queryHash(ctx.query) }
      : undefined;
  const later: (() => Promise<void>)[] = [];
  const result = await app.db.transaction(async (tx) => {
    later.length = 0;
    const repos = createRepositories(tx);
    if (sent) {
      const claim = await repos.nonces.claim(tx, sent, ctx.now);
      if (claim.kind === 'answered') return claim.answer;
    }
    const answer = await run({ ...ctx, repos, afterCommit: (task) => void later.push(task) });
    if (sent) await (isRefusal(answer) ? repos.nonces.release(tx, sent) : repos.nonces.settle(tx, sent, answer));
    return answer;
  });
  for (const task of later) ctx.afterCommit(task);
  return result;
}

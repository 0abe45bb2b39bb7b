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
import { whenUnlocked } from '../database/locks';
import { queryHash } from '../database/nonces';
import type { Call, Ctx, Params } from '../calls/call';
import type { Repositories } from '../plugins/repositories';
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
      return send(await call.run({ params, query, now, repos, config, request, reply }));
    }

    const access = request.access({ write: call.kind === 'write', owner: call.owner });
    if (!access.ok) return sendText(reply, access.status, access.text);
    if (call.auth === 'code' && one(query, 'auth') !== config.apiAuthCode) return sendText(reply, 403, NO_ACCESS);

    let tasks: (() => Promise<void>)[] = [];
    // Built whole, not spread from a shared part: the spread alone took about 4 % of a feed read's time.
    const ctx: Ctx<Params, Repositories> = {
      params,
      query,
      now,
      repos,
      config,
      request,
      reply,
      user: access.user,
      afterCommit: (task) => void tasks.push(task),
    };
    // Each try runs whole in its transaction; one that met the write lock of another process left nothing.
    const result = await whenUnlocked(() => {
      tasks = [];
      return call.kind === 'write' ? runWrite(app, key, ctx, call.run) : runRead(app, ctx, call.run);
    });
    for (const task of tasks) {
      await task().catch((err: unknown) => request.log.error({ err }, 'clean-up after a write failed'));
    }
    return send(result);
  });
}

export default fp(indexPhp, { name: 'index-php', dependencies: ['access'] });

/**
 * A read in one transaction: it sees one state of the database, and what it counts (a view, a read
 * event) is counted once, also when a try meets the write lock and is made again.
 */
function runRead(
  app: FastifyInstance,
  ctx: Ctx<Params, Repositories>,
  run: (ctx: Ctx<Params, Repositories>) => unknown,
): unknown {
  return app.db.transaction(() => {
    const result = run(ctx);
    if (result instanceof Promise) throw new Error('a read must finish inside its transaction');
    return result;
  })();
}

/**
 * A write and the record of its nonce commit together: a send repeated with the same `_` finds the
 * record and gets the first answer again, and a write that fails leaves neither behind.
 */
function runWrite(
  app: FastifyInstance,
  key: string,
  ctx: Ctx<Params, Repositories>,
  run: (ctx: Ctx<Params, Repositories>) => unknown,
): unknown {
  const nonce = one(ctx.query, '_');
  const remembered = nonce !== undefined && NONCE_RE.test(nonce);
  // The same `_` with other parameters is another write, not a repeat of the first.
  const hash = remembered ? queryHash(ctx.query) : '';
  // IMMEDIATE: the write lock is taken (waiting out another process's write) before the nonce is read,
  // so two workers given the same send cannot both read "new" and the later one fail on its write.
  return app.db
    .transaction(() => {
      if (remembered) {
        const prior = app.repos.nonces.find(ctx.user.uid, key, nonce, hash);
        if (prior !== undefined) return prior;
      }
      const result = run(ctx);
      if (result instanceof Promise) throw new Error(`${key}: a write must finish inside its transaction`);
      if (remembered && !isRefusal(result)) app.repos.nonces.save(ctx.user.uid, key, nonce, hash, result, ctx.now);
      return result;
    })
    .immediate();
}

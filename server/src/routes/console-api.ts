// /console/api/<name>: the head-office console's calls (protocol/console.ts), one POST route each. The
// checks run in one order for every call: a POST from our own page (403), a JSON body (415), parsed
// (400); then, except for the open calls, a session (401), the console right (403) and, for a change,
// the CSRF token of the session (403); then the body schema (400), each refusal a Chinese `{ message }`.
// A change runs in one transaction with its audit row, over repositories of that transaction.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorObject } from 'ajv';
import type { ConsoleCallName, ConsoleRefusal } from '@protocol/console';
import { auditConsoleCalls } from '../console/audit';
import type { ChangeCtx, ConsoleCall, ReadCtx } from '../console/call';
import { csrfMatches } from '../console/csrf';
import { consoleValidator, schemaErrorText } from '../console/schema-errors';
import { BAD_JSON, NO_CONSOLE_RIGHT, NOT_JSON, PAGE_EXPIRED, UNKNOWN_CONSOLE_CALL } from '../console/texts';
import { departmentConsoleCalls } from '../directory/console-departments';
import { staffConsoleCalls } from '../directory/console-staff';
import { isForeignToConsole } from '../http/access';
import { isRefusal, refuse, sendJson, type Refusal } from '../http/answers';
import { NO_ACCESS, SIGN_IN_FIRST, storageTrouble } from '../http/refusals';
import { MAX_CONSOLE_BODY_BYTES } from '../limits/limits';
import { signinConsoleCalls } from '../signin/console-calls';
import { typeConsoleCalls } from '../work/console-types';
import { articleConsoleCalls } from '../content/console-articles';
import { feedbackConsoleCalls } from '../content/console-feedback';
import { noticeConsoleCalls } from '../content/console-notices';
import { moderationConsoleCalls } from '../posts/console-moderation';
import { patrolModerationConsoleCalls } from '../work/console-moderation';
import { reportConsoleCalls } from '../work/console-reports';
import { createRepositories, type Repositories } from '../plugins/repositories';

const calls = [
  ...signinConsoleCalls,
  ...departmentConsoleCalls,
  ...typeConsoleCalls,
  ...staffConsoleCalls,
  ...auditConsoleCalls,
  ...articleConsoleCalls,
  ...noticeConsoleCalls,
  ...feedbackConsoleCalls,
  ...moderationConsoleCalls,
  ...patrolModerationConsoleCalls,
  ...reportConsoleCalls,
] satisfies ConsoleCall<Repositories, ConsoleCallName>[];

// Every call of the contract has its handler: the type check fails on one left out.
type Missing = Exclude<ConsoleCallName, (typeof calls)[number]['name']>;
const everyCallAnswered: [Missing] extends [never] ? true : Missing = true;
void everyCallAnswered;

const JSON_TYPE = /^application\/json\s*(;|$)/i;

const refusalBody = (r: Refusal): ConsoleRefusal => ({ message: r.text, ...r.details });
const sendRefusal = (reply: FastifyReply, r: Refusal) => sendJson(reply, r.status, refusalBody(r));

/** The session and the right a call needs, and the CSRF token of a change; a refusal, or undefined. */
async function guard(call: ConsoleCall<Repositories>, request: FastifyRequest): Promise<Refusal | undefined> {
  if (call.kind === 'open') return undefined;
  const live = await request.session();
  if (!live) return refuse(401, SIGN_IN_FIRST);
  if (!live.user.console) return refuse(403, NO_CONSOLE_RIGHT);
  if (call.kind === 'change' && !csrfMatches(request.headers['x-csrf-token'], live.token))
    return refuse(403, PAGE_EXPIRED);
  return undefined;
}

const undone = Symbol('undone');

/**
 * The slow part first, outside any lock (`prepare`); then the change and its audit row in one
 * transaction. A refusal undoes whatever the change wrote before it refused; a change that answers
 * without its audit row is a fault of the server, and undone too.
 */
async function runChange(
  app: FastifyInstance,
  call: ConsoleCall<Repositories>,
  ctx: ReadCtx<unknown, Repositories>,
): Promise<unknown> {
  const prepared = call.prepare ? await call.prepare(ctx) : undefined;
  if (isRefusal(prepared)) return prepared;
  // The answer of a call that had to wait (passwords shown once) would reach nobody: store nothing.
  if (ctx.request.raw.socket?.destroyed) return refuse(400, '连接已断开，未作任何修改');
  // Work for after the commit is kept only from the try that committed (PostgreSQL may run it again).
  const later: (() => Promise<void>)[] = [];
  try {
    const answer = await app.db.transaction(async (tx) => {
      later.length = 0;
      const repos = createRepositories(tx);
      let audited = false;
      const change: ChangeCtx<unknown, Repositories, unknown> = {
        ...ctx,
        repos,
        prepared,
        audit: async (note) => {
          audited = true;
          await repos.audit.record(ctx.user.uid, ctx.now, note);
        },
        afterCommit: (task) => void later.push(task),
      };
      const answer = await call.run(change);
      if (isRefusal(answer)) throw Object.assign(new Error('the change was refused'), { [undone]: answer });
      if (!audited) throw new Error(`the console change ${call.name} wrote no audit row`);
      return answer;
    });
    for (const task of later)
      await task().catch((err: unknown) => ctx.request.log.error({ err }, 'clean-up after a console change failed'));
    return answer;
  } catch (err) {
    const refusal = (err as { [undone]?: Refusal } | null)?.[undone];
    if (refusal) return refusal;
    throw err;
  }
}

function consoleError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const trouble = storageTrouble(err);
  if (trouble) {
    request.log.warn({ err: { message: err.message, code: err.code } }, 'console change not stored');
    return sendJson(reply, trouble.status, { message: trouble.text });
  }
  if (err.validation) {
    // Only where the body failed: the values themselves (a password) stay out of the log.
    const [first] = err.validation as ErrorObject[];
    request.log.info({ fault: { keyword: first?.keyword, path: first?.instancePath } }, 'console body refused');
    return sendJson(reply, 400, { message: schemaErrorText(err.validation as ErrorObject[]) });
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err }, 'console call failed');
    return sendJson(reply, 500, { message: '服务器出错，请稍后再试' });
  }
  // A body that is no JSON: its parser's message quotes the body, so only the code is logged.
  request.log.info({ err: { code: err.code } }, 'console request refused');
  if (status === 413) return sendJson(reply, 413, { message: '请求内容太大' });
  if (status === 415) return sendJson(reply, 415, { message: NOT_JSON });
  return sendJson(reply, status, { message: status === 400 ? BAD_JSON : '请求无效' });
}

async function consoleCalls(app: FastifyInstance) {
  const validatorCompiler = consoleValidator();
  app.setErrorHandler(consoleError);
  const unknown = (_request: FastifyRequest, reply: FastifyReply) =>
    sendJson(reply, 404, { message: UNKNOWN_CONSOLE_CALL });
  app.setNotFoundHandler(unknown);
  // Other methods would reach the built app's files (a GET route of every path), whose 404 is text.
  app.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: unknown });
  // Before the body is read: the origin and the type of the body.
  app.addHook('onRequest', async (request, reply) => {
    if (isForeignToConsole(request)) return sendJson(reply, 403, { message: NO_ACCESS });
    if (request.method === 'POST' && !JSON_TYPE.test(request.headers['content-type'] ?? ''))
      return sendJson(reply, 415, { message: NOT_JSON });
  });

  for (const call of calls) {
    app.post(
      `/${call.name}`,
      {
        schema: { body: call.body },
        validatorCompiler,
        bodyLimit: call.bodyLimit ?? MAX_CONSOLE_BODY_BYTES,
        // After the body is parsed, before it is checked: whoever may not call learns nothing of the schema.
        preValidation: async (request, reply) => {
          const refusal = await guard(call, request);
          if (refusal) return sendRefusal(reply, refusal);
        },
      },
      async (request, reply) => {
        const base = { body: request.body, now: Date.now(), repos: app.repos, config: app.config, request, reply };
        // The declaration gave each kind's handler the context of its kind (console/call.ts).
        const asDeclared = (ctx: object) => ctx as ChangeCtx<unknown, Repositories, unknown>;
        let result: unknown;
        if (call.kind === 'open') result = await call.run(asDeclared(base));
        else {
          const { user } = (await request.session())!; // the guard found it
          result =
            call.kind === 'read'
              ? await call.run(asDeclared({ ...base, user }))
              : await runChange(app, call, { ...base, user });
        }
        return isRefusal(result) ? sendRefusal(reply, result) : sendJson(reply, 200, result);
      },
    );
  }
}

export default async function consoleApi(app: FastifyInstance) {
  await app.register(consoleCalls, { prefix: '/console/api' });
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Query } from '../http/params';
import type { Repositories } from '../repositories';
import type { SessionUser } from '../repositories/sessions';

/** What a call handler gets: the parameters, the signed-in user and the storage. */
export interface Ctx {
  query: Query;
  user: SessionUser;
  now: number;
  repos: Repositories;
  config: Config;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Work to do once the call's transaction has committed (removing files, say). */
  afterCommit(task: () => Promise<void>): void;
}

export type SignInCtx = Omit<Ctx, 'user' | 'afterCommit'>;

/**
 * One index.php call. `read`: needs a session. `write`: also the same-origin check, and runs in one
 * transaction with its nonce record, so it must be synchronous. `signin`: no session, same-origin check.
 * The answer is the JSON value to wrap, or a Refusal.
 */
export type Action =
  | { kind: 'read'; userParam?: string; run(ctx: Ctx): unknown }
  | { kind: 'write'; userParam?: string; run(ctx: Ctx): unknown }
  | { kind: 'signin'; run(ctx: SignInCtx): Promise<unknown> };

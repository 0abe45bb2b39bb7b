// What a console call is: its name in the contract (protocol/console.ts), its kind, the schema of its JSON
// body and its handler. The assembly (routes/console-api.ts) runs the checks of every call in one order:
// proof of origin, JSON body, session, the console right, the CSRF token of a change, the body schema;
// then the handler, a change inside one transaction together with its audit row.
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleCallName, ConsoleCalls } from '@protocol/console';
import type { Config } from '../config/config';
import type { Refusal } from '../http/answers';
import type { SessionUser } from '../sessions/sessions';

/**
 * `open`: needs no right (the session and sign-in calls check what they need themselves). `read`: a
 * session with the console right. `change`: also the CSRF token; runs in one transaction with its audit
 * row, and must record one (`audit`) unless it refuses. A refusal of a change undoes all it wrote.
 */
export type ConsoleKind = 'open' | 'read' | 'change';

/** What a change did, for the audit log: `before`/`after` are stored as JSON (undefined: none). */
export interface AuditNote {
  /** e.g. "staff.update" */
  action: string;
  /** what it was done to, in words: a name, an account */
  target: string;
  before?: unknown;
  after?: unknown;
}

export interface OpenCtx<B, R> {
  body: B;
  now: number;
  repos: R;
  config: Config;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ReadCtx<B, R> extends OpenCtx<B, R> {
  /** the session's user, who holds the console right */
  user: SessionUser;
}

export interface ChangeCtx<B, R, P> extends ReadCtx<B, R> {
  /** what `prepare` answered (before the transaction began) */
  prepared: P;
  /** records the change in the audit log, in the change's own transaction */
  audit(note: AuditNote): Promise<void>;
  /** work to do once the change has committed (removing files it no longer holds) */
  afterCommit(task: () => Promise<void>): void;
}

type Answer<N extends ConsoleCallName> = ConsoleCalls[N]['answer'] | Refusal;

interface Common<S extends TSchema> {
  body: S;
  /** the largest body taken, in bytes (MAX_CONSOLE_BODY_BYTES when not given) */
  bodyLimit?: number;
}

export type ConsoleCallDeclaration<N extends ConsoleCallName, S extends TSchema, R, P> =
  | (Common<S> & { kind: 'open'; run(ctx: OpenCtx<Static<S>, R>): Promise<Answer<N>> })
  | (Common<S> & { kind: 'read'; run(ctx: ReadCtx<Static<S>, R>): Promise<Answer<N>> })
  | (Common<S> & {
      kind: 'change';
      /**
       * Slow work that needs no lock (hashing passwords), before the transaction; its answer reaches `run`
       * as `prepared`. A refusal here ends the call.
       */
      prepare?(ctx: ReadCtx<Static<S>, R>): Promise<P | Refusal>;
      run(ctx: ChangeCtx<Static<S>, R, P>): Promise<Answer<N>>;
    });

/** A declared call as the assembly holds it (the body and prepared types erased). */
export interface ConsoleCall<R, N extends ConsoleCallName = ConsoleCallName> {
  name: N;
  kind: ConsoleKind;
  body: TSchema;
  bodyLimit?: number;
  prepare?(ctx: ReadCtx<unknown, R>): Promise<unknown>;
  run(ctx: ChangeCtx<unknown, R, unknown>): Promise<unknown>;
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * The `defineConsoleCall` of a subsystem whose calls use the repositories `R`. The schema's type must be
 * the contract's body type of the call (the type check fails otherwise).
 */
export const consoleCallsUsing =
  <R>() =>
  <N extends ConsoleCallName, S extends TSchema, P = undefined>(
    name: N,
    declaration: ConsoleCallDeclaration<N, S, R, P> &
      (Same<Static<S>, ConsoleCalls[N]['body']> extends true ? unknown : { bodyDiffersFromTheContract: never }),
  ): ConsoleCall<R, N> => ({ name, ...(declaration as unknown as Omit<ConsoleCall<R, N>, 'name'>) });

// What an index.php call is: its declaration (kind, parameters, the checks it needs) and its handler.
// `defineCall` reads the parameter declaration once; the route parses each query with it and hands
// the handler typed values, so no handler reads the raw query for a declared parameter.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config/config';
import { attachIds, idOf, one, pageOf, type Query } from '../http/params';
import type { SessionUser } from '../sessions/sessions';
import type { Marks } from '../database/change-marks';

// ---- parameters ----

/** How one query parameter becomes a value. A name sent twice counts as absent. */
export interface Param<T> {
  parse(raw: string | undefined): T;
}

export type Params = Record<string, Param<unknown>>;
export type Parsed<P extends Params> = { [K in keyof P]: P[K] extends Param<infer T> ? T : never };

export const param = {
  /** A record id: a positive whole number, else null. */
  id: (): Param<number | null> => ({ parse: idOf }),
  /** A page number from 1; anything else reads as 1 (see MAX_PAGE). */
  page: (): Param<number> => ({ parse: pageOf }),
  /** A whole number from 0 (a type or choice code), else null. */
  int: (): Param<number | null> => ({
    parse: (v) => (v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : null),
  }),
  /** A text: '' when absent; null when longer than `max` (a call answers "too long" in its own words). */
  text: (max: number): Param<string | null> => ({
    parse: (v) => (v === undefined ? '' : v.length > max ? null : v),
  }),
  /** The attachment list "-1|12|15": the picture ids (see MAX_ATTACHMENTS). */
  attach: (): Param<number[]> => ({ parse: (v) => attachIds(v) }),
  /** The text as sent, or undefined. */
  raw: (): Param<string | undefined> => ({ parse: (v) => v }),
};

// ---- handlers ----

/**
 * What a call handler gets: its parsed parameters, the signed-in user and the storage. `R` is what a
 * subsystem's calls need of the repositories (`{ posts: PostRepository; … }`); the call table checks
 * that the server's repositories supply it.
 */
export interface Ctx<P extends Params = Params, R = object> {
  params: Parsed<P>;
  /** the whole query, for the rare call that needs more than its declared parameters */
  query: Query;
  user: SessionUser;
  now: number;
  repos: R;
  config: Config;
  request: FastifyRequest;
  /** the request's one reading of the change marks (see database/change-marks.ts) */
  marks: Marks;
  reply: FastifyReply;
  /** Work to do once the call's transaction has committed (removing files, say). */
  afterCommit(task: () => Promise<void>): void;
}

export type SignInCtx<P extends Params = Params, R = object> = Omit<Ctx<P, R>, 'user' | 'afterCommit'>;

/**
 * `read`: needs a session; runs in one transaction, so it must be synchronous. `write`: also the proof of
 * origin, and runs in one transaction with the record of its `_`, so a repeated send gets the first
 * answer; it must be synchronous too. `signin`: no session, proof of origin.
 */
export type CallKind = 'read' | 'write' | 'signin';

interface Common<P extends Params> {
  params: P;
  /**
   * Which parameters must name the session's user: every value of each. Default `['uid']`; `[]` for a
   * call whose `uid` may name someone else.
   */
  owner?: readonly string[];
  /** `code`: `auth` must equal the setting API_AUTH_CODE (the three data calls that carry the code). */
  auth?: 'code';
  /** `jsonp` (default): the answer is wrapped in the callback. `script`: the handler returns script text. */
  answer?: 'jsonp' | 'script';
}

/**
 * The answer is the JSON value to wrap (or script text), or a Refusal (see http/answers.ts).
 */
export type CallDeclaration<P extends Params, R> =
  | (Common<P> & { kind: 'read' | 'write'; run: (ctx: Ctx<P, R>) => unknown })
  | (Common<P> & { kind: 'signin'; run: (ctx: SignInCtx<P, R>) => Promise<unknown> });

export type Call<R = object> = CallDeclaration<Params, R> & {
  owner: readonly string[];
  /** the query's values of the declared parameters */
  parse(query: Query): Record<string, unknown>;
};

/** The `defineCall` of a subsystem whose calls use the repositories `R`. */
export const callsUsing =
  <R>() =>
  <P extends Params>(declaration: CallDeclaration<P, R>): Call<R> =>
    defineCall(declaration);

export function defineCall<P extends Params, R = object>(declaration: CallDeclaration<P, R>): Call<R> {
  const entries = Object.entries(declaration.params);
  return {
    ...(declaration as unknown as CallDeclaration<Params, R>),
    owner: declaration.owner ?? ['uid'],
    parse(query) {
      const values: Record<string, unknown> = {};
      for (const [name, p] of entries) values[name] = p.parse(one(query, name));
      return values;
    },
  };
}

/** A subsystem's calls by their key (`family:name`, see callKey). */
export type CallTable<R = object> = Record<string, Call<R>>;

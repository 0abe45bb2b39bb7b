// The access guard: every route that needs to know who is asking goes through it. It decorates the
// request with its session (looked up once, on first use) and offers the checks in their one order:
// same-site write, session, the named user. A route renders a refusal in its own form.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isCrossSite, liveSession } from '../http/access';
import { all, type Query } from '../http/params';
import { NO_ACCESS, SIGN_IN_FIRST } from '../http/refusals';
import type { SessionUser } from '../sessions/sessions';
import { readMarks, type Marks } from '../database/change-marks';

export interface AccessNeeds {
  /** The request changes something: it must come from our own site (see isCrossSite). */
  write?: boolean;
  /** Parameters of the query whose every value must be the session user's id (for example `['uid']`). */
  owner?: readonly string[];
}

export type Access = { ok: true; user: SessionUser } | { ok: false; status: 401 | 403; text: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's one reading of the change marks, taken at its first question. */
    readonly marks: Marks;
    /** The request's live session (its cookie value and user), or undefined. */
    session(): Promise<{ token: string; user: SessionUser } | undefined>;
    /** True when a write must be refused for coming from a foreign site. */
    crossSite(): boolean;
    /** The checks a route needs, in their fixed order; the user when all pass. */
    access(needs?: AccessNeeds): Promise<Access>;
  }
}

/** Every value of the parameter that names the user must be the session's user. */
export function namesOtherUser(query: Query, param: string, user: SessionUser): boolean {
  return all(query, param).some((v) => v !== String(user.uid));
}

const looked = new WeakMap<FastifyRequest, ReturnType<typeof liveSession>>();

export default fp(
  async (app) => {
    const readings = new WeakMap<FastifyRequest, Marks>();
    app.decorateRequest('marks', {
      getter(this: FastifyRequest) {
        let marks = readings.get(this);
        if (!marks) readings.set(this, (marks = readMarks(this.server.db)));
        return marks;
      },
    });
    app.decorateRequest('session', function (this: FastifyRequest) {
      let found = looked.get(this);
      if (!found) looked.set(this, (found = liveSession(this)));
      return found;
    });
    app.decorateRequest('crossSite', function (this: FastifyRequest) {
      return isCrossSite(this, this.server.config);
    });
    app.decorateRequest('access', async function (this: FastifyRequest, needs: AccessNeeds = {}): Promise<Access> {
      if (needs.write && this.crossSite()) return { ok: false, status: 403, text: NO_ACCESS };
      const user = (await this.session())?.user;
      if (!user) return { ok: false, status: 401, text: SIGN_IN_FIRST };
      const query = this.query as Query;
      if (needs.owner?.some((param) => namesOtherUser(query, param, user)))
        return { ok: false, status: 403, text: NO_ACCESS };
      return { ok: true, user };
    });
  },
  { name: 'access', dependencies: ['db'] },
);

// The access guard: every route that needs to know who is asking goes through it. It decorates the
// request with the session's user (looked up once, on first use) and offers the checks in their one
// order: same-site write, session, the named user. A route renders a refusal in its own form.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isCrossSite, sessionUser } from '../http/access';
import { all, type Query } from '../http/params';
import { NO_ACCESS, SIGN_IN_FIRST } from '../http/refusals';
import type { SessionUser } from '../sessions/sessions';

export interface AccessNeeds {
  /** The request changes something: it must come from our own site (see isCrossSite). */
  write?: boolean;
  /** Parameters of the query whose every value must be the session user's id (for example `['uid']`). */
  owner?: readonly string[];
}

export type Access = { ok: true; user: SessionUser } | { ok: false; status: 401 | 403; text: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session cookie, or undefined without a live session. */
    readonly sessionUser: SessionUser | undefined;
    /** True when a write must be refused for coming from a foreign site. */
    crossSite(): boolean;
    /** The checks a route needs, in their fixed order; the user when all pass. */
    access(needs?: AccessNeeds): Access;
  }
}

/** Every value of the parameter that names the user must be the session's user. */
export function namesOtherUser(query: Query, param: string, user: SessionUser): boolean {
  return all(query, param).some((v) => v !== String(user.uid));
}

const looked = new WeakMap<FastifyRequest, SessionUser | undefined>();

export default fp(
  async (app) => {
    app.decorateRequest('sessionUser', {
      getter(this: FastifyRequest) {
        if (!looked.has(this)) looked.set(this, sessionUser(this));
        return looked.get(this);
      },
    });
    app.decorateRequest('crossSite', function (this: FastifyRequest) {
      return isCrossSite(this, this.server.config);
    });
    app.decorateRequest('access', function (this: FastifyRequest, needs: AccessNeeds = {}): Access {
      if (needs.write && this.crossSite()) return { ok: false, status: 403, text: NO_ACCESS };
      const user = this.sessionUser;
      if (!user) return { ok: false, status: 401, text: SIGN_IN_FIRST };
      const query = this.query as Query;
      if (needs.owner?.some((param) => namesOtherUser(query, param, user)))
        return { ok: false, status: 403, text: NO_ACCESS };
      return { ok: true, user };
    });
  },
  { name: 'access', dependencies: ['db'] },
);

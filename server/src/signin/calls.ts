// Signing in and out (data family).
import type { MemberWriteResult } from '@protocol/common';
import type { SignInAnswer } from '@protocol/session';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../http/access';
import { refuse } from '../http/answers';
import { hashPassword, verifyPassword } from '../passwords/password';
import { callsUsing, param, type CallTable } from '../calls/call';
import type { UserRepository } from './users';
import type { SessionRepository } from '../sessions/sessions';
import type { LoginFailureRepository } from './login-failures';

export type SigninRepos = { users: UserRepository; sessions: SessionRepository; loginFailures: LoginFailureRepository };
const defineCall = callsUsing<SigninRepos>();

// Unknown accounts are checked against this hash too, so a refusal takes as long either way.
let decoy: Promise<string> | undefined;

/** How long a sign-in waits for the attempts under way on its account or address before giving up. */
const BUSY_WAIT_MS = 20_000;
/** The first wait before asking again; it doubles up to BUSY_POLL_MAX_MS, so a crowd of waiters stays cheap. */
const BUSY_POLL_MS = 25;
const BUSY_POLL_MAX_MS = 400;

/**
 * Starts an attempt with the throttle. While attempts under way could still use up what is left, it
 * waits for them to finish, so that many right passwords sent at once all get in and many wrong
 * ones cannot pass the limit together.
 */
async function startAttempt(
  repos: SigninRepos,
  account: string,
  address: string,
): Promise<{ ok: true; attempt: number } | { ok: false; waitMs: number }> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let pause = BUSY_POLL_MS; ; pause = Math.min(pause * 2, BUSY_POLL_MAX_MS)) {
    const begun = repos.loginFailures.begin(account, address, Date.now());
    if (begun.kind === 'go') return { ok: true, attempt: begun.attempt };
    if (begun.kind === 'refused') return { ok: false, waitMs: begun.waitMs };
    if (Date.now() > deadline) return { ok: false, waitMs: 60_000 };
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

const login = defineCall({
  kind: 'signin',
  params: { username: param.raw(), password: param.raw() },
  async run({ params, repos, config, request, reply }): Promise<unknown> {
    const username = params.username ?? '';
    const password = params.password ?? '';
    if (username === '' || password === '') return { msg: '请输入用户名和密码' } satisfies SignInAnswer;
    const address = request.ip;
    const started = await startAttempt(repos, username, address);
    if (!started.ok) return refuse(429, `登录尝试过于频繁，请 ${Math.ceil(started.waitMs / 60_000)} 分钟后再试`);
    const { attempt } = started;
    let ok: boolean;
    let user: ReturnType<typeof repos.users.byUsername>;
    try {
      user = repos.users.byUsername(username);
      decoy ??= hashPassword('decoy', config.scryptN);
      ok = await verifyPassword(password, user?.password_hash ?? (await decoy));
    } catch (err) {
      repos.loginFailures.abandoned(attempt);
      throw err;
    }
    if (!user || !ok) {
      repos.loginFailures.failed(attempt, Date.now());
      return { msg: '用户名或密码错误' } satisfies SignInAnswer;
    }
    repos.loginFailures.succeeded(username, address, attempt);
    // A fresh session id at every sign-in; the one the browser held before is ended.
    const previous = sessionToken(request);
    if (previous) repos.sessions.remove(previous);
    setSessionCookie(request, reply, repos.sessions.create(user.id, Date.now()));
    return {
      msg: 'ok',
      return: { uid: user.id, depmart: user.department_id, groupid: user.groupid },
    } satisfies SignInAnswer;
  },
});

const logout = defineCall({
  kind: 'write',
  params: {},
  run({ request, reply, repos }): MemberWriteResult {
    const token = sessionToken(request);
    if (token) repos.sessions.remove(token);
    clearSessionCookie(request, reply);
    return { status: 1, code: '已退出' };
  },
});

export const sessionCalls: CallTable<SigninRepos> = { 'data:login': login, 'data:logout': logout };

// Signing in and out (data family).
import type { MemberWriteResult } from '@protocol/common';
import type { SignInAnswer } from '@protocol/session';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../http/access';
import { refuse } from '../http/answers';
import { hashPassword, verifyPassword } from '../password';
import { defineCall, param, type CallTable } from './call';

// Unknown accounts are checked against this hash too, so a refusal takes as long either way.
let decoy: Promise<string> | undefined;

const login = defineCall({
  kind: 'signin',
  params: { username: param.raw(), password: param.raw() },
  async run({ params, repos, config, request, reply }): Promise<unknown> {
    const username = params.username ?? '';
    const password = params.password ?? '';
    // Answered before an attempt is begun, so an empty form never reaches the attempt limit or the
    // hashing.
    if (username === '' || password === '') return { msg: '请输入用户名和密码' } satisfies SignInAnswer;
    // Must come before the password check: a null here ends the call with 429 before any scrypt
    // work is spent.
    const attempt = repos.loginFailures.begin(username, request.ip, Date.now());
    if (attempt === null) return refuse(429, '登录尝试过于频繁，请稍后再试');
    const user = repos.users.byUsername(username);
    // The promise is kept rather than its result, so sign-ins arriving together share one hashing.
    // It is awaited only when the account is unknown.
    decoy ??= hashPassword('decoy', config.scryptN);
    const ok = await verifyPassword(password, user?.password_hash ?? (await decoy));
    // `!user` is needed beside `!ok`: an unknown account tried with the password "decoy" matches
    // the decoy hash, so `ok` is true. Both cases get the same text, which does not tell whether
    // the account exists.
    if (!user || !ok) return { msg: '用户名或密码错误' } satisfies SignInAnswer;
    repos.loginFailures.succeeded(username, attempt);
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
  // Without a session token the cookie is still cleared and the answer is the same, so signing out
  // twice is no error.
  run({ request, reply, repos }): MemberWriteResult {
    const token = sessionToken(request);
    if (token) repos.sessions.remove(token);
    clearSessionCookie(request, reply);
    return { status: 1, code: '已退出' };
  },
});

export const sessionCalls: CallTable = { 'data:login': login, 'data:logout': logout };

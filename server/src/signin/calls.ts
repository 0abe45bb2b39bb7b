// Signing in and out (data family).
import type { MemberWriteResult } from '@protocol/common';
import type { SignInAnswer } from '@protocol/session';
import { clearSessionCookie, setSessionCookie } from '../http/access';
import { refuse } from '../http/answers';
import { guessPassword, waitMinutes } from '../passwords/guess';
import { callsUsing, param, type CallTable } from '../calls/call';
import { ACCOUNT_DISABLED, type UserRepository, type UserRow } from './users';
import type { SessionRepository } from '../sessions/sessions';
import type { LoginFailureRepository } from '../passwords/login-failures';

export type SigninRepos = { users: UserRepository; sessions: SessionRepository; loginFailures: LoginFailureRepository };
const defineCall = callsUsing<SigninRepos>();

const login = defineCall({
  kind: 'signin',
  params: { username: param.raw(), password: param.raw() },
  async run({ params, repos, config, request, reply }): Promise<unknown> {
    // Phone keyboards add a blank after a word: the account is found, and its limit counted, without
    // the blanks around it. The password is taken as typed.
    const username = (params.username ?? '').trim();
    const password = params.password ?? '';
    if (username === '' || password === '') return { msg: '请输入用户名和密码' } satisfies SignInAnswer;
    let user: UserRow | undefined;
    const guess = await guessPassword(
      repos.loginFailures,
      { account: username, address: request.ip, password, scryptN: config.scryptN },
      async () => (user = await repos.users.byUsername(username))?.password_hash,
    );
    if (guess.kind === 'refused') return refuse(429, `登录尝试过于频繁，请 ${waitMinutes(guess.waitMs)} 分钟后再试`);
    if (guess.kind === 'wrong' || !user) return { msg: '用户名或密码错误' } satisfies SignInAnswer;
    // Said only to whoever knows the password, so the refusal tells a stranger nothing about the account.
    if (user.disabled === 1) return { msg: ACCOUNT_DISABLED } satisfies SignInAnswer;
    // A fresh session id at every sign-in; the one the browser held before is ended.
    const previous = await request.session();
    if (previous) await repos.sessions.remove(previous.token);
    const uid = user.id;
    setSessionCookie(request, reply, await repos.sessions.create(uid, Date.now()));
    return {
      msg: 'ok',
      return: { uid: user.id, depmart: user.department_id, groupid: user.groupid },
    } satisfies SignInAnswer;
  },
});

const logout = defineCall({
  kind: 'write',
  params: {},
  async run({ request, reply, repos }): Promise<MemberWriteResult> {
    const session = await request.session();
    if (session) await repos.sessions.remove(session.token);
    clearSessionCookie(request, reply);
    return { status: 1, code: '已退出' };
  },
});

export const sessionCalls: CallTable<SigninRepos> = { 'data:login': login, 'data:logout': logout };

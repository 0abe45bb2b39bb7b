// Signing in to the console and out, and the session the desk finds on opening: the same session cookie
// as the phone's, the same sign-in limit and password check (passwords/guess.ts). Only an account with
// the console right gets a session here; a staff member's right password answers that they have none,
// and no session is made.
import { Type } from '@sinclair/typebox';
import type { SessionAnswer } from '@protocol/console';
import { clearSessionCookie, setSessionCookie } from '../http/access';
import { refuse } from '../http/answers';
import { SIGN_IN_FIRST } from '../http/refusals';
import { guessPassword, waitMinutes } from '../passwords/guess';
import type { LoginFailureRepository } from '../passwords/login-failures';
import type { SessionRepository, SessionUser } from '../sessions/sessions';
import { consoleCallsUsing } from '../console/call';
import { csrfToken } from '../console/csrf';
import { NO_CONSOLE_RIGHT } from '../console/texts';
import { bodyOf, noBody } from '../console/schemas';
import { ACCOUNT_DISABLED, type UserRepository, type UserRow } from './users';

export type SigninConsoleRepos = {
  users: UserRepository;
  sessions: SessionRepository;
  loginFailures: LoginFailureRepository;
};
const defineConsoleCall = consoleCallsUsing<SigninConsoleRepos>();

/**
 * The csrf value is computed from the session token, so the token passed here must be the one the
 * browser's cookie holds now, not that of a session just ended.
 */
const answer = (user: Pick<SessionUser, 'uid' | 'username' | 'name'>, token: string): SessionAnswer => ({
  user: { uid: user.uid, username: user.username, name: user.name },
  csrf: csrfToken(token),
});

const session = defineConsoleCall('session', {
  kind: 'open',
  body: noBody,
  async run({ request }) {
    const live = await request.session();
    // 401 means there is no live session; 403 below means there is one, but its user lacks the
    // console right. The second case is normal, because a session started on the phone uses the
    // same cookie.
    if (!live) return refuse(401, SIGN_IN_FIRST);
    if (!live.user.console) return refuse(403, NO_CONSOLE_RIGHT);
    return answer(live.user, live.token);
  },
});

const login = defineConsoleCall('login', {
  kind: 'open',
  body: bodyOf({
    username: Type.String({ maxLength: 64, title: '用户名' }),
    password: Type.String({ maxLength: 256, title: '密码' }),
  }),
  async run({ body, repos, config, request, reply }) {
    const username = body.username.trim();
    if (username === '' || body.password === '') return refuse(400, '请输入用户名和密码');
    // guessPassword only receives the password hash, so the callback also stores the whole row
    // here for the checks that follow. It stays undefined when the name has no account or the
    // callback was not run.
    let user: UserRow | undefined;
    const guess = await guessPassword(
      repos.loginFailures,
      { account: username, address: request.ip, password: body.password, scryptN: config.scryptN },
      async () => (user = await repos.users.byUsername(username))?.password_hash,
    );
    if (guess.kind === 'refused') return refuse(429, `登录尝试过于频繁，请 ${waitMinutes(guess.waitMs)} 分钟后再试`);
    // An unknown name and a wrong password get the same answer, so the reply does not show which
    // names exist.
    if (guess.kind === 'wrong' || !user) return refuse(401, '用户名或密码错误');
    // This check and the next stand after the password check: only someone who typed the right
    // password learns that the account is stopped or has no console right.
    if (user.disabled === 1) return refuse(403, ACCOUNT_DISABLED);
    if (user.console !== 1) return refuse(403, NO_CONSOLE_RIGHT);
    // Reached only when the sign-in will succeed, so a refused attempt leaves the browser's
    // existing session alive.
    const previous = await request.session();
    if (previous) await repos.sessions.remove(previous.token);
    // Held in a variable because the cookie and the csrf value in the answer must come from the
    // same token.
    const token = await repos.sessions.create(user.id, Date.now());
    setSessionCookie(request, reply, token);
    return answer({ uid: user.id, username: user.username, name: user.name }, token);
  },
});

const logout = defineConsoleCall('logout', {
  kind: 'open',
  body: noBody,
  async run({ request, reply, repos }) {
    const live = await request.session();
    // Without a live session there is no row to delete, but the cookie is still cleared and the
    // call succeeds, so signing out twice is harmless.
    if (live) await repos.sessions.remove(live.token);
    clearSessionCookie(request, reply);
    return {};
  },
});

export const signinConsoleCalls = [session, login, logout];

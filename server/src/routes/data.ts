// The data family (`c=api&m=data2&param=…`): sign-in, sign-out and the essay publish.
import type { MemberWriteResult } from '@protocol/common';
import type { EssayPublishAnswer } from '@protocol/posts';
import type { SignInAnswer } from '@protocol/session';
import { refuse } from '../http/answers';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../http/access';
import { attachIds, one } from '../http/params';
import { hashPassword, verifyPassword } from '../password';
import type { Action } from './action';
import { MAX_POST_LENGTH } from './member';

// Unknown accounts are checked against this hash too, so a refusal takes as long either way.
let decoy: Promise<string> | undefined;

const login: Action = {
  kind: 'signin',
  // An empty name or password is answered before the failure counter is touched, so such a call
  // uses up no attempt.
  async run({ query, repos, config, request, reply }): Promise<unknown> {
    const username = one(query, 'username') ?? '';
    const password = one(query, 'password') ?? '';
    if (username === '' || password === '') return { msg: '请输入用户名和密码' } satisfies SignInAnswer;
    // The attempt is registered before the password is checked, and its handle goes back through
    // `succeeded` once the password matches; the wrong-password return below leaves it standing. A
    // null ends the call with 429 before any hashing is done.
    const attempt = repos.loginFailures.begin(username, request.ip, Date.now());
    if (attempt === null) return refuse(429, '登录尝试过于频繁，请稍后再试');
    const user = repos.users.byUsername(username);
    // Keeps the promise rather than the finished hash, so sign-ins that overlap share one
    // computation. It is filled by the first sign-in to get this far, whether or not its account
    // exists.
    decoy ??= hashPassword('decoy', config.scryptN);
    const ok = await verifyPassword(password, user?.password_hash ?? (await decoy));
    // One wording for both cases, so the text does not tell whether the account exists.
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
};

const logout: Action = {
  kind: 'write',
  run({ request, reply, repos }) {
    const token = sessionToken(request);
    // Without a token there is nothing to remove, yet the cookie is still cleared and the answer
    // is still status 1, so signing out twice succeeds.
    if (token) repos.sessions.remove(token);
    clearSessionCookie(request, reply);
    return { status: 1, code: '已退出' } satisfies MemberWriteResult;
  },
};

const publishessay: Action = {
  kind: 'write',
  run({ query, user, repos, now }): EssayPublishAnswer {
    if (user.groupid !== 5) return { status: 0, code: '抱歉，您无权限发布随笔！' };
    const content = one(query, 'content') ?? '';
    if (content === '') return { status: 0, code: '请填写内容' };
    // Counts UTF-16 units: 10,000 pass and 10,001 are refused, and most emoji count as two.
    if (content.length > MAX_POST_LENGTH) return { status: 0, code: '内容太长' };
    const id = repos.posts.create('essay', user.uid, content, attachIds(one(query, 'attach')), now);
    return { status: 1, code: '发布成功', id };
  },
};

export const dataActions: Record<string, Action> = { login, logout, publishessay };

// The personal centre's form POSTs on /app/index.php: the avatar (`data:update_avatar`, the field
// `file` holding a data URL) and the password change (`data:change_password`, the fields
// `oldpassword` and `newpassword` in the body, never in the address). Both answer plain JSON.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AvatarAnswer, PasswordAnswer } from '@protocol/me';
import { decodeAvatar, storeAvatar } from './avatar';
import { avatarAddress } from '../pictures/repository';
import { sendJson } from '../http/answers';
import { storageTrouble } from '../http/refusals';
import { setSessionCookie } from '../http/access';
import { one, type Query } from '../http/params';
import { hashPassword } from '../passwords/password';
import { guessPassword, waitMinutes } from '../passwords/guess';
import { checkNewPassword } from './checks';
import type { SessionUser } from '../sessions/sessions';

/** The guard's checks (same site, session, `uid` names the session's user); refusals as JSON. */
async function writer<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: (text: string) => T,
): Promise<SessionUser | null> {
  const access = await request.access({ write: true, owner: ['uid'] });
  if (access.ok) return access.user;
  sendJson(reply, access.status, refusal(access.text));
  return null;
}

const field = (request: FastifyRequest, name: string) => {
  const body = request.body;
  return typeof body === 'object' && body !== null ? one(body as Query, name) : undefined;
};

export default async function me(app: FastifyInstance) {
  const config = app.config;

  app.postCall('data:update_avatar', async (request, reply) => {
    const msg = (text: string): AvatarAnswer => ({ msg: text });
    const user = await writer(request, reply, msg);
    if (!user) return reply;
    const checked = await decodeAvatar(field(request, 'file'));
    if (!checked.ok) return sendJson(reply, 200, msg(checked.text));
    try {
      const name = await storeAvatar(config, checked.avatar, (file) =>
        app.repos.me.recordAvatar(user.uid, file, Date.now()),
      );
      return sendJson(reply, 200, {
        msg: '头像修改成功',
        status: 1,
        avatar: avatarAddress(name),
      } satisfies AvatarAnswer);
    } catch (err) {
      const trouble = storageTrouble(err);
      if (trouble) return sendJson(reply, trouble.status, msg(trouble.text));
      request.log.error({ err }, 'storing an avatar failed');
      return sendJson(reply, 500, msg('头像保存失败，请稍后再试'));
    }
  });

  app.postCall('data:change_password', async (request, reply) => {
    const refused = (code: string): PasswordAnswer => ({ status: 0, code });
    const user = await writer(request, reply, refused);
    if (!user) return reply;
    const oldPassword = field(request, 'oldpassword') ?? '';
    const newPassword = field(request, 'newpassword') ?? '';
    if (oldPassword === '') return sendJson(reply, 200, refused('请输入旧密码'));
    const problem = checkNewPassword(oldPassword, newPassword);
    if (problem) return sendJson(reply, 200, refused(problem));
    // The old password is a guess like a sign-in's: it counts on the sign-in limit of the account.
    let stored: string | undefined;
    const guess = await guessPassword(
      app.repos.loginFailures,
      { account: user.username, address: request.ip, password: oldPassword, scryptN: config.scryptN },
      async () => (stored = await app.repos.me.passwordHash(user.uid)),
    );
    if (guess.kind === 'refused')
      return sendJson(reply, 429, refused(`密码错误次数过多，请 ${waitMinutes(guess.waitMs)} 分钟后再试`));
    if (guess.kind === 'wrong' || stored === undefined) return sendJson(reply, 200, refused('旧密码不正确'));
    const checkedHash = stored;
    const newHash = await hashPassword(newPassword, config.scryptN);
    const token = await app.repos.me.replacePassword(user.uid, checkedHash, newHash, Date.now());
    // Another change won the race while the hashes were computed: its password stands.
    if (token === null) return sendJson(reply, 200, refused('密码刚被修改过，请重新输入'));
    // Every session of the user ended with the old password; this browser goes on in a fresh one.
    setSessionCookie(request, reply, token);
    return sendJson(reply, 200, { status: 1, code: '密码修改成功' } satisfies PasswordAnswer);
  });
}

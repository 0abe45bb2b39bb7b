// The personal centre: the profile (`data:userinfo`, `upuserinfo`) and the notice choices (`data:memberinfo`,
// `updatenotice`). The avatar and the password change are form POSTs (routes/me.ts).
import type { DataWriteResult } from '@protocol/common';
import type { NoticeSwitches, UserProfile } from '@protocol/me';
import { refuse } from '../http/answers';
import { isNoticeType, NOTICE_TYPES } from './repository';
import { avatarAddress } from '../pictures/repository';
import { callsUsing, param, type CallTable } from '../calls/call';
import type { MeRepository } from './repository';
import { checkProfile } from './checks';

export type MeRepos = { me: MeRepository };
const defineCall = callsUsing<MeRepos>();

const userinfo = defineCall({
  kind: 'read',
  owner: ['id'],
  params: {},
  async run({ user, repos }): Promise<UserProfile | ReturnType<typeof refuse>> {
    const row = await repos.me.profile(user.uid);
    // The session can name a user whose row is not found, so the profile is checked before its
    // columns are read.
    if (!row) return refuse(404, '用户不存在');
    // The answer renames what is stored: `birthday` goes out as `shengri`, and the avatar's file
    // name becomes an address.
    return {
      username: row.username,
      name: row.name,
      avatar: avatarAddress(row.avatar),
      phone: row.phone,
      shengri: row.birthday,
    };
  },
});

const upuserinfo = defineCall({
  kind: 'write',
  // checkProfile checks what is stored, lengths included.
  params: { name: param.raw(), mobile: param.raw(), birthday: param.raw() },
  async run({ params, user, repos, now }): Promise<DataWriteResult> {
    // A field left out counts as empty, and an empty mobile or birthday passes the check. Since
    // the update writes every profile column, a call sending only `name` clears the stored phone
    // and birthday.
    const checked = checkProfile(
      { name: params.name ?? '', mobile: params.mobile ?? '', birthday: params.birthday ?? '' },
      now,
    );
    if (!checked.ok) return { code: 0, msg: checked.text };
    // Stores the checked values, not the raw parameters, so surrounding spaces in the phone are
    // gone.
    await repos.me.updateProfile(user.uid, checked.profile);
    return { code: 1, msg: '修改成功！' };
  },
});

const memberinfo = defineCall({
  kind: 'read',
  params: {},
  async run({ user, repos }): Promise<NoticeSwitches> {
    const states = await repos.me.notices(user.uid);
    // The numeric states go out as strings: a user whose only choice is `noticesb` off gets '0'
    // there and '1' for the other types.
    return Object.fromEntries(NOTICE_TYPES.map((t) => [t, String(states[t])]));
  },
});

const updatenotice = defineCall({
  kind: 'write',
  params: { type: param.raw(), status: param.raw() },
  async run({ params: { type, status }, user, repos, now }): Promise<DataWriteResult> {
    if (!isNoticeType(type)) return { code: 0, msg: '未知的通知类型' };
    // Without this test, a missing status or 'true' would reach the comparison below and be stored
    // as off.
    if (status !== '0' && status !== '1') return { code: 0, msg: '开关状态无效' };
    // One row is kept per user and type, so repeating a choice only renews its time.
    await repos.me.setNotice(user.uid, type, status === '1', now);
    return { code: 1, msg: status === '1' ? '已开启通知' : '已关闭通知' };
  },
});

export const meCalls: CallTable<MeRepos> = {
  'data:userinfo': userinfo,
  'data:upuserinfo': upuserinfo,
  'data:memberinfo': memberinfo,
  'data:updatenotice': updatenotice,
};

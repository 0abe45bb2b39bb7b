// 祝福 on the birthday list (`data:zhufu`, our own): the user wishes a colleague whose birthday is today
// (China's day) a happy birthday; the wish arrives in the colleague's 消息 as a notice. One wish a day
// from one colleague to another: a second stores nothing and answers as done.
import type { DataWriteResult } from '@protocol/common';
import { callsUsing, param, type CallTable } from '../calls/call';
import { escapeHtml } from '../markup/markup';
import type { NotifyRepository } from '../notify/send';
import { chinaDate, chinaTime } from '../time/china';
import type { NoticeRepository } from './notices';
import type { WishRepository } from './wishes';

export type WishRepos = { notices: NoticeRepository; wishes: WishRepository; notify: NotifyRepository };
const defineCall = callsUsing<WishRepos>();

const refused = (msg: string): DataWriteResult => ({ code: 0, msg });

/** The notice a wish sends: it names the sender, escaped, since the content is markup. */
const wishNotice = (sender: string) => ({
  type: '生日祝福',
  content: `生日祝福：${escapeHtml(sender)}祝你生日快乐！`,
});

const zhufu = defineCall({
  kind: 'write',
  params: { uid: param.id(), touid: param.id() },
  async run({ params: { touid }, user, repos, now }): Promise<DataWriteResult> {
    if (touid === user.uid) return refused('不能给自己送祝福');
    const today = chinaTime(now);
    const birthday =
      touid === null ? 'missing' : await repos.notices.hasBirthday(touid, today.year, today.month, today.day);
    if (birthday === 'missing') return refused('该同事不存在');
    if (birthday === 'no') return refused('今天不是该同事的生日');
    if (!(await repos.wishes.claim(user.uid, touid!, chinaDate(now), now))) return { code: 1, msg: '今天已经祝福过了' };
    // Sent by the system (no sender): the console lists only the notices head office sent.
    await repos.notify.send(
      { ...wishNotice(user.name), sender: null, now },
      { everyone: false, departmentIds: [], userIds: [touid!] },
    );
    return { code: 1, msg: '祝福已送出' };
  },
});

export const wishCalls: CallTable<WishRepos> = { 'data:zhufu': zhufu };

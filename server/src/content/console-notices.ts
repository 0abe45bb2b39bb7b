// The console's notices: sent to everyone, to departments (each with everything below it) or to people,
// with their kind; listed with who has read them ("已读 N / 未读 M", the names in `notices/receipts`);
// taken back. The phone's message centre lists a notice only to those it reached (notify/send.ts).
import { Type } from '@sinclair/typebox';
import type { AudienceEntry, ConsoleNotice, Receipt } from '@protocol/console-content';
import { consoleCallsUsing } from '../console/call';
import { cleanName } from '../console/names';
import { bodyOf, id, pageFields } from '../console/schemas';
import { refuse } from '../http/answers';
import { MAX_MARKUP_LENGTH, MAX_NOTICE_AUDIENCE, MAX_NOTICE_TYPE_LENGTH } from '../limits/limits';
import { sanitizeMarkup } from '../markup/sanitize';
import type { NotifyRepository } from '../notify/send';
import type { NoticeRepository, ReceiptRow } from './notices';

/**
 * Defines the console calls that list, send, inspect and delete notices, exported together as one
 * array. Each handler gets a checked body and the two repositories: `notices` answers the queries
 * and deletes, `notify` does the sending. The two changing calls also write an audit entry, after
 * the change has gone through. Expected failures are answered through `refuse` with a status and a
 * Chinese text.
 */
export type ConsoleNoticeRepos = { notices: NoticeRepository; notify: NotifyRepository };
const defineConsoleCall = consoleCallsUsing<ConsoleNoticeRepos>();

/** The kinds of notice the phone's message centre has an icon for. */
export const NOTICE_TYPES = [
  '公司公告',
  '培训通知',
  '系统通知',
  '巡场提醒',
  '日志提醒',
  '客诉提醒',
  '生日祝福',
  '评论提醒',
  '点赞提醒',
];

const MISSING = '通知不存在';
const NOBODY_CHOSEN = '请选择接收通知的部门或人员';
const EVERYONE_AND_MORE = '发送给全体员工时无需再选择部门或人员';
const NOBODY_REACHED = '所选部门和人员中没有可以接收通知的员工';
const EMPTY = '请填写通知内容';

/**
 * The maximum holds for each list by itself, so departments and people are counted separately.
 */
const ids = (title: string) => Type.Array(id(title), { maxItems: MAX_NOTICE_AUDIENCE, title });

const receipt = (r: ReceiptRow): Receipt => ({ uid: r.uid, name: r.name, department: r.department, readAt: r.read_at });

const list = defineConsoleCall('notices/list', {
  kind: 'read',
  body: bodyOf(pageFields),
  async run({ body, repos }) {
    const sent = await repos.notices.sent(body.page, body.pageSize);
    // One query fetches the audience of the whole page of notices; a page without notices gives an
    // empty list without a query.
    const audience = await repos.notices.audience(sent.rows.map((r) => r.id));
    // An audience row names either a department or a person and leaves the other column null.
    // Filtering on the asked column splits the rows into the two lists and is what makes the `!`
    // hold.
    const chosen = (noticeId: number, kind: 'department_id' | 'user_id'): AudienceEntry[] =>
      audience.filter((a) => a.notice_id === noticeId && a[kind] !== null).map((a) => ({ id: a[kind]!, name: a.name }));
    // Unread is derived, not stored: 12 recipients of whom 5 have opened the notice give read 5,
    // unread 7.
    return {
      total: sent.total,
      types: NOTICE_TYPES,
      notices: sent.rows.map((r): ConsoleNotice => ({
        id: r.id,
        type: r.type,
        content: r.content,
        sentAt: r.created_at,
        sender: r.sender,
        everyone: r.everyone === 1,
        departments: chosen(r.id, 'department_id'),
        users: chosen(r.id, 'user_id'),
        read: r.readers,
        unread: r.recipients - r.readers,
      })),
    };
  },
});

const send = defineConsoleCall('notices/send', {
  kind: 'change',
  body: bodyOf({
    type: Type.String({ maxLength: MAX_NOTICE_TYPE_LENGTH, title: '通知类型' }),
    content: Type.String({ maxLength: MAX_MARKUP_LENGTH, title: '通知内容' }),
    everyone: Type.Boolean({ title: '全体员工' }),
    departmentIds: ids('部门'),
    userIds: ids('人员'),
  }),
  bodyLimit: 6 * MAX_MARKUP_LENGTH + 16 * 1024,
  async run({ body, repos, user, now, audit }) {
    const type = cleanName(body.type, '通知类型');
    if (!type.ok) return refuse(400, type.text);
    // The next two checks let through exactly one form of audience: everyone with both lists
    // empty, or not everyone with at least one id.
    const chosen = body.departmentIds.length + body.userIds.length > 0;
    if (!body.everyone && !chosen) return refuse(400, NOBODY_CHOSEN);
    if (body.everyone && chosen) return refuse(400, EVERYONE_AND_MORE);
    // Emptiness is judged after sanitizing, so markup of which nothing remains is refused too.
    // Only the sanitized HTML is sent and audited.
    const content = await sanitizeMarkup(body.content);
    if (content.empty) return refuse(400, EMPTY);
    // Checked before sending, so one unknown id refuses the whole notice, and the answer names the
    // ids at fault, departments first.
    const unknown = await repos.notices.unknown(body.departmentIds, body.userIds);
    if (unknown.departmentIds.length > 0) return refuse(404, `部门不存在（编号 ${unknown.departmentIds.join('、')}）`);
    if (unknown.userIds.length > 0) return refuse(404, `员工不存在（编号 ${unknown.userIds.join('、')}）`);

    const audience = { everyone: body.everyone, departmentIds: body.departmentIds, userIds: body.userIds };
    const sent = await repos.notify.send({ type: type.name, content: content.html, sender: user.uid, now }, audience);
    // Undone with the refusal: nothing is sent to nobody.
    if (sent.recipients === 0) return refuse(400, NOBODY_REACHED);
    // Written after the send because the new id and the recipient count come from it; a notice to
    // 12 people has a target ending in （12 人）.
    await audit({
      action: 'notice.send',
      target: `${type.name}（${sent.recipients} 人）`,
      after: { id: sent.id, type: type.name, content: content.html, ...audience, recipients: sent.recipients },
    });
    return sent;
  },
});

const receipts = defineConsoleCall('notices/receipts', {
  kind: 'read',
  body: bodyOf({ id: id() }),
  async run({ body, repos }) {
    const rows = await repos.notices.receipts(body.id);
    // Undefined means there is no such notice; a notice without recipients gives an empty array
    // and so two empty lists.
    if (!rows) return refuse(404, MISSING);
    // Filtering keeps the query's order: readers by when they opened it, the others by the pinyin
    // of their name.
    return {
      read: rows.filter((r) => r.read_at !== null).map(receipt),
      unread: rows.filter((r) => r.read_at === null).map(receipt),
    };
  },
});

const remove = defineConsoleCall('notices/delete', {
  kind: 'change',
  body: bodyOf({ id: id() }),
  async run({ body, repos, audit }) {
    // Read before the delete, since the audit entry records the notice and its counts as they
    // stood.
    const notice = await repos.notices.noticeById(body.id);
    if (!notice) return refuse(404, MISSING);
    await repos.notices.removeNotice(body.id);
    await audit({ action: 'notice.delete', target: notice.type, before: notice });
    return {};
  },
});

export const noticeConsoleCalls = [list, send, receipts, remove];

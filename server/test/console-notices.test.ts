// The console's notices: who they reach (everyone, departments with everything below them, people; not
// stopped accounts), what the phone's message centre then lists, the read receipts the phone records
// and the console counts ("已读 N / 未读 M"), the phone's unread count kept on the notices' mark, taking
// a notice back, and every refusal with its text.
import { describe, expect, it, vi } from 'vitest';
import type { DataWriteResult, ListEnvelope } from '@protocol/common';
import type { NoticeListAnswer, NoticeSentAnswer, ReceiptsAnswer } from '@protocol/console-content';
import type { NoticeItem, NoticeUnreadAnswer } from '@protocol/notices';
import * as addresses from '../../app/src/core/addresses';
import {
  build,
  consoleCall,
  consoleSignIn,
  elsewhere,
  paramsOf,
  uidOf,
  value,
  type ConsoleSession,
  type TestServer,
} from './helpers';

/**
 * The cast checks nothing at run time, so a department name that the seed does not have is not
 * reported here.
 */
const depId = async (s: TestServer, name: string) =>
  (await value(s, 'SELECT id FROM departments WHERE name = ?', name)) as number;

/** A phone of a staff member: its uid and calls of the app's own addresses. */
async function phoneOf(s: TestServer, account: string) {
  // One session cookie serves every call of the returned phone, so a test can follow the same live
  // session from before a change to after it.
  const cookie = await s.signIn(account);
  const uid = await uidOf(s.app, account);
  const get = async <T>(call: { url: string }) => {
    // The status is asserted here with the answer's text as the failure message, so callers get
    // data only from a 200. A refusal the server words as code 0 still passes, since it too comes
    // with 200; a call expected to fail with another status has to go through s.call directly.
    const r = await s.call(paramsOf(call), { cookie });
    expect(r.status, r.text).toBe(200);
    return r.data as T;
  };
  return {
    uid,
    cookie,
    get,
    // Only the first page is read. The tests take its first entry for the newest notice, so a
    // check that a notice is absent covers that page alone.
    notices: async () => (await get<ListEnvelope<NoticeItem>>(addresses.notice(uid, 1))).article_list,
    unread: async () => (await get<NoticeUnreadAnswer>(addresses.noticeunread(uid))).count,
    // The answer is handed back unjudged, because some tests expect code 0 with a message rather
    // than success.
    open: (id: number | string) => get<DataWriteResult>(addresses.noticeread(uid, id)),
  };
}

/**
 * The defaults address nobody, which the server refuses, so each test has to name its recipients
 * in `over`. That is spread last and typed as a plain object on purpose: it can replace any field,
 * even with a value of the wrong type, as the refusals below do with userIds ['3'].
 */
const send = (s: TestServer, admin: ConsoleSession, over: object) =>
  consoleCall<NoticeSentAnswer>(
    s,
    'notices/send',
    {
      type: '公司公告',
      content: '<p>本周六盘点，请提前安排。</p>',
      everyone: false,
      departmentIds: [],
      userIds: [],
      ...over,
    },
    { session: admin },
  );

/**
 * Everyone the seed puts in 华东区 and in the stores below it, eight people. Recipient counts are
 * derived from the length and the receipts are compared with the names, so a change to the seeded
 * staff of the region has to be made here too.
 */
const EAST = ['周晓岚', '陈一鸣', '王思远', '李雨晴', '郑一凡', '张浩然', '刘佳怡', '杨子墨'];

describe('a notice sent from the console', () => {
  it('reaches the people of a department and of everything below it, and the people chosen; nobody else', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const zhulina = await uidOf(s.app, 'zhulina');
    // zhulina is outside the region, so the two choices do not overlap: 8 people through the
    // department and 1 chosen by hand make 9 recipients.
    const sent = await send(s, admin, { departmentIds: [await depId(s, '华东区')], userIds: [zhulina] });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    expect(sent.body.recipients).toBe(EAST.length + 1);

    // staff and manager are reached through the department, zhulina only through userIds. The
    // phone gets the id as a string while the console answers with a number, hence the String()
    // around it.
    for (const account of ['staff', 'manager', 'zhulina']) {
      const [first] = await (await phoneOf(s, account)).notices();
      expect(first, account).toMatchObject({
        id: String(sent.body.id),
        type: '公司公告',
        content: '<p>本周六盘点，请提前安排。</p>',
        unread: true,
      });
    }
    // These accounts are neither below 华东区 nor chosen. They may well have other notices, so only
    // the id of this one must be missing from their list.
    for (const account of ['chairman', 'zhaoxinran', 'huwenbo'])
      expect(
        (await (await phoneOf(s, account)).notices()).map((n) => n.id),
        account,
      ).not.toContain(String(sent.body.id));

    const audit = await s.app.db.get<{ action: string; target: string; after_json: string }>(
      'SELECT action, target, after_json FROM audit_log ORDER BY id DESC LIMIT 1',
    );
    expect(audit).toMatchObject({ action: 'notice.send', target: '公司公告（9 人）' });
    // The audit row keeps both what was chosen (userIds) and how many people that came to (8 + 1 =
    // 9).
    expect(JSON.parse(audit!.after_json)).toMatchObject({ id: sent.body.id, userIds: [zhulina], recipients: 9 });

    const listed = await consoleCall<NoticeListAnswer>(
      s,
      'notices/list',
      { page: 1, pageSize: 10 },
      { session: admin },
    );
    // Three of the recipients have listed their notices by now, yet read is still 0: seeing a
    // notice in the list does not count as opening it.
    expect(listed.body.notices[0]).toMatchObject({
      id: sent.body.id,
      sender: '系统管理员',
      everyone: false,
      departments: [{ id: await depId(s, '华东区'), name: '华东区' }],
      users: [{ id: zhulina, name: '朱丽娜' }],
      read: 0,
      unread: 9,
    });
    // This kind was not sent in the test, so the offered kinds are more than those of the notice
    // just sent.
    expect(listed.body.types).toContain('培训通知');
  });

  it('to everyone reaches every account but the stopped ones, and never those who join later', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // The account is stopped before sending, because the recipients are written as rows of
    // notice_recipients when the notice goes out.
    await s.app.db.run("UPDATE users SET disabled = 1 WHERE username = 'huwenbo'");
    const sent = await send(s, admin, { everyone: true });
    // The expected number is counted in the database rather than written out, so the seed can grow
    // without breaking the test.
    expect(sent.body.recipients).toBe(await value(s, 'SELECT COUNT(*) FROM users WHERE disabled = 0'));
    // An equal total could still hide a stopped account that took the place of an active one; the
    // join rules that out.
    expect(
      await value(
        s,
        'SELECT COUNT(*) FROM notice_recipients r JOIN users u ON u.id = r.uid WHERE r.notice_id = ? AND u.disabled = 1',
        sent.body.id,
      ),
    ).toBe(0);
    // With a page size of 1 the newest notice is the one returned. One sent to everyone keeps
    // empty department and person lists instead of spelling out whom it reached.
    expect(
      (await consoleCall<NoticeListAnswer>(s, 'notices/list', { page: 1, pageSize: 1 }, { session: admin })).body
        .notices[0],
    ).toMatchObject({ everyone: true, departments: [], users: [] });
  });

  it('is opened on one phone: "已读 1 / 未读 N" with the names, and that phone\'s unread number goes down', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const { body } = await send(s, admin, { departmentIds: [await depId(s, '华东区')] });
    const staff = await phoneOf(s, 'staff');
    // Taken after the notice was sent, so it already includes that notice and opening it must
    // lower the number by exactly one.
    const unreadBefore = await staff.unread();

    expect(await staff.open(body.id)).toEqual({ code: 1, msg: '' });
    expect(await staff.unread()).toBe(unreadBefore - 1);
    expect((await staff.notices())[0]).toMatchObject({ id: String(body.id), unread: false });
    const readAt = await value(
      s,
      'SELECT read_at FROM notice_recipients WHERE notice_id = ? AND uid = ?',
      body.id,
      staff.uid,
    );
    // opened again: the first opening stays the one recorded
    expect(await staff.open(body.id)).toEqual({ code: 1, msg: '' });
    // Comparing the stored time shows that a second opening succeeds without moving read_at, which
    // the console presents as the time of reading.
    expect(
      await value(s, 'SELECT read_at FROM notice_recipients WHERE notice_id = ? AND uid = ?', body.id, staff.uid),
    ).toBe(readAt);

    const counts = (
      await consoleCall<NoticeListAnswer>(s, 'notices/list', { page: 1, pageSize: 10 }, { session: admin })
    ).body.notices[0];
    // One of the eight has opened it, which leaves 8 - 1 = 7 unread.
    expect([counts.read, counts.unread]).toEqual([1, EAST.length - 1]);
    const receipts = await consoleCall<ReceiptsAnswer>(s, 'notices/receipts', { id: body.id }, { session: admin });
    expect(receipts.body.read).toEqual([{ uid: staff.uid, name: '陈一鸣', department: '上海徐汇店', readAt }]);
    // Both sides are sorted because the order of the unread names is not what is being checked.
    expect(receipts.body.unread.map((r) => r.name).sort()).toEqual(EAST.filter((n) => n !== '陈一鸣').sort());
    expect(receipts.body.unread.every((r) => r.readAt === null)).toBe(true);
  });

  it('cannot be marked read by someone it was not sent to, nor for another user', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const { body } = await send(s, admin, { userIds: [await uidOf(s.app, 'manager')] });
    const staff = await phoneOf(s, 'staff');
    // A notice that exists but went to somebody else gets the same answer as an id that does not
    // exist, so a phone cannot find out which ids are in use.
    expect(await staff.open(body.id)).toEqual({ code: 0, msg: '通知不存在' });
    expect(await staff.open(999999)).toEqual({ code: 0, msg: '通知不存在' });
    // The address names the manager while the cookie belongs to staff. It goes through s.call
    // because the phone's own helper insists on a 200, and this is refused with 403 before
    // anything is marked.
    const forOther = await s.call(paramsOf(addresses.noticeread(await uidOf(s.app, 'manager'), body.id)), {
      cookie: staff.cookie,
    });
    expect(forOther.status).toBe(403);
    // The count covers the manager's own row as well, which the call made in the manager's name
    // must have left unread.
    expect(
      await value(s, 'SELECT COUNT(*) FROM notice_recipients WHERE notice_id = ? AND read_at IS NOT NULL', body.id),
    ).toBe(0);
  });

  it('taken back is gone from every phone, with its receipts', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const { body } = await send(s, admin, { everyone: true });
    const staff = await phoneOf(s, 'staff');
    // Opened first, so that there is a receipt to delete and the audit row has a reader to report.
    await staff.open(body.id);
    // Measured after opening, when the notice no longer counts as unread. Taking it back must
    // therefore leave the number as it is; a second deduction would show here.
    const unread = await staff.unread();
    const r = await consoleCall(s, 'notices/delete', { id: body.id }, { session: admin });
    expect(r.status).toBe(200);
    expect((await staff.notices()).map((n) => n.id)).not.toContain(String(body.id));
    expect(await staff.unread()).toBe(unread);
    expect(await value(s, 'SELECT COUNT(*) FROM notice_recipients WHERE notice_id = ?', body.id)).toBe(0);
    const audit = await s.app.db.get<{ action: string; before_json: string }>(
      'SELECT action, before_json FROM audit_log ORDER BY id DESC LIMIT 1',
    );
    expect(audit?.action).toBe('notice.delete');
    // The receipts are deleted with the notice, so the audit row's `before` is where the number of
    // readers is still found.
    expect(JSON.parse(audit!.before_json)).toMatchObject({ id: body.id, readers: 1 });
    expect((await consoleCall(s, 'notices/receipts', { id: body.id }, { session: admin })).body).toEqual({
      message: '通知不存在',
    });
  });
});

describe("the phone's unread count", () => {
  it('is kept per user while the notices stay as they are, and follows a notice sent or opened by any process', async () => {
    const s = await build();
    const staff = await phoneOf(s, 'staff');
    const manager = await phoneOf(s, 'manager');
    // The spy still runs the real method. It only records how often the unread notices are really
    // counted, which tells a kept number from a fresh one.
    const counted = vi.spyOn(s.app.repos.notices, 'unread');
    const first = await staff.unread();
    // the seed left each account's three newest notices unopened
    expect(first).toBe(3);
    expect(await staff.unread()).toBe(first);
    expect(await manager.unread()).toBe(3);
    // Three questions but two counts: one for staff, whose second question was answered from the
    // kept number, and one for manager, whose number is kept separately.
    expect(counted).toHaveBeenCalledTimes(2);

    // another process (or machine) sends one: the mark moves, so every kept count is counted again
    await elsewhere(s, (db) =>
      db.run(
        `INSERT INTO notice_recipients (notice_id, uid, created_at)
         SELECT MIN(id), ?, 0 FROM notices WHERE id NOT IN (SELECT notice_id FROM notice_recipients WHERE uid = ?)`,
        [staff.uid, staff.uid],
      ),
    );
    // The statement above gives staff the oldest notice that account did not have yet, still
    // unopened, so the count goes from 3 to 4. It bypasses this server's own send code, so only
    // the mark can tell the server that its kept number is out of date.
    expect(await staff.unread()).toBe(first + 1);
    expect(counted).toHaveBeenCalledTimes(3);
    // The first notice listed is one of those still unopened, so opening it brings 4 back to 3 for
    // staff and leaves the manager's 3 alone.
    const [newest] = await staff.notices();
    await staff.open(newest.id!);
    expect(await staff.unread()).toBe(first);
    expect(await manager.unread()).toBe(3);
  });
});

describe('refusals', () => {
  // Each row changes the defaults of `send`, so the empty object is the case where nobody is
  // chosen. Limits are tried one step over: 21 characters against 20, 501 departments against 500.
  // Malformed input gets 400, while well-formed ids that match nothing get 404, with all of the
  // unknown ids named in the text.
  it.each([
    ['a kind of blanks', { type: '  ', everyone: true }, 400, '请输入通知类型'],
    ['a kind too long', { type: '通'.repeat(21), everyone: true }, 400, '通知类型太长（最多 20 个字）'],
    ['nobody chosen', {}, 400, '请选择接收通知的部门或人员'],
    ['everyone and a department', { everyone: true, departmentIds: [1] }, 400, '发送给全体员工时无需再选择部门或人员'],
    [
      'a text with nothing to show',
      { everyone: true, content: '<p><img src="/article-pictures/1"></p>' },
      400,
      '请填写通知内容',
    ],
    ['an unknown department', { departmentIds: [999998, 999999] }, 404, '部门不存在（编号 999998、999999）'],
    ['an unknown person', { userIds: [999999] }, 404, '员工不存在（编号 999999）'],
    ['too many departments', { departmentIds: Array.from({ length: 501 }, (_, i) => i + 1) }, 400, '部门最多 500 项'],
    ['an id that is no number', { userIds: ['3'] }, 400, '第 1 项的人员的类型不正确（应为整数）'],
  ])('%s: %i %s, nothing sent', async (_what, over, status, message) => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const before = await value(s, 'SELECT COUNT(*) FROM notices');
    const r = await send(s, admin, over);
    expect([r.status, r.body]).toEqual([status, { message }]);
    expect(await value(s, 'SELECT COUNT(*) FROM notices')).toBe(before);
    // The audit is counted along with the notices: a refused send must leave no trace of having
    // happened either.
    expect(await value(s, "SELECT COUNT(*) FROM audit_log WHERE action = 'notice.send'")).toBe(0);
  });

  it('sends nothing to a department without anyone in it, nor to stopped accounts only', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const added = await consoleCall<{ id: number }>(
      s,
      'departments/add',
      { parentId: await depId(s, '华东区'), name: '苏州观前店', kind: 'store' },
      { session: admin },
    );
    // huwenbo becomes a stopped account that can still be named in userIds: the id is known, so
    // this is not the 404 of an unknown person.
    await s.app.db.run("UPDATE users SET disabled = 1 WHERE username = 'huwenbo'");
    const before = await value(s, 'SELECT COUNT(*) FROM notices');
    // Both choices are valid in themselves and only turn out empty once they are resolved to
    // active accounts. That is why the text differs from the one for choosing nobody at all.
    for (const over of [{ departmentIds: [added.body.id] }, { userIds: [await uidOf(s.app, 'huwenbo')] }]) {
      const r = await send(s, admin, over);
      expect([r.status, r.body]).toEqual([400, { message: '所选部门和人员中没有可以接收通知的员工' }]);
    }
    expect(await value(s, 'SELECT COUNT(*) FROM notices')).toBe(before);
  });
});

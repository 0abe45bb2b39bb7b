// The console's staff: the list and its search, export, an account added, edited, stopped and given a
// new password, the import of a sheet (checked row by row, then all rows in one transaction); each with
// its audit row, and the phone following at once: sign-in, sessions, the address book, the birthdays.
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '@protocol/common';
import type {
  AuditListAnswer,
  ImportAnswer,
  ImportCheckAnswer,
  ImportRow,
  PasswordAnswer,
  StaffAddedAnswer,
  StaffExportAnswer,
  StaffFields,
  StaffListAnswer,
} from '@protocol/console';
import type { ContactItem } from '@protocol/directory';
import type { BirthdayList } from '@protocol/notices';
import type { SignInAnswer } from '@protocol/session';
import * as addresses from '../../app/src/core/addresses';
import {
  build,
  calls,
  consoleCall,
  consoleSignIn,
  DEMO_PASSWORD,
  failWrites,
  paramsOf,
  uidOf,
  staffFields,
  value,
  type ConsoleSession,
  type TestServer,
} from './helpers';

/**
 * What each test works with: a server of its own, an admin's session on it, and shortcuts for
 * calling the console and for reading the state a call should or should not have changed.
 */
interface Desk {
  s: TestServer;
  admin: ConsoleSession;
  /**
   * The type parameter describes the expected body without checking it. The status is returned
   * rather than asserted, because many calls here are meant to be refused.
   */
  call<T = unknown>(name: string, body: unknown): Promise<{ status: number; body: T }>;
  dep(name: string): Promise<number>;
  audit(key?: string): Promise<AuditListAnswer['entries']>;
  audits(): Promise<number>;
  users(): Promise<number>;
}

async function desk(): Promise<Desk> {
  const s = await build();
  const admin = await consoleSignIn(s);
  // Annotated with the interface's own type so that the generic parameter survives and each call
  // can name its answer.
  const call: Desk['call'] = (name, body) => consoleCall(s, name, body, { session: admin });
  return {
    s,
    admin,
    call,
    dep: async (name) => (await value(s, 'SELECT id FROM departments WHERE name = ?', name)) as number,
    // Read through the console's own list rather than the table. The tests rely on the newest
    // entry coming first, and only the first 100 are fetched, which is ample for a fresh server.
    audit: async (key = '') =>
      (await call<AuditListAnswer>('audit/list', { key, page: 1, pageSize: 100 })).body.entries,
    // Counted in the table itself, so that unlike `audit` it has no page limit; compared before
    // and after a call, it shows whether anything was recorded.
    audits: async () => (await value(s, 'SELECT COUNT(*) FROM audit_log')) as number,
    users: async () => (await value(s, 'SELECT COUNT(*) FROM users')) as number,
  };
}

/** A phone sign-in as the app sends it: the answer and the session cookie, if one was set. */
async function phoneSignIn(s: TestServer, username: string, password: string) {
  // Nothing is asserted about the answer, since the tests also use this for sign-ins that must
  // fail.
  const r = await s.call(calls.login(username, password));
  const cookie = r.response.headers['set-cookie'];
  // The header carries attributes after the first semicolon; only the name=value part before it is
  // what a client sends back.
  return { answer: r.data as SignInAnswer, cookie: cookie ? String(cookie).split(';')[0] : undefined };
}

/** The address book as a colleague's phone shows it. */
async function addressBook(s: TestServer, cookie: string, key: string, depname = '') {
  const r = await s.call(paramsOf(addresses.tongxunlu(depname, key, 1)), { cookie });
  return (r.data as ListEnvelope<ContactItem>).article_list;
}

describe('the staff list', () => {
  it('finds people by name, account, number, initials and full pinyin, within a department subtree, by pages', async () => {
    const d = await desk();
    const list = async (key: string, departmentId: number | null = null, page = 1, pageSize = 100) =>
      (await d.call<StaffListAnswer>('staff/list', { key, departmentId, page, pageSize })).body;
    const phone = (await value<string>(d.s, "SELECT phone FROM users WHERE username = 'staff'"))!;
    // The same person has to be found by each of these. phone.slice(3, 8) is five digits from the
    // middle of the number, and the last key shows that case and spaces in pinyin do not matter.
    // Others may match too, so the result only has to contain the account.
    for (const key of ['陈一鸣', 'staff', phone, phone.slice(3, 8), 'cym', 'chenyiming', 'Chen Yi Ming'])
      expect(
        (await list(key)).staff.map((m) => m.username),
        key,
      ).toContain('staff');

    // An empty key finds everyone. The total is compared with all rows of users, so stopped
    // accounts would be listed here as well, unlike in the phone's address book.
    const all = await list('');
    expect(all.total).toBe(await d.users());
    const east = await list('', await d.dep('华东区'));
    // The region and its four stores are named one by one, so that the expected people do not come
    // from the department tree the list itself relies on.
    const eastNames = await d.s.app.db.all<{ username: string }>(
      `SELECT u.username FROM users u JOIN departments d ON d.id = u.department_id
        WHERE d.name IN ('华东区', '上海徐汇店', '上海静安店', '杭州西湖店', '南京新街口店')`,
    );
    expect(east.staff.map((m) => m.username).sort()).toEqual(eastNames.map((r) => r.username).sort());
    expect(east.staff.find((m) => m.username === 'staff')).toMatchObject({
      name: '陈一鸣',
      departmentName: '上海徐汇店',
      groupid: 3,
      console: false,
      phoneHidden: false,
      disabled: false,
    });

    // Put together, the three pages must equal the full list in the same order, so nobody is
    // repeated or lost where one page ends and the next begins. This works for up to 30 seeded
    // accounts; with more, a further page is needed.
    const pages = [await list('', null, 1, 10), await list('', null, 2, 10), await list('', null, 3, 10)];
    expect(pages.map((p) => p.total)).toEqual([all.total, all.total, all.total]);
    expect(pages.flatMap((p) => p.staff.map((m) => m.id))).toEqual(all.staff.map((m) => m.id));

    // The export takes the same key and department but no page, and must give the very rows and
    // order that the list gives.
    const exported = await d.call<StaffExportAnswer>('staff/export', { key: '', departmentId: await d.dep('华东区') });
    expect(exported.body.staff).toEqual(east.staff);
  });
});

describe('an account added and edited', () => {
  it('adds an account whose password is shown once, signs in on the phone and is found by its pinyin', async () => {
    const d = await desk();
    const store = await d.dep('上海静安店');
    // The blanks around the name are there to be trimmed: the address book and the audit row below
    // both have to show it without them.
    const r = await d.call<StaffAddedAnswer>('staff/add', staffFields(store, { name: ' 辛彤诗 ' }));
    expect(r.status).toBe(200);
    // Ten letters or digits, without 0 and 1.
    expect(r.body.password).toMatch(/^[2-9a-zA-Z]{10}$/);
    expect(r.body.id).toBe(await uidOf(d.s.app, 'xintongshi'));

    const signed = await phoneSignIn(d.s, 'xintongshi', r.body.password);
    expect(signed.answer.msg).toBe('ok');
    const colleague = await d.s.signIn('staff');
    // Neither the name nor the account contains xts, so this match can only come from the
    // initials. In the address book, `username` holds the person's name, not the account.
    expect((await addressBook(d.s, colleague, 'xts')).map((c) => c.username)).toEqual(['辛彤诗']);
    expect((await addressBook(d.s, colleague, 'xintongshi')).map((c) => c.username)).toEqual(['辛彤诗']);

    const [entry] = await d.audit();
    expect([entry.action, entry.target, entry.actorUsername, entry.before]).toEqual([
      'staff.add',
      'xintongshi',
      'admin',
      null,
    ]);
    // An exact comparison: the audit row holds the new id and the fields as stored, with the name
    // trimmed, and would fail if anything else, such as a password, were kept with them.
    expect(JSON.parse(entry.after!)).toEqual({ id: r.body.id, ...staffFields(store) });
    // The password is nowhere but in the answer: not in the audit, not as such in the database.
    expect(JSON.stringify(await d.audit())).not.toContain(r.body.password);
    expect(await value(d.s, 'SELECT COUNT(*) FROM users WHERE password_hash LIKE ?', `%${r.body.password}%`)).toBe(0);
  });

  it('refuses fields the schema cannot judge, and stores nothing', async () => {
    const d = await desk();
    const store = await d.dep('上海静安店');
    // Accounts and audit rows are counted together, because a refused call may add neither.
    const before = [await d.users(), await d.audits()];
    // The two birthdays are well formed, so only a check against the calendar can refuse them:
    // 2001 is no leap year, and 2999 is still to come. An account already taken is a conflict,
    // 409; the other cases are plain bad input, 400.
    const cases: [what: string, body: StaffFields, status: number, message: string][] = [
      ['an account taken', staffFields(store, { username: 'staff' }), 409, '账号「staff」已存在'],
      ['a day that does not exist', staffFields(store, { birthday: '2001-02-29' }), 400, '生日日期无效'],
      ['a birthday to come', staffFields(store, { birthday: '2999-01-01' }), 400, '生日日期无效'],
      ['an unknown department', staffFields(99999), 400, '部门不存在'],
      ['a blank name', staffFields(store, { name: '  ' }), 400, '请输入姓名'],
    ];
    // All cases run against one server. As none may store anything, a single comparison after the
    // loop covers them all.
    for (const [what, body, status, message] of cases) {
      const r = await d.call('staff/add', body);
      expect([r.status, r.body], what).toEqual([status, { message }]);
    }
    expect([await d.users(), await d.audits()]).toEqual(before);
  });

  it('edits an account: the audit keeps before and after, the phone shows it; the desk keeps its own right', async () => {
    const d = await desk();
    const id = await uidOf(d.s.app, 'liyuqing');
    const south = await d.dep('深圳南山店');
    // Account, name, department, role and birthday all change in one edit, and an empty birthday
    // is accepted.
    const changed = staffFields(south, { username: 'liyuqing2', name: '李雨青', groupid: 4, birthday: '' });
    expect((await d.call('staff/update', { id, ...changed })).status).toBe(200);
    const [entry] = await d.audit();
    // The audit row is filed under the new account name; the old one is found in `before`.
    expect([entry.action, entry.target]).toEqual(['staff.update', 'liyuqing2']);
    expect(JSON.parse(entry.before!)).toMatchObject({ username: 'liyuqing', name: '李雨晴', groupid: 3 });
    expect(JSON.parse(entry.after!)).toEqual(changed);
    const colleague = await d.s.signIn('staff');
    expect((await addressBook(d.s, colleague, '', '深圳南山店')).map((c) => c.username)).toContain('李雨青');
    // The new account name works with the old password, so an edit leaves the password alone.
    expect((await phoneSignIn(d.s, 'liyuqing2', DEMO_PASSWORD)).answer.msg).toBe('ok');

    const admin = await uidOf(d.s.app, 'admin');
    // Apart from console: false these are acceptable fields, so the refusal is about the desk
    // taking away its own right. Without this rule an admin could lock themselves out of the
    // console.
    const self = await d.call('staff/update', {
      id: admin,
      ...staffFields(await d.dep('运营管理部'), { username: 'admin', console: false }),
    });
    expect([self.status, self.body]).toEqual([400, { message: '不能取消自己的管理后台权限' }]);
    const taken = await d.call('staff/update', { id, ...changed, username: 'staff' });
    expect([taken.status, taken.body]).toEqual([409, { message: '账号「staff」已存在' }]);
    // `changed` was accepted for a real id above, so the 404 can only be due to the unknown id.
    expect((await d.call('staff/update', { id: 99999, ...changed })).status).toBe(404);
  });

  it('hides a number from colleagues: the address book shows none and a search for it finds nobody', async () => {
    const d = await desk();
    const id = await uidOf(d.s.app, 'liyuqing');
    const member = (
      await d.call<StaffListAnswer>('staff/list', { key: 'liyuqing', departmentId: null, page: 1, pageSize: 5 })
    ).body.staff[0];
    // The list returns more than an update sends: the names with an underscore are dropped, and
    // `own` keeps the fields as they stand. The update can then change phoneHidden alone, without
    // altering anything else by accident.
    const { id: _id, departmentName: _n, disabled: _d, createdAt: _c, ...own } = member;
    const colleague = await d.s.signIn('staff');
    // The number finds its owner before it is hidden, so the empty results afterwards are the
    // effect of the flag and not of a wrong key.
    expect((await addressBook(d.s, colleague, member.phone)).map((c) => c.username)).toEqual(['李雨晴']);

    expect((await d.call('staff/update', { id, ...own, phoneHidden: true })).status).toBe(200);
    expect(await addressBook(d.s, colleague, member.phone)).toEqual([]);
    // Part of the number must find nobody either; otherwise a hidden number could be worked out a
    // few digits at a time.
    expect(await addressBook(d.s, colleague, member.phone.slice(2, 9))).toEqual([]);
    // The person stays in the address book and is still found by name, with an empty string in
    // place of the number. The department listing checked next has to blank it in the same way.
    expect((await addressBook(d.s, colleague, '李雨晴')).map((c) => [c.username, c.phone])).toEqual([['李雨晴', '']]);
    const everyone = (await addressBook(d.s, colleague, '', '上海静安店')).find((c) => c.username === '李雨晴');
    expect(everyone?.phone).toBe('');
    // The desk still sees it, and so does its owner in their own profile.
    expect(
      (await d.call<StaffListAnswer>('staff/list', { key: 'liyuqing', departmentId: null, page: 1, pageSize: 5 })).body
        .staff[0].phone,
    ).toBe(member.phone);
    const mine = await phoneSignIn(d.s, 'liyuqing', DEMO_PASSWORD);
    const profile = await d.s.call(paramsOf(addresses.userinfo(id)), { cookie: mine.cookie });
    expect((profile.data as { phone: string }).phone).toBe(member.phone);
  });
});

describe('stopping an account and a new password', () => {
  it('a stopped account loses its live phone session at once and cannot sign in; started again, it can', async () => {
    const d = await desk();
    const id = await uidOf(d.s.app, 'staff');
    const phone = await d.s.signIn('staff');
    // The same cookie is used each time. The 200 before the stop proves that the session was live,
    // so the later 401 comes from stopping the account.
    const feed = () => d.s.call(calls.suibilist(1, id), { cookie: phone });
    expect((await feed()).status).toBe(200);
    // A second person is signed in to look at the address book, as the stopped account's own
    // session is about to end.
    const colleague = await d.s.signIn('manager');

    expect((await d.call('staff/disable', { id, disabled: true })).status).toBe(200);
    // The session rows are deleted, not merely refused, so starting the account again does not
    // bring an old phone session back.
    expect(await value(d.s, 'SELECT COUNT(*) FROM sessions WHERE uid = ?', id)).toBe(0);
    expect((await feed()).status).toBe(401);
    // Only someone who gives the right password learns that the account is stopped. With a wrong
    // one the answer is the usual text, which does not reveal the state of the account.
    expect((await phoneSignIn(d.s, 'staff', DEMO_PASSWORD)).answer).toEqual({ msg: '账号已停用' });
    expect((await phoneSignIn(d.s, 'staff', 'wrong')).answer).toEqual({ msg: '用户名或密码错误' });
    expect((await addressBook(d.s, colleague, '陈一鸣')).map((c) => c.username)).toEqual([]);
    const [stop] = await d.audit();
    expect([stop.action, stop.target, JSON.parse(stop.before!), JSON.parse(stop.after!)]).toEqual([
      'staff.disable',
      'staff',
      { disabled: false },
      { disabled: true },
    ]);

    expect((await d.call('staff/disable', { id, disabled: false })).status).toBe(200);
    expect((await phoneSignIn(d.s, 'staff', DEMO_PASSWORD)).answer.msg).toBe('ok');
    // Stopping and starting go through the same call, and the audit tells them apart by the action
    // name.
    expect((await d.audit())[0].action).toBe('staff.enable');

    // An admin may stop others but not their own account, which would end the very session they
    // are working in.
    const self = await d.call('staff/disable', { id: await uidOf(d.s.app, 'admin'), disabled: true });
    expect([self.status, self.body]).toEqual([400, { message: '不能停用自己的账号' }]);
  });

  it('a new password signs in, the old no longer does, and whoever held the old one is signed out', async () => {
    const d = await desk();
    const id = await uidOf(d.s.app, 'manager');
    // Signed in with the old password, so that there is a live session for the reset to end.
    const phone = await d.s.signIn('manager');
    const r = await d.call<PasswordAnswer>('staff/reset-password', { id });
    expect(r.status).toBe(200);
    expect((await d.s.call(calls.suibilist(1, id), { cookie: phone })).status).toBe(401);
    expect((await phoneSignIn(d.s, 'manager', DEMO_PASSWORD)).answer.msg).toBe('用户名或密码错误');
    expect((await phoneSignIn(d.s, 'manager', r.body.password)).answer.msg).toBe('ok');
    const [entry] = await d.audit();
    // before and after are both null: the row says whose password was replaced and by its action
    // what happened, and keeps nothing of the password itself.
    expect([entry.action, entry.target, entry.before, entry.after]).toEqual([
      'staff.reset-password',
      'manager',
      null,
      null,
    ]);

    // The desk giving itself a new password keeps its own session.
    const own = await d.call<PasswordAnswer>('staff/reset-password', { id: await uidOf(d.s.app, 'admin') });
    expect(own.status).toBe(200);
    // The call uses the session opened before the reset, so a 200 shows that it outlived the
    // admin's own new password.
    expect((await d.call('session', {})).status).toBe(200);
    expect((await d.call('staff/reset-password', { id: 99999 })).status).toBe(404);
  });
});

describe('the birthdays follow', () => {
  it('lists a colleague added with a birthday today, and no longer once the account is stopped', async () => {
    const d = await desk();
    // The en-CA format writes dates as year-month-day, so slice(5) leaves the month and day:
    // 2026-03-09 becomes the birthday 1992-03-09. The zone matters because the birthdays follow
    // China's date, and 1992 is a leap year, so the test also holds on 29 February.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now());
    const added = await d.call<StaffAddedAnswer>(
      'staff/add',
      staffFields(await d.dep('财务部'), { birthday: `1992-${today.slice(5)}` }),
    );
    const colleague = await d.s.signIn('staff');
    const birthdays = async () => {
      const r = await d.s.call(paramsOf(addresses.shengri(1)), { cookie: colleague });
      return (r.data as BirthdayList).article_list.map((b) => [b.username, b.depmart]);
    };
    expect(await birthdays()).toContainEqual(['辛彤诗', '财务部']);
    await d.call('staff/disable', { id: added.body.id, disabled: true });
    // The list is asked again right after the stop, so a birthday list kept from the first request
    // would fail here.
    expect((await birthdays()).map(([name]) => name)).not.toContain('辛彤诗');
  });
});

/**
 * Account, name and phone are all built from the row number, so rows never clash unless a test
 * makes them: row 7 is import7 with 13900000007. `over` comes last and can spoil any field.
 */
const row = (n: number, over: Partial<ImportRow> = {}): ImportRow => ({
  row: n,
  name: `导入${n}号`,
  username: `import${n}`,
  phone: `139${String(n).padStart(8, '0')}`,
  department: '杭州西湖店',
  role: '店员',
  birthday: '1990-01-02',
  ...over,
});

/** A sheet of `count` good rows (from row 2, under the header), with some rows replaced. */
const sheet = (count: number, replaced: Record<number, Partial<ImportRow>> = {}) =>
  Array.from({ length: count }, (_, i) => row(i + 2, replaced[i + 2]));

describe('the import', () => {
  it('names every row that cannot be taken, with each reason, and stores nothing', async () => {
    const d = await desk();
    // A second department named 华东区: a sheet naming it cannot say which.
    await d.call('departments/add', {
      parentId: await d.dep('集团总部'),
      name: '华东区',
      kind: 'department',
      confirmed: true,
    });
    // Forty rows numbered 2 to 41; the keys are row numbers of the sheet, not positions in the
    // array. Row 31 is unusual but good: blanks in the phone number, a role given as a number and
    // a date with slashes are all accepted, so it must not appear among the problems.
    const rows = sheet(40, {
      5: { username: 'staff' },
      9: { phone: '2345', department: '不存在的店' },
      12: { username: 'import7' },
      20: { department: '华东区' },
      25: { name: '  ', username: '', role: '经理', birthday: '1990-02-30' },
      31: { phone: '139 0000 0031', role: '5', birthday: '1990/1/2' },
    });
    // Counted after the extra department was added, so that the setup is not mistaken for
    // something the import stored.
    const before = [await d.users(), await d.audits()];
    const r = await d.call<ImportCheckAnswer>('staff/import-check', { rows });
    // A sheet with bad rows is still a successful check: the problems are the answer, not an
    // error.
    expect(r.status).toBe(200);
    // `rows` counts the whole sheet, and problems come in row order, with several reasons for one
    // row joined into one text. Of two rows with the same account, the later one is named and
    // points to the earlier: row 12 to row 7.
    expect(r.body).toEqual({
      rows: 40,
      problems: [
        { row: 5, reason: '账号「staff」已存在' },
        { row: 9, reason: '手机号「2345」格式不正确（应为 11 位手机号）；部门「不存在的店」不存在' },
        { row: 12, reason: '账号「import7」与第 7 行重复' },
        { row: 20, reason: '有 2 个部门名为「华东区」，无法确定是哪一个' },
        {
          row: 25,
          reason:
            '姓名为空；账号为空；角色「经理」无效（应为 3、4、5 或 店员、店长、董事长）；生日「1990-02-30」无效（应为 YYYY-MM-DD）',
        },
      ],
    });
    const refused = await d.call<{ message: string; problems: unknown }>('staff/import', { rows });
    expect(refused.status).toBe(400);
    // Five bad rows out of forty hold back the whole sheet, the 35 good ones included, and the
    // problems are the same as in the check.
    expect(refused.body).toEqual({ message: '表格中有 5 行不能导入，请改正后再导入', problems: r.body.problems });
    expect([await d.users(), await d.audits()]).toEqual(before);
  });

  it('takes a good sheet in one go: every account signs in with the password listed once, one audit row', async () => {
    const d = await desk();
    // These three rows test what is filled in or tidied up: a role by name, an empty role and a
    // phone number with hyphens beside an empty birthday. None of that counts as a problem.
    const rows = sheet(60, { 3: { role: '店长' }, 4: { role: '' }, 5: { phone: '139-0000-0005', birthday: '' } });
    expect((await d.call<ImportCheckAnswer>('staff/import-check', { rows })).body.problems).toEqual([]);
    const before = await d.users();
    const r = await d.call<ImportAnswer>('staff/import', { rows });
    expect(r.status).toBe(200);
    // The accounts come back in the order of the sheet, so each password can be matched to its
    // row.
    expect(r.body.accounts.map((a) => a.username)).toEqual(rows.map((x) => x.username));
    expect(await d.users()).toBe(before + 60);
    // Sixty different values in the set mean that no two accounts share a password.
    expect(new Set(r.body.accounts.map((a) => a.password)).size).toBe(60);
    for (const account of [r.body.accounts[0], r.body.accounts[59]])
      expect((await phoneSignIn(d.s, account.username, account.password)).answer.msg).toBe('ok');

    const members = await d.s.app.db.all<{ username: string; groupid: number; phone: string; birthday: string }>(
      "SELECT username, groupid, phone, birthday FROM users WHERE username IN ('import2', 'import3', 'import4', 'import5')",
    );
    // Compared as maps because the query sets no order. 店长 was stored as role 4, the empty role as
    // 3, 139-0000-0005 lost its hyphens, and the empty birthday stayed empty.
    expect(new Map(members.map((m) => [m.username, [m.groupid, m.phone, m.birthday]]))).toEqual(
      new Map([
        ['import2', [3, '13900000002', '1990-01-02']],
        ['import3', [4, '13900000003', '1990-01-02']],
        ['import4', [3, '13900000004', '1990-01-02']],
        ['import5', [3, '13900000005', '']],
      ]),
    );
    const imports = (await d.audit()).filter((e) => e.action === 'staff.import');
    expect(imports).toHaveLength(1);
    expect(imports[0].target).toBe('60 个账号');
    const listed = JSON.parse(imports[0].after!) as { accounts: { username: string }[] };
    expect(listed.accounts.map((a) => a.username)).toEqual(rows.map((x) => x.username));
    // Checked for every account, since the audit row lists the accounts and must not carry their
    // passwords along.
    for (const account of r.body.accounts) expect(imports[0].after).not.toContain(account.password);
  });

  it('stores nothing when a write fails midway', async () => {
    const d = await desk();
    const rows = sheet(30);
    const before = [await d.users(), await d.audits()];
    // Only the insert of import17 is made to fail. In sheet order rows 2 to 16 come before it, so
    // fifteen accounts would stay behind if the rows were not written in one transaction.
    await failWrites(d.s, 'users', 'INSERT', 'disk trouble', "NEW.username = 'import17'");
    const r = await d.call('staff/import', { rows });
    // The answer is the general text; the cause, "disk trouble", does not reach the console.
    expect([r.status, r.body]).toEqual([500, { message: '服务器出错，请稍后再试' }]);
    expect([await d.users(), await d.audits()]).toEqual(before);
    expect(await value(d.s, "SELECT COUNT(*) FROM users WHERE username LIKE 'import%'")).toBe(0);
  });

  it('checks again as it stores: an account taken since the preview is named', async () => {
    const d = await desk();
    const rows = sheet(10);
    expect((await d.call<ImportCheckAnswer>('staff/import-check', { rows })).body.problems).toEqual([]);
    // The account is taken between the check and the import, as when a second admin is at work.
    // The clean check above therefore no longer holds.
    await d.call('staff/add', staffFields(await d.dep('财务部'), { username: 'import6' }));
    const r = await d.call<{ problems: unknown }>('staff/import', { rows });
    expect([r.status, r.body.problems]).toEqual([400, [{ row: 6, reason: '账号「import6」已存在' }]]);
    // The one match is the account added by hand; the nine rows that were still good were not
    // stored.
    expect(await value(d.s, "SELECT COUNT(*) FROM users WHERE username LIKE 'import%'")).toBe(1);
  });
});

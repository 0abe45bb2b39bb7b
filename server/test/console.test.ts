// The console's gate, for every call: the console right, the session, the CSRF token of a change, the
// proof of origin, the JSON body and its schema, each refused with its Chinese text; the sign-in, the
// session and the sign-out; the audit log and its search; a change that fails leaves nothing behind.
import { describe, expect, it } from 'vitest';
import type { AuditListAnswer, ConsoleCallName, ImportRow, SessionAnswer } from '@protocol/console';
import type { ContentConsoleCalls } from '@protocol/console-content';
import {
  build,
  column,
  consoleCall,
  consoleSignIn,
  DEMO_PASSWORD,
  failWrites,
  png,
  uidOf,
  staffFields,
  value,
  type ConsoleSession,
  type TestServer,
} from './helpers';

const depId = async (s: TestServer, name: string) =>
  (await value(s, 'SELECT id FROM departments WHERE name = ?', name)) as number;

/**
 * Compared before and after refused calls: an unchanged count shows that no change was recorded.
 */
const auditRows = async (s: TestServer) => (await value(s, 'SELECT COUNT(*) FROM audit_log')) as number;

/**
 * A row as the import sends it, with its cells as text: the role is '3', and a numeric 3 is
 * refused by the schema. Tests override single cells, so a refusal points at the cell they
 * changed.
 */
const sheetRow = (department: string, over: Partial<ImportRow> = {}): ImportRow => ({
  row: 2,
  name: '表格同事',
  username: 'sheetmate',
  phone: '',
  department,
  role: '3',
  birthday: '',
  ...over,
});

/**
 * Only 'change' alters what the tests do: it adds the token checks. 'open' and 'read' are treated
 * alike, and the calls to skip are picked by name, because session is marked 'open' and must still
 * refuse a visitor without a session.
 */
type Kind = 'open' | 'read' | 'change';

/** A body of every call that its schema takes, and the call's kind (the contract's every call). */
async function everyCall(s: TestServer): Promise<Record<ConsoleCallName, [Kind, unknown]>> {
  // The return type is a Record over the call names, so a call added to the contract without an
  // entry here fails the type check instead of going untested. Ids are looked up by name because
  // the bodies must point at records that exist.
  const east = await depId(s, '华东区');
  const store = await depId(s, '上海徐汇店');
  const staff = await uidOf(s.app, 'staff');
  return {
    session: ['open', {}],
    login: ['open', { username: 'admin', password: DEMO_PASSWORD }],
    logout: ['open', {}],
    'departments/tree': ['read', {}],
    'departments/add': ['change', { parentId: east, name: '上海闸北店', kind: 'store' }],
    'departments/rename': ['change', { id: store, name: '上海徐汇旗舰店' }],
    'departments/move': ['change', { id: store, parentId: east, index: 2 }],
    'departments/delete': ['change', { id: store }],
    'types/list': ['read', {}],
    'types/add': ['change', { name: '夜间巡店' }],
    'types/rename': ['change', { id: 1, name: '日常巡查' }],
    'types/move': ['change', { id: 1, index: 3 }],
    'types/delete': ['change', { id: 8 }],
    'staff/list': ['read', { key: '', departmentId: null, page: 1, pageSize: 10 }],
    'staff/export': ['read', { key: '', departmentId: null }],
    'staff/add': ['change', staffFields(store)],
    'staff/update': ['change', { id: staff, ...staffFields(store, { username: 'staff', name: '陈一鸣' }) }],
    'staff/disable': ['change', { id: staff, disabled: true }],
    'staff/reset-password': ['change', { id: staff }],
    'staff/import-check': ['read', { rows: [sheetRow('杭州西湖店')] }],
    'staff/import': ['change', { rows: [sheetRow('杭州西湖店')] }],
    'audit/list': ['read', { key: '', page: 1, pageSize: 10 }],
    ...(await everyContentCall(s, store)),
  };
}

/** The calls of the content, moderation and reports (protocol/console-content.ts), each with a body it takes. */
async function everyContentCall(
  s: TestServer,
  store: number,
): Promise<Record<keyof ContentConsoleCalls, [Kind, unknown]>> {
  const first = (sql: string) => value(s, sql) as Promise<number>;
  // The two articles come from different categories because each must belong to the channel named
  // with it below: news is read and updated under mlcdt, lecture is deleted under jiangtang.
  const news = await first('SELECT id FROM articles WHERE catid = 8 ORDER BY id LIMIT 1');
  const lecture = await first('SELECT id FROM articles WHERE catid = 15 ORDER BY id LIMIT 1');
  const notice = await first('SELECT id FROM notices ORDER BY id LIMIT 1');
  // Two records of each kind, since the bodies are also sent one after another to a single server:
  // the first is hidden and shown again or updated, the second is deleted, and no call depends on
  // a record that an earlier one removed.
  const [post, otherPost] = await column(s, 'SELECT id FROM posts ORDER BY id LIMIT 2');
  // Comments on otherPost are left out because that post is deleted before the comment calls run,
  // and a comment under it might no longer be there to hide or show.
  const [comment, otherComment] = await column(
    s,
    'SELECT id FROM comments WHERE post_id <> ? ORDER BY id LIMIT 2',
    otherPost,
  );
  const [patrolComment, otherPatrolComment] = await column(s, 'SELECT id FROM patrol_comments ORDER BY id LIMIT 2');
  const [complaint, otherComplaint] = await column(s, 'SELECT id FROM complaints ORDER BY id LIMIT 2');
  const [suggestion, otherSuggestion] = await column(s, 'SELECT id FROM suggestions ORDER BY id LIMIT 2');
  // Used whole for the add; the update spreads it after the id and then replaces the title, so the
  // later title wins.
  const article = { channel: 'mlcdt', title: '新闻', html: '<p>正文</p>', thumbId: null, publishedAt: null };
  const complaintFields = {
    storeId: store,
    customer: '王女士',
    phone: '138****0000',
    category: '服务态度',
    content: '店员态度冷淡',
    status: 'pending',
    reply: '',
    receivedAt: null,
  };
  const suggestionFields = { name: '李先生', phone: '', content: '希望多开一个收银台', receivedAt: null };
  const list = { key: '', page: 1, pageSize: 10 };
  // Posts and comments can be narrowed by feed. Patrol comments have no such field, and unknown
  // fields are refused, so their body is put together separately below.
  const moderated = { feed: null, filter: 'all', ...list };
  // The order of the entries matters: the test that sends them all goes through the keys in this
  // order on one server, so each body must still be valid after the changes above it.
  return {
    'articles/channels': ['read', {}],
    'articles/list': ['read', { channel: 'mlcdt', ...list }],
    'articles/get': ['read', { channel: 'mlcdt', id: news }],
    'articles/add': ['change', article],
    'articles/update': ['change', { id: news, ...article, title: '改过的标题' }],
    'articles/delete': ['change', { channel: 'jiangtang', id: lecture }],
    'articles/picture': ['change', { dataUrl: `data:image/png;base64,${(await png()).toString('base64')}` }],
    'notices/list': ['read', { page: 1, pageSize: 10 }],
    'notices/send': [
      'change',
      { type: '公司公告', content: '<p>通知</p>', everyone: true, departmentIds: [], userIds: [] },
    ],
    'notices/receipts': ['read', { id: notice }],
    'notices/delete': ['change', { id: notice }],
    'complaints/list': ['read', list],
    'complaints/add': ['change', complaintFields],
    'complaints/update': ['change', { id: complaint, ...complaintFields }],
    'complaints/delete': ['change', { id: otherComplaint }],
    'suggestions/list': ['read', list],
    'suggestions/add': ['change', suggestionFields],
    'suggestions/update': ['change', { id: suggestion, ...suggestionFields }],
    'suggestions/delete': ['change', { id: otherSuggestion }],
    'moderation/posts': ['read', moderated],
    'moderation/post-hide': ['change', { id: post, reason: '含有广告' }],
    'moderation/post-show': ['change', { id: post }],
    'moderation/post-delete': ['change', { id: otherPost, reason: '含有广告' }],
    'moderation/comments': ['read', moderated],
    'moderation/comment-hide': ['change', { id: comment, reason: '言语不当' }],
    'moderation/comment-show': ['change', { id: comment }],
    'moderation/comment-delete': ['change', { id: otherComment, reason: '言语不当' }],
    'moderation/patrol-comments': ['read', { filter: 'all', ...list }],
    'moderation/patrol-comment-hide': ['change', { id: patrolComment, reason: '言语不当' }],
    'moderation/patrol-comment-show': ['change', { id: patrolComment }],
    'moderation/patrol-comment-delete': ['change', { id: otherPatrolComment, reason: '言语不当' }],
    'reports/logs': ['read', { departmentId: null, from: '2026-01-01', to: '2026-01-07' }],
    'reports/patrols': ['read', { unit: 'week', count: 8, until: null }],
  };
}

/** A phone session of a staff member without the console right, as the console would carry it. */
async function staffSession(s: TestServer): Promise<ConsoleSession> {
  // The token is deliberately not a real one. A staff call is expected to fail for want of the
  // right, with the text for that, which shows that the right is checked before the token.
  return { cookie: await s.signIn('staff'), csrf: 'x' };
}

describe('the console right, the session and the CSRF token', () => {
  it('every call but the sign-in and sign-out needs a session with the console right; a change, its token', async () => {
    const s = await build();
    const table = Object.entries(await everyCall(s)) as [ConsoleCallName, [Kind, unknown]][];
    const staff = await staffSession(s);
    const admin = await consoleSignIn(s);
    // Read after the first sign-in, while the loop signs the admin in again for each change. The
    // equal count at the end therefore also requires that signing in adds no audit row.
    const before = await auditRows(s);
    for (const [name, [kind, body]] of table) {
      // These two are the calls that work without a session, so the 401 and 403 expected below do
      // not apply to them.
      if (name === 'login' || name === 'logout') continue;
      const anonymous = await consoleCall(s, name, body);
      expect([anonymous.status, anonymous.body], `${name} without a session`).toEqual([401, { message: '请先登录' }]);
      // The phone's own session of a staff member: the same cookie, no right.
      const asStaff = await consoleCall(s, name, body, { session: staff });
      expect([asStaff.status, asStaff.body], `${name} as staff`).toEqual([403, { message: '无权访问管理后台' }]);
      if (kind !== 'change') continue;
      // Four tokens that must fail: none, an empty one, a wrong one of 43 characters, and a real
      // one from another session of the same admin. The last shows that a token belongs to its
      // session and not to the account.
      for (const csrf of [undefined, '', 'x'.repeat(43), (await consoleSignIn(s, 'admin')).csrf]) {
        const headers: Record<string, string> = csrf === undefined ? {} : { 'x-csrf-token': csrf };
        // The cookie goes in as a plain header instead of through the session option, so that the
        // token sent is the one under test and not the session's own.
        const r = await consoleCall(s, name, body, { headers: { cookie: admin.cookie, ...headers } });
        expect([r.status, r.body], `${name} with the token ${csrf}`).toEqual([
          403,
          { message: '页面已过期，请刷新后重试' },
        ]);
      }
    }
    // Nothing of the refused changes happened.
    expect(await auditRows(s)).toBe(before);
    // The audit count alone would miss a change stored without its record, so two of the refused
    // changes are also looked for in their own tables.
    expect(await value(s, "SELECT COUNT(*) FROM departments WHERE name = '上海闸北店'")).toBe(0);
    expect(await value(s, "SELECT disabled FROM users WHERE username = 'staff'")).toBe(0);
  });

  it('whoever may not call learns nothing of the body: the right is checked before the schema', async () => {
    const s = await build();
    const staff = await staffSession(s);
    // The body has an unknown field and lacks the required ones. Were the schema checked first,
    // the answer would be a 400 naming a field, which would tell a caller without the right what
    // the call expects.
    const r = await consoleCall(s, 'staff/add', { unknown: 1 }, { session: staff });
    expect([r.status, r.body]).toEqual([403, { message: '无权访问管理后台' }]);
    const anonymous = await consoleCall(s, 'departments/add', { nonsense: true });
    expect(anonymous.status).toBe(401);
  });

  it('with the right and the token every read and change is answered, as JSON that no cache keeps', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const table = await everyCall(s);
    // String keys keep their insertion order, so the calls run as everyCall lists them and their
    // effects add up: a type is renamed before it is moved, and a post is hidden before it is
    // shown.
    for (const name of Object.keys(table) as ConsoleCallName[]) {
      // Signing out here would end the admin's session and turn the answers of the calls after it
      // into 401.
      if (name === 'login' || name === 'logout') continue;
      const r = await consoleCall(s, name, table[name][1], { session: admin });
      // the seeded store and type have history: their deletes are refused; the rest go through
      if (name === 'departments/delete' || name === 'types/delete') expect(r.status, name).toBe(409);
      else expect(r.status, `${name}: ${JSON.stringify(r.body)}`).toBe(200);
      // Checked for the two 409 answers as well, so refusals carry the same headers as successes.
      expect(r.response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(r.response.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('the proof of origin and the body', () => {
  it.each([
    ['a cross-site page', { 'sec-fetch-site': 'cross-site' }],
    ['a page of the same site on another port', { 'sec-fetch-site': 'same-site' }],
    ['a typed address (no origin of a page)', { 'sec-fetch-site': 'none' }],
    ['a foreign Origin, without Sec-Fetch-Site', { 'sec-fetch-site': '', origin: 'http://evil.example' }],
    ['neither header', { 'sec-fetch-site': '' }],
    ['only a Referer of our own', { 'sec-fetch-site': '', referer: 'http://localhost/console/' }],
    ['only the phone app header', { 'sec-fetch-site': '', 'x-staff-app': '1' }],
  ])('refuses %s (403), before anything else', async (_what, headers) => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // The session and its token are valid and the body is right, so the origin headers are the
    // sole reason for a refusal. An empty sec-fetch-site in the table means a browser that sends
    // none; then Origin decides, and neither a Referer nor the phone app's header can take its
    // place.
    const r = await consoleCall(s, 'types/add', { name: '夜间巡店' }, { session: admin, headers });
    expect([r.status, r.body]).toEqual([403, { message: '无权访问' }]);
    expect(await value(s, "SELECT COUNT(*) FROM patrol_types WHERE name = '夜间巡店'")).toBe(0);
  });

  it('takes our own Origin where the browser sends no Sec-Fetch-Site', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // The counterpart of the foreign Origin above: the same headers with an Origin equal to the
    // address the server is reached under, which must be enough by itself.
    const r = await consoleCall(
      s,
      'types/add',
      { name: '夜间巡店' },
      { session: admin, headers: { 'sec-fetch-site': '', origin: 'http://localhost' } },
    );
    expect(r.status).toBe(200);
  });

  it.each([
    [
      'a form body',
      'application/x-www-form-urlencoded',
      'name=x',
      415,
      '请求内容必须是 JSON（Content-Type: application/json）',
    ],
    ['plain text', 'text/plain', '{"name":"x"}', 415, '请求内容必须是 JSON（Content-Type: application/json）'],
    ['broken JSON', 'application/json', '{"name":', 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body', 'application/json', '', 400, '请求内容不是有效的 JSON'],
  ])('refuses %s with its text', async (_what, type, payload, status, message) => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // A string payload is sent as it stands, which is how broken JSON gets through. The plain text
    // case holds valid JSON and is still refused with 415: the declared type decides before the
    // content is parsed.
    const r = await consoleCall(s, 'types/add', payload, { session: admin, headers: { 'content-type': type } });
    expect([r.status, r.body]).toEqual([status, { message }]);
  });

  it('answers an unknown call and a GET with a JSON 404', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    expect((await consoleCall(s, 'nothing/here', {}, { session: admin })).body).toEqual({ message: '未知的请求' });
    // Sent without the helper to make it a GET. The call name exists and the origin is proven, so
    // the 404 comes from the method alone.
    const get = await s.app.inject({ url: '/console/api/session', headers: { 'sec-fetch-site': 'same-origin' } });
    expect([get.statusCode, JSON.parse(get.body)]).toEqual([404, { message: '未知的请求' }]);
  });

  it('refuses a body that breaks its schema with a Chinese text naming the field', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    const store = await depId(s, '上海徐汇店');
    // Each body has one fault, so the text expected is not a matter of which fault is found first.
    // Limits are tried one step over, such as 21 characters where 20 are allowed. Values are not
    // converted: '1' is no whole number and 1 is no yes or no. Items of a list are counted from 1
    // in the text, so the fault in the second row reads 第 2 项.
    const cases: [ConsoleCallName, unknown, string][] = [
      ['types/add', {}, '缺少字段 name'],
      ['types/add', { name: '巡', colour: 'red' }, '不认识的字段 colour'],
      ['types/add', { name: '' }, '类型名称不能为空'],
      ['types/add', { name: '很'.repeat(21) }, '类型名称太长（最多 20 个字）'],
      ['types/add', { name: 12 }, '类型名称的类型不正确（应为文字）'],
      ['types/add', [], '请求内容的类型不正确（应为对象）'],
      ['types/move', { id: 0, index: 1 }, '编号不能小于 1'],
      ['types/move', { id: '1', index: 1 }, '编号的类型不正确（应为整数）'],
      ['types/move', { id: 1, index: 1.5 }, '位置的类型不正确（应为整数）'],
      ['departments/add', { parentId: null, name: '新区', kind: 'shop' }, '类型的值无效'],
      ['departments/add', { parentId: 'x', name: '新区', kind: 'store' }, '上级部门的值无效'],
      ['departments/rename', { id: store, name: '新名', confirmed: 'yes' }, '确认的类型不正确（应为是或否）'],
      ['staff/add', staffFields(store, { phone: '12345678901' }), '手机号格式不正确（应为 11 位手机号，或留空）'],
      ['staff/add', staffFields(store, { birthday: '1995/05/05' }), '生日格式不正确（YYYY-MM-DD，或留空）'],
      ['staff/add', { ...staffFields(store), groupid: 6 }, '角色的值无效'],
      [
        'staff/add',
        staffFields(store, { username: 'has space' }),
        '账号格式不正确（只能用字母、数字和 _ . @ -，最多 32 个）',
      ],
      ['staff/add', { ...staffFields(store), console: 1 }, '管理后台权限的类型不正确（应为是或否）'],
      ['staff/list', { key: '', departmentId: null, page: 1, pageSize: 500 }, '每页条数不能大于 100'],
      ['staff/list', { key: '', departmentId: null, page: 1 }, '缺少字段 pageSize'],
      ['staff/import-check', { rows: [] }, '表格行至少 1 项'],
      ['staff/import-check', { rows: [{ ...sheetRow('x'), role: 3 }] }, '第 1 项的角色的类型不正确（应为文字）'],
      ['staff/import-check', { rows: [sheetRow('x'), { ...sheetRow('x'), extra: '' }] }, '不认识的字段 第 2 项的extra'],
      ['audit/list', { key: 'x'.repeat(101), page: 1, pageSize: 10 }, '搜索内容太长（最多 100 个字）'],
    ];
    for (const [name, body, message] of cases) {
      const r = await consoleCall(s, name, body, { session: admin });
      expect([r.status, r.body], `${name} ${JSON.stringify(body)}`).toEqual([400, { message }]);
    }
    // Zero rather than unchanged: a fresh server has an empty audit log, and neither the sign-in
    // nor a refused body writes to it.
    expect(await auditRows(s)).toBe(0);
  });

  it('refuses an import of more rows than it takes', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // One row over the limit of 5000, with distinct usernames and row numbers starting at 2, so
    // nothing but the count is wrong. The expected text is the schema's, so a body of this size
    // must also get past the parser.
    const rows = Array.from({ length: 5001 }, (_, i) => sheetRow('上海徐汇店', { row: i + 2, username: `u${i}` }));
    const r = await consoleCall(s, 'staff/import-check', { rows }, { session: admin });
    expect([r.status, r.body]).toEqual([400, { message: '表格行最多 5000 项' }]);
  });

  it('keeps the password of a sign-in out of the log, whatever is wrong with the body', async () => {
    const s = await build();
    const sentinel = 'Sentinel-Pass-77';
    // Each body fails at a different stage: an unknown field, a password that is too long, JSON
    // cut off before its closing brace, and a well-formed sign-in with the wrong password. An
    // error logged together with its input at any of these stages would show the sentinel.
    for (const body of [
      { username: 'admin', password: sentinel, extra: 1 },
      { username: 'admin', password: `${sentinel}${'x'.repeat(300)}` },
      `{"username":"admin","password":"${sentinel}"`,
      { username: 'admin', password: sentinel },
    ])
      await consoleCall(s, 'login', body);
    expect(s.logs()).not.toContain(sentinel);
  });
});

describe('signing in to the console', () => {
  it('gives the admin a session whose token the session call gives again; sign-out ends it', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // Sends the cookie without the token, as a reloaded page would: this call is how the page gets
    // its token back. The token must be the one given at sign-in, or changes from a page already
    // open would start to fail.
    const found = await consoleCall<SessionAnswer>(s, 'session', {}, { headers: { cookie: admin.cookie } });
    expect(found.status).toBe(200);
    expect(found.body).toEqual({
      user: { uid: await uidOf(s.app, 'admin'), username: 'admin', name: '系统管理员' },
      csrf: admin.csrf,
    });
    const out = await consoleCall(s, 'logout', {}, { session: admin });
    expect(out.status).toBe(200);
    expect(String(out.response.headers['set-cookie'])).toMatch(/^sid=; Max-Age=0/);
    // The old cookie is sent again on purpose. Clearing it in the browser is not enough; the
    // session itself must have ended on the server.
    expect((await consoleCall(s, 'session', {}, { session: admin })).status).toBe(401);
  });

  it.each([
    ['a wrong password', 'admin', 'wrong-password', 401, '用户名或密码错误'],
    ['an unknown account', 'nobody', DEMO_PASSWORD, 401, '用户名或密码错误'],
    ['an empty password', 'admin', '', 400, '请输入用户名和密码'],
    ["a staff member's right password", 'staff', DEMO_PASSWORD, 403, '无权访问管理后台'],
  ])('refuses %s, and makes no session', async (_what, username, password, status, message) => {
    const s = await build();
    // Counted first and compared afterwards, so the test does not assume that the table starts
    // empty.
    const sessions = await value(s, 'SELECT COUNT(*) FROM sessions');
    const r = await consoleCall(s, 'login', { username, password });
    // A wrong password and an unknown account get the same status and text, so the answer does not
    // tell whether the account exists. The staff member with the right password is told of the
    // missing right and still gets neither a cookie nor a session.
    expect([r.status, r.body]).toEqual([status, { message }]);
    expect(r.response.headers['set-cookie']).toBeUndefined();
    expect(await value(s, 'SELECT COUNT(*) FROM sessions')).toBe(sessions);
  });

  it('refuses a stopped console account once its password is right', async () => {
    const s = await build();
    await s.app.db.run("UPDATE users SET disabled = 1 WHERE username = 'admin'");
    // With a wrong password a stopped account answers like any other. That it is stopped is told
    // only after the right password, so guessing does not reveal it.
    const wrong = await consoleCall(s, 'login', { username: 'admin', password: 'wrong-password' });
    expect(wrong.body).toEqual({ message: '用户名或密码错误' });
    const right = await consoleCall(s, 'login', { username: 'admin', password: DEMO_PASSWORD });
    expect([right.status, right.body]).toEqual([403, { message: '账号已停用' }]);
  });

  it("counts on the phone's sign-in limit: wrong guesses on the phone stop the console's too", async () => {
    const s = await build();
    // Five wrong guesses for the same account, sent through the phone's sign-in call and not the
    // console's. If each sign-in kept a count of its own, the console would still let the next
    // attempt in.
    for (let i = 0; i < 5; i++)
      await s.call({
        c: 'api',
        m: 'data2',
        format: 'jsonp',
        auth: '',
        param: 'login',
        username: 'admin',
        password: 'no',
      });
    // The password is right this time and the answer is still 429, so the limit is applied
    // whatever the password. The minutes in the text vary, hence the pattern instead of a fixed
    // string.
    const r = await consoleCall(s, 'login', { username: 'admin', password: DEMO_PASSWORD });
    expect(r.status).toBe(429);
    expect((r.body as { message: string }).message).toMatch(/^登录尝试过于频繁，请 \d+ 分钟后再试$/);
  });

  it('a staff session that gains the right can use the console at once; one that loses it cannot', async () => {
    const s = await build();
    const staff = await staffSession(s);
    expect((await consoleCall(s, 'session', {}, { session: staff })).status).toBe(403);
    // Changed directly in the table while the session stays open. The same cookie works straight
    // afterwards, so the right is read anew for a request and not remembered from the sign-in.
    await s.app.db.run("UPDATE users SET console = 1 WHERE username = 'staff'");
    const granted = await consoleCall<SessionAnswer>(s, 'session', {}, { session: staff });
    expect(granted.status).toBe(200);
    await s.app.db.run("UPDATE users SET console = 0 WHERE username = 'staff'");
    // The token handed out while the right was held. A bad token is answered with 403 as well, so
    // with the made-up one from staffSession the test would pass even if the lost right went
    // unnoticed.
    const token = { ...staff, csrf: granted.body.csrf };
    expect((await consoleCall(s, 'types/add', { name: '夜间巡店' }, { session: token })).status).toBe(403);
  });
});

describe('the audit log', () => {
  it('lists every change newest first, with who, what and the records, found by any of them', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // Three changes of different kinds, in a known order, which the expected lists below give in
    // reverse.
    await consoleCall(s, 'types/add', { name: '夜间巡店' }, { session: admin });
    await consoleCall(s, 'types/rename', { id: 1, name: '日常巡查' }, { session: admin });
    await consoleCall(
      s,
      'departments/add',
      { parentId: await depId(s, '华南区'), name: '珠海拱北店', kind: 'store' },
      { session: admin },
    );
    const list = (key: string, page = 1, pageSize = 10) =>
      consoleCall<AuditListAnswer>(s, 'audit/list', { key, page, pageSize }, { session: admin }).then((r) => r.body);

    const all = await list('');
    expect(all.total).toBe(3);
    expect(all.entries.map((e) => [e.action, e.target])).toEqual([
      ['store.add', '珠海拱北店'],
      ['type.rename', '日常巡查'],
      ['type.add', '夜间巡店'],
    ]);
    const rename = all.entries[1];
    expect(rename).toMatchObject({ actorName: '系统管理员', actorUsername: 'admin' });
    // The records are stored as JSON text and hold the changed field alone, not the whole row. The
    // target shown in the list is the new name, so the old one is kept only here.
    expect(JSON.parse(rename.before!)).toEqual({ name: '日常巡店' });
    expect(JSON.parse(rename.after!)).toEqual({ name: '日常巡查' });
    // An added record had no earlier state, which is stored as null and not as an empty object.
    expect(all.entries[2].before).toBeNull();
    // Not strictly greater, because two changes may fall within the same millisecond.
    expect(all.entries[0].at).toBeGreaterThanOrEqual(all.entries[1].at);

    // Each key matches a different part of an entry: the record before, the target, the start of
    // the action, the person's name. The results keep the order newest first, whichever part
    // matched.
    for (const [key, actions] of [
      ['日常巡店', ['type.rename']], // found in the record before
      ['珠海', ['store.add']],
      ['type.', ['type.rename', 'type.add']],
      ['系统管理员', ['store.add', 'type.rename', 'type.add']],
      ['50%_', []],
    ] as const)
      expect(
        (await list(key)).entries.map((e) => e.action),
        key,
      ).toEqual(actions);

    // With two entries to a page, the second page of three holds just the oldest one, while total
    // still counts all three matches and not those on the page.
    const page2 = await list('', 2, 2);
    expect([page2.total, page2.entries.map((e) => e.action)]).toEqual([3, ['type.add']]);
  });

  it('a change whose audit row cannot be written is not stored either', async () => {
    const s = await build();
    const admin = await consoleSignIn(s);
    // Makes inserts into the audit log fail, so the new type itself could be stored and the error
    // comes from its record. The change and its audit row must share one transaction for the count
    // below to be 0.
    await failWrites(s, 'audit_log', 'INSERT', 'audit broken');
    const r = await consoleCall(s, 'types/add', { name: '夜间巡店' }, { session: admin });
    // The caller gets the general text; the cause, 'audit broken', must not appear in the answer.
    expect([r.status, r.body]).toEqual([500, { message: '服务器出错，请稍后再试' }]);
    expect(await value(s, "SELECT COUNT(*) FROM patrol_types WHERE name = '夜间巡店'")).toBe(0);
  });
});

// The console's customer feedback: complaints and suggestions entered, changed and deleted, each audited,
// and the phone's lists (`gkyj`, `gkjy`) showing them at once, what was typed escaped.
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '@protocol/common';
import type { ComplaintListAnswer, SuggestionListAnswer } from '@protocol/console-content';
import type { ComplaintItem, SuggestionItem } from '@protocol/notices';
import * as addresses from '../../app/src/core/addresses';
import { build, consoleCall, consoleSignIn, paramsOf, value, type TestServer } from './helpers';

/**
 * Each test calls this for a server of its own. The refusal cases count on the audit log still
 * being empty once both sign-ins here are done.
 */
async function desk() {
  const s = await build();
  const admin = await consoleSignIn(s);
  const cookie = await s.signIn('staff');
  // The cast is unchecked: `T` only tells the compiler what the list holds, so a wrong shape shows
  // up in the assertions, not here.
  const phone = async <T>(call: { url: string }) => (await s.call(paramsOf(call), { cookie })).data as ListEnvelope<T>;
  const call = <T>(name: string, body: unknown) => consoleCall<T>(s, name, body, { session: admin });
  // Looked up by name because the id is the database's own. The assertions on the phone's list and
  // on the audit target expect this same name.
  const store = (await value(s, "SELECT id FROM departments WHERE name = '杭州西湖店'")) as number;
  return { s, call, phone, store };
}

/**
 * The highest id is taken as the newest step, so read it straight after the call under test:
 * another audited call in between would hide the row that is wanted.
 */
const lastAudit = (s: TestServer) =>
  s.app.db.get<{ action: string; target: string; before_json: string | null; after_json: string | null }>(
    'SELECT action, target, before_json, after_json FROM audit_log ORDER BY id DESC LIMIT 1',
  );

/**
 * Builds a valid body whose values each test something: spaces round the customer must be trimmed,
 * the angle brackets escaped, the line break kept. The time lies a minute ahead, later than any
 * complaint received up to now, because the tests read only the first entry of the phone's list.
 * `over` is spread last, so a caller's field replaces the default.
 */
const complaint = (storeId: number, over: object = {}) => ({
  storeId,
  customer: ' 王<女士> ',
  phone: '138 0000 1234',
  category: '服务态度',
  content: '结账时店员一直在打电话。\n希望改进。',
  status: 'pending',
  reply: '',
  receivedAt: Date.now() + 60_000,
  ...over,
});

describe('complaints', () => {
  it('entered, changed and deleted in the console: the phone lists each state at once, every step audited', async () => {
    const { s, call, phone, store } = await desk();
    const added = await call<{ id: number }>('complaints/add', complaint(store));
    // The second argument is printed when the assertion fails, so a refusal shows its message and
    // not just a wrong status.
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    const [first] = (await phone<ComplaintItem>(addresses.gkyj(1))).article_list;
    expect(first.content).toContain('杭州西湖店');
    expect(first.content).toContain('待处理');
    // Trimmed and escaped: ' 王<女士> ' was sent. The audit entry checked below holds 王<女士> with
    // plain brackets, so escaping belongs to the phone's text and not to what is recorded.
    expect(first.content).toContain('顾客：王&lt;女士&gt;');
    // The typed line break arrives as a real `<br>` while typed brackets are escaped, so the break
    // has to be put in after the escaping or it would be escaped too.
    expect(first.content).toContain('结账时店员一直在打电话。<br>希望改进。');
    const audit = await lastAudit(s);
    // Nothing existed before an addition, hence the null; the target joins the store's name and
    // the category with a space.
    expect(audit).toMatchObject({ action: 'complaint.add', target: '杭州西湖店 服务态度', before_json: null });
    expect(JSON.parse(audit!.after_json!)).toMatchObject({
      id: added.body.id,
      customer: '王<女士>',
      status: 'pending',
    });

    const reply = '已致电顾客道歉，并对当班店员进行培训。';
    // An update sends the full set of fields again, not just the changed ones. `complaint()`
    // returns no id, so the spread can't overwrite the one given first.
    expect(
      (await call('complaints/update', { id: added.body.id, ...complaint(store, { status: 'closed', reply }) })).status,
    ).toBe(200);
    const [changed] = (await phone<ComplaintItem>(addresses.gkyj(1))).article_list;
    expect(changed.content).toContain('已处理');
    expect(changed.content).toContain(`处理意见：</span>${reply}`);
    const updated = await lastAudit(s);
    // The pair has to show the change itself: pending with an empty reply before, closed with the
    // new reply after.
    expect(JSON.parse(updated!.before_json!)).toMatchObject({ status: 'pending', reply: '' });
    expect(JSON.parse(updated!.after_json!)).toMatchObject({ status: 'closed', reply });

    // The key is found inside the text of the complaint, and the total of 1 shows that no other
    // complaint matches it.
    const listed = await call<ComplaintListAnswer>('complaints/list', { key: '打电话', page: 1, pageSize: 10 });
    expect(listed.body.total).toBe(1);
    expect(listed.body.complaints[0]).toMatchObject({
      id: added.body.id,
      store: '杭州西湖店',
      storeId: store,
      status: 'closed',
    });
    expect(listed.body.categories[0]).toBe('服务态度');

    expect((await call('complaints/delete', { id: added.body.id })).status).toBe(200);
    // Reading entry 0 after the deletion needs at least one other complaint in the list; with an
    // empty one this line would throw instead of failing cleanly.
    expect((await phone<ComplaintItem>(addresses.gkyj(1))).article_list[0].content).not.toContain('打电话');
    expect((await lastAudit(s))?.action).toBe('complaint.delete');
  });

  // The body is a function of the store's id because that id is known only once `desk()` has run
  // inside the test. Each row spoils one field of a valid complaint, so the message can come from
  // that field alone. Blank values such as ' ' and '\n ' are not empty strings and are refused all
  // the same, and 2001 characters is one over the limit of 2000.
  it.each([
    ['a store that is no store', (store: number) => complaint(store, { storeId: 1 }), 404, '门店不存在'],
    ['an unknown store', (store: number) => complaint(store, { storeId: 999999 }), 404, '门店不存在'],
    ['no kind', (store: number) => complaint(store, { category: ' ' }), 400, '请输入投诉类型'],
    ['no text', (store: number) => complaint(store, { content: '\n ' }), 400, '请填写投诉内容'],
    [
      'a text too long',
      (store: number) => complaint(store, { content: '长'.repeat(2001) }),
      400,
      '投诉内容太长（最多 2000 个字）',
    ],
    [
      'letters in the number',
      (store: number) => complaint(store, { phone: '138abc' }),
      400,
      '电话格式不正确（只能有数字、空格和 + - * ( )）',
    ],
    ['an unknown state', (store: number) => complaint(store, { status: 'done' }), 400, '处理状态的值无效'],
  ])('refuses %s: %i %s, nothing stored', async (_what, body, status, message) => {
    const { s, call, store } = await desk();
    // Complaints are compared with a count taken beforehand, as the table need not start empty;
    // the audit log is compared with zero.
    const before = await value(s, 'SELECT COUNT(*) FROM complaints');
    const r = await call('complaints/add', body(store));
    expect([r.status, r.body]).toEqual([status, { message }]);
    expect(await value(s, 'SELECT COUNT(*) FROM complaints')).toBe(before);
    expect(await value(s, 'SELECT COUNT(*) FROM audit_log')).toBe(0);
  });

  it('refuses changing or deleting one that is not there', async () => {
    const { call, store } = await desk();
    // The rest of the body is valid, so the refusal can only be about the id.
    expect((await call('complaints/update', { id: 999999, ...complaint(store) })).body).toEqual({
      message: '投诉不存在',
    });
    expect((await call('complaints/delete', { id: 999999 })).body).toEqual({ message: '投诉不存在' });
  });
});

describe('suggestions', () => {
  it('entered, changed and deleted in the console: the phone lists each state at once, every step audited', async () => {
    const { s, call, phone } = await desk();
    // An empty phone and a null time are accepted here, and the entry is still expected first in
    // the phone's list. The tags in the text are there for the escaping check.
    const fields = { name: '李先生', phone: '', content: '希望<b>周末</b>多开一个收银台', receivedAt: null };
    const added = await call<{ id: number }>('suggestions/add', fields);
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    const [first] = (await phone<SuggestionItem>(addresses.gkjy(1))).article_list;
    // A suggestion reaches the phone with name, phone and text in separate fields, whereas a
    // complaint's details are all read out of its `content`.
    expect(first).toMatchObject({ name: '李先生', phone: '', content: '希望&lt;b&gt;周末&lt;/b&gt;多开一个收银台' });
    expect((await lastAudit(s))?.action).toBe('suggestion.add');

    // The new text must follow the spread, or the old one in `fields` would win. The status isn't
    // checked here; the phone's list on the next line proves the change.
    await call('suggestions/update', { id: added.body.id, ...fields, content: '希望周末多开两个收银台' });
    expect((await phone<SuggestionItem>(addresses.gkjy(1))).article_list[0].content).toBe('希望周末多开两个收银台');
    const listed = await call<SuggestionListAnswer>('suggestions/list', { key: '两个', page: 1, pageSize: 10 });
    expect(listed.body.suggestions).toMatchObject([{ id: added.body.id, name: '李先生' }]);
    // The earlier text is recorded as typed, `<b>` included, not in the escaped form the phone
    // gets.
    expect(JSON.parse((await lastAudit(s))!.before_json!)).toMatchObject({ content: fields.content });

    expect((await call('suggestions/delete', { id: added.body.id })).status).toBe(200);
    // Both versions of the text contain this word, so neither may remain; as with complaints,
    // another suggestion must be there to be read.
    expect((await phone<SuggestionItem>(addresses.gkjy(1))).article_list[0].content).not.toContain('收银台');
    // Deleting the same id twice shows that the row is really gone: the second call finds nothing.
    expect((await call('suggestions/delete', { id: added.body.id })).body).toEqual({ message: '建议不存在' });
  });

  it('refuses one without a text', async () => {
    const { call } = await desk();
    const r = await call('suggestions/add', { name: '', phone: '', content: '  ', receivedAt: null });
    expect([r.status, r.body]).toEqual([400, { message: '请填写建议内容' }]);
  });
});

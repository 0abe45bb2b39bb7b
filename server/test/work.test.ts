/*
 * Runs patrol records, their comments and work logs against a test server, with requests built by
 * the app's own address functions. An account is first signed in to get its cookie, uid and
 * department; the address calls need these, and the server checks them against the session. The
 * answers are then compared with the tables, and refusals and failures with a count taken before.
 * Each test builds its own server, while the access code is a shared setting made once for them
 * all. Where a test needs another time, name or department, it changes the rows directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataWriteResult, ListEnvelope, MarkupResult, MemberWriteResult } from '@protocol/common';
import type { LinkageEntry, PatrolDetail, PatrolRecord, WorkLogDetail, WorkLogItem } from '@protocol/work';
import * as addresses from '../../app/src/core/addresses';
import { setSettings } from '../../app/src/core/settings';
import { variantName } from '../src/pictures/store';
import { COLLEAGUE_READABLE, READABLE_DEPARTMENTS } from '../src/work/log-readers';
import {
  build,
  calls,
  paramsOf,
  png,
  tempDir,
  uidOf,
  upload,
  type TestServer,
  value,
  column,
  failWrites,
} from './helpers';

const CODE = 'mlc2016';
// The address functions put this code into the auth parameter. It has to be set before a test
// builds an address, as calls with an empty auth are answered with 403.
beforeAll(() => setSettings({ ApiAuthCode: CODE }));
// The settings are module state, so the code is taken out again at the end.
afterAll(() => setSettings({ ApiAuthCode: '' }));

/**
 * A signed-in account with the values its requests carry. The department is the one held at
 * sign-in and goes stale if the user is moved afterwards.
 */
interface Who {
  cookie: string;
  uid: number;
  depmart: number;
}

async function who(s: TestServer, account: string): Promise<Who> {
  const uid = await uidOf(s.app, account);
  const depmart = (await value(s, 'SELECT department_id FROM users WHERE id = ?', uid)) as number;
  return { cookie: await s.signIn(account), uid, depmart };
}

/**
 * Sends an app address as the given user. The type T is merely asserted, not checked; status and
 * text stay beside the data, so refusals can be examined too.
 */
const as = <T>(s: TestServer, w: Who, call: { url: string }) =>
  s.call(paramsOf(call), { cookie: w.cookie }).then((a) => ({ ...a, data: a.data as T }));

/**
 * Here leixing 0 gives the user's own logs, 1 those of the department and all below it, 2 those of
 * followed colleagues. The call sends the user's own department and uid, since foreign ones are
 * refused.
 */
const logRows = (s: TestServer, w: Who, leixing: number, page = 1) =>
  as<ListEnvelope<WorkLogItem>>(s, w, addresses.mylog(leixing, w.depmart, w.uid, page)).then(
    (a) => a.data.article_list,
  );

const list = (s: TestServer, w: Who, leixing: number, page = 1) =>
  logRows(s, w, leixing, page).then((rows) => rows.map((l) => l.content));

/**
 * Reads the current department from the table, for use after a move, when the value in Who is out
 * of date.
 */
const uidDepartment = async (s: TestServer, uid: number) =>
  (await value(s, 'SELECT department_id FROM users WHERE id = ?', uid)) as number;

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Callers pass fixed
 * names.
 */
const count = async (s: TestServer, table: string) => (await value(s, `SELECT COUNT(*) FROM ${table}`)) as number;

/**
 * The attachment list starts with -1, and picture ids follow, each after a bar: -1|12|9 attaches
 * two pictures, a bare -1 none.
 */
const savePatrol = (w: Who, content: string, leixing: string, mendian: string, attach = '-1') =>
  addresses.savexunchang(w.uid, content, leixing, mendian, attach);

describe('patrol entry and list', () => {
  it('saves a record with its pictures; the list names their thumbnails, the detail the full pictures', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const other = await who(s, 'manager');
    const big1 = Number((await upload(s, me.cookie, me.uid, await png(900, 600))).body.id);
    // Uploaded second but attached first below, so the order of the ids and the order of
    // attachment differ.
    const big2 = Number((await upload(s, me.cookie, me.uid, await png(800, 800))).body.id);
    const theirs = Number((await upload(s, other.cookie, other.uid, await png(900, 600))).body.id);

    // Markup, an ampersand, quotes and a line break in one text. The list must return it
    // unchanged, the detail escaped.
    const text = '<b>门头</b> & "灯箱"\n第二行';
    // The list of ids includes a picture of the other user. The save still succeeds, and that
    // picture is passed over without an error.
    const saved = await as<DataWriteResult>(
      s,
      me,
      savePatrol(me, text, '陈列检查', '杭州西湖店', `-1|${big2}|${theirs}|${big1}`),
    );
    expect(saved.data).toEqual({ code: 1, msg: '巡场信息提交成功' });

    // The newest record comes first, so index 0 is the one just saved.
    const first = (await as<ListEnvelope<PatrolRecord>>(s, me, addresses.xunchang(1))).data.article_list[0];
    expect(first).toMatchObject({ description: text, title: '杭州西湖店', leixing: '陈列检查' });
    expect(first.images).toHaveLength(2);
    const rows = (await s.app.db.all(
      'SELECT id, name, thumb_name, patrol_id, position FROM uploads WHERE id IN (?, ?, ?) ORDER BY id',
      [big1, big2, theirs],
    )) as { id: number; name: string; thumb_name: string; patrol_id: number | null }[];
    // Looked up by id, because the rows come sorted by id and not in the order of attachment.
    const byId = new Map(rows.map((r) => [r.id, r]));
    // attachment order, the other user's picture left out, the smallest thumbnails named, never the originals
    const small = (id: number) => `/uploads/${variantName(byId.get(id)!.name, 's')}`;
    expect(first.images).toEqual([small(big2), small(big1)]);
    // Naming the picture did not claim it; its owner can still use it.
    expect(byId.get(theirs)!.patrol_id).toBeNull();

    const detail = (await as<PatrolDetail>(s, me, addresses.xunchangshow(first.id))).data;
    // The text is escaped first and its line breaks become tags afterwards. The other way round,
    // the br tags themselves would be escaped.
    expect(detail.description).toContain('&lt;b&gt;门头&lt;/b&gt; &amp; &quot;灯箱&quot;<br>第二行');
    expect(detail.description).not.toContain('<b>');
    const previews = [...detail.images.matchAll(/<img [^>]*data-preview-src="([^"]+)"/g)].map((m) => m[1]);
    // the preview opens the picture at display size
    const display = (id: number) => `/uploads/${variantName(byId.get(id)!.name, 'd')}`;
    expect(previews).toEqual([display(big2), display(big1)]);
    // The addresses are built from names, so each is fetched once to make sure that a file is
    // really served under it.
    for (const url of [...first.images, ...previews]) {
      const file = await s.inject({ method: 'GET', url, headers: { cookie: me.cookie } });
      expect(file.statusCode).toBe(200);
    }
  });

  it('pictures of a saved patrol belong to it: no post takes them and del.php removes none', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const pic = (await upload(s, me.cookie, me.uid, await png(900, 600))).body.id!;
    // The patrol is saved before the post names the same picture, so the post finds it already
    // taken.
    await as(s, me, savePatrol(me, '价签', '价签核对', '上海徐汇店', `-1|${pic}`));
    // The answer is not examined here; what counts is the row below, which must show the patrol
    // and no post.
    await s.call(calls.post(me.uid, '广场帖', `-1|${pic}`), { cookie: me.cookie });
    const row = (await s.app.db.get('SELECT post_id, patrol_id, name FROM uploads WHERE id = ?', [pic])) as {
      post_id: number | null;
      patrol_id: number | null;
      name: string;
    };
    expect(row.post_id).toBeNull();
    expect(row.patrol_id).not.toBeNull();

    const del = await s.inject({
      method: 'POST',
      url: '/del.php',
      payload: `pic=${pic}`,
      headers: { cookie: me.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(del.body)).toEqual({ status: 0 });
    // The refusal must hold for the disk as well: the full picture is still there.
    expect(fs.existsSync(path.join(s.config.dataDir, 'uploads', row.name))).toBe(true);
  });

  // Each case has a single fault, so the expected text must name that one. 上海徐汇分店 differs from a
  // real store by one character, which shows that close matches are not accepted, and 财务部 gets the
  // same answer as a store that is not listed.
  it.each([
    ['no store', '', '日常巡店', '巡店', '请选择门店！'],
    ['no type', '上海徐汇店', '', '巡店', '请选择类型！'],
    ['no text', '上海徐汇店', '日常巡店', '', '请填写内容！'],
    ['a store not in the list', '上海徐汇分店', '日常巡店', '巡店', '门店不在门店列表中，请重新选择门店'],
    ['a department that is no store', '财务部', '日常巡店', '巡店', '门店不在门店列表中，请重新选择门店'],
    ['a type not in the list', '上海徐汇店', '随便看看', '巡店', '类型不在巡场类型列表中，请重新选择类型'],
    ['a text over the limit', '上海徐汇店', '日常巡店', '长'.repeat(10_001), '内容太长'],
  ])('refuses %s with a text and stores nothing', async (_label, mendian, leixing, content, msg) => {
    const s = await build();
    const me = await who(s, 'staff');
    const before = await count(s, 'patrols');
    const answer = await as<DataWriteResult>(s, me, savePatrol(me, content, leixing, mendian));
    expect(answer.data).toEqual({ code: 0, msg });
    expect(await count(s, 'patrols')).toBe(before);
  });

  it('refuses a save whose auth is not the access code, and one naming another user', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const other = await who(s, 'manager');
    const before = await count(s, 'patrols');
    // Begins with a valid request and replaces the code alone, so nothing else can be the cause of
    // the refusal.
    const wrong = { ...paramsOf(savePatrol(me, '巡店', '日常巡店', '上海徐汇店')), auth: 'guess' };
    expect((await s.call(wrong, { cookie: me.cookie })).status).toBe(403);
    const empty = { ...paramsOf(savePatrol(me, '巡店', '日常巡店', '上海徐汇店')), auth: '' };
    expect((await s.call(empty, { cookie: me.cookie })).status).toBe(403);
    // Here the code is right, but the address names the manager while the cookie belongs to staff.
    expect(
      (await s.call(paramsOf(savePatrol(other, '巡店', '日常巡店', '上海徐汇店')), { cookie: me.cookie })).status,
    ).toBe(403);
    expect(await count(s, 'patrols')).toBe(before);
  });

  it('leaves nothing half-written when attaching a picture fails', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const pic = (await upload(s, me.cookie, me.uid, await png(900, 600))).body.id!;
    // Lets the patrol itself be inserted and fails when the picture is tied to it. The patrol's id
    // is needed for that step, so the row already exists and has to be undone.
    await failWrites(s, 'uploads', 'UPDATE OF patrol_id', 'disk full');
    const before = await count(s, 'patrols');
    const answer = await as(s, me, savePatrol(me, '巡店', '日常巡店', '上海徐汇店', `-1|${pic}`));
    expect(answer.status).toBe(500);
    expect(await count(s, 'patrols')).toBe(before);
    // The picture is still free, so the user can send the same entry again.
    expect(await value(s, 'SELECT patrol_id FROM uploads WHERE id = ?', pic)).toBeNull();
  });
});

describe('pictures of a cancelled entry', () => {
  it('are removed by the housekeeping once old enough, rows and files; fresh ones and those of a saved patrol stay', async () => {
    const dataDir = tempDir();
    const s = await build({}, dataDir);
    const me = await who(s, 'staff');
    const old = Number((await upload(s, me.cookie, me.uid, await png(900, 600))).body.id);
    const fresh = Number((await upload(s, me.cookie, me.uid, await png(900, 600))).body.id);
    const kept = Number((await upload(s, me.cookie, me.uid, await png(900, 600))).body.id);
    // The picture is attached before it is aged, so it survives by belonging to a patrol.
    await as(s, me, savePatrol(me, '巡店', '日常巡店', '上海徐汇店', `-1|${kept}`));
    const eightDays = 8 * 24 * 3600 * 1000;
    // The picture of the patrol is made as old as the abandoned one; the fresh one keeps its time.
    // So age and belonging are tested apart.
    await s.app.db.run('UPDATE uploads SET created_at = created_at - ? WHERE id IN (?, ?)', [eightDays, old, kept]);
    const files = async (id: number) =>
      (await s.app.db.get<{ name: string; thumb_name: string }>('SELECT name, thumb_name FROM uploads WHERE id = ?', [
        id,
      ]))!;
    const oldFiles = Object.values(await files(old)).map((f) => path.join(dataDir, 'uploads', f));
    // Makes sure the files exist first. Otherwise their absence at the end could mean that they
    // were never stored.
    expect(oldFiles.every((f) => fs.existsSync(f))).toBe(true);
    // The first server lets go of the directory before the second opens it.
    await s.close();

    // the housekeeping runs when the server starts, and every ten minutes after
    const again = await build({}, dataDir);
    const ids = await column(again, 'SELECT id FROM uploads WHERE id IN (?, ?, ?) ORDER BY id', old, fresh, kept);
    expect(ids).toEqual([fresh, kept]);
    // Polled, because the files may be deleted a little after the server has come up.
    await expect.poll(() => oldFiles.filter((f) => fs.existsSync(f))).toEqual([]);
  });
});

describe('choice lists', () => {
  it('type 3 lists every seeded store, type 4 the patrol types, any other type nothing', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const stores = (await as<LinkageEntry[]>(s, me, addresses.linkage(3))).data.map((e) => e.name);
    const seeded = await column(s, "SELECT name FROM departments WHERE kind = 'store' ORDER BY name");
    // Sorts a copy: sort works in place, and the next check needs the order the server sent.
    expect([...stores].sort()).toEqual(seeded);
    expect(stores[0]).toBe('上海徐汇店');
    const types = (await as<LinkageEntry[]>(s, me, addresses.linkage(4))).data.map((e) => e.name);
    expect(types).toContain('日常巡店');
    // A set drops repeated names, so equal lengths mean that no type is listed twice.
    expect(types).toHaveLength(new Set(types).size);
    // An unknown type gets an empty list and not an error.
    expect((await as<LinkageEntry[]>(s, me, addresses.linkage(7))).data).toEqual([]);
  });
});

describe('patrol comments', () => {
  it('adds a comment with the server text and lists it escaped, without a delete control', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const id = (await as<ListEnvelope<PatrolRecord>>(s, me, addresses.xunchang(1))).data.article_list[0].id;
    // In this answer status is the number and code the text, unlike the saves above, where code is
    // the number and msg the text.
    const added = await as<MemberWriteResult>(
      s,
      me,
      addresses.patrolCommentAdd(me.uid, id, '<img src=x onerror=alert(1)>已整改'),
    );
    expect(added.data).toEqual({ status: 1, code: '回复成功' });
    const html = (await as<MarkupResult>(s, me, addresses.patrolCommentList(me.uid, id, 1))).data.html;
    // The comments come as ready markup, so the text must already be escaped by the server; the
    // app gets no separate field that it could escape.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;已整改');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('delete-comment');
  });

  it.each([
    ['an empty text', 'ok', '', { status: 0, code: '请填写评论内容' }],
    ['a record that does not exist', 'missing', '好', { status: 0, code: '巡场记录不存在' }],
  ])('refuses %s', async (_label, target, content, expected) => {
    const s = await build();
    const me = await who(s, 'staff');
    // Record 1 comes from the seed. In the first case the record is there, so the empty text is
    // the reason for the refusal; 999,999 is beyond the seeded ids.
    const id = target === 'ok' ? 1 : 999_999;
    expect((await as(s, me, addresses.patrolCommentAdd(me.uid, id, content))).data).toEqual(expected);
  });

  it("refuses another user's uid on both calls", async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const other = await who(s, 'manager');
    const before = await count(s, 'patrol_comments');
    expect((await as(s, me, addresses.patrolCommentAdd(other.uid, 1, '冒名'))).status).toBe(403);
    // Reading carries a uid as well and is held to the same rule as writing.
    expect((await as(s, me, addresses.patrolCommentList(other.uid, 1, 1))).status).toBe(403);
    expect(await count(s, 'patrol_comments')).toBe(before);
  });
});

describe('work logs', () => {
  it('a log shows under the own logs, under the department of a colleague, and under the follows of a follower', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const colleague = await who(s, 'wangsiyuan'); // the same store
    const elsewhere = await who(s, 'liyuqing'); // another store
    // Guards what the test rests on: if the seed moved one of the two, this would fail here and
    // not in a puzzling way further down.
    expect(colleague.depmart).toBe(me.depmart);

    // The time makes the text unlike any seeded log, so a match can only be this one.
    const text = `今天的日志 ${Date.now()}`;
    const saved = await as<DataWriteResult>(s, me, addresses.savelog(me.uid, text, 0, me.depmart));
    expect(saved.data).toEqual({ code: 1, msg: '日志提交成功' });

    // Index 0 because lists run from newest to oldest. The colleague sees the log under the
    // department, but not among their own.
    expect((await list(s, me, 0))[0]).toBe(text);
    expect((await list(s, colleague, 1))[0]).toBe(text);
    expect(await list(s, colleague, 0)).not.toContain(text);
    expect(await list(s, elsewhere, 1)).not.toContain(text);
    // This account does not follow the author, so the log is missing from that list as well.
    expect(await list(s, elsewhere, 2)).not.toContain(text);

    const followed = await as<DataWriteResult>(s, colleague, addresses.guanzhu(colleague.uid, me.uid));
    expect(followed.data).toEqual({ code: 1, msg: '关注成功！' });
    expect((await list(s, colleague, 2))[0]).toBe(text);
    // following again changes nothing
    await as(s, colleague, addresses.guanzhu(colleague.uid, me.uid));
    // Exactly one match: a second follow must not make the log show up twice.
    expect((await list(s, colleague, 2)).filter((t) => t === text)).toHaveLength(1);

    // the detail tells the follower that they follow; unfollowing takes the log out of "特别关注"
    const id = (await value(s, 'SELECT MAX(id) FROM work_logs')) as number;
    // The flag describes the reader and not the log: the same log gives 1 for the follower and 0
    // for its author.
    const followedFlag = async (w: Who) => (await as<WorkLogDetail>(s, w, addresses.logshow(id))).data.guanzhu;
    expect(await followedFlag(colleague)).toBe(1);
    expect(await followedFlag(me)).toBe(0);
    const unfollowed = await as<DataWriteResult>(s, colleague, addresses.quxiaoguanzhu(colleague.uid, me.uid));
    expect(unfollowed.data).toEqual({ code: 1, msg: '已取消关注' });
    expect(await list(s, colleague, 2)).not.toContain(text);
    expect(await followedFlag(colleague)).toBe(0);
    // unfollowing again is no refusal; an unknown colleague is
    expect((await as(s, colleague, addresses.quxiaoguanzhu(colleague.uid, me.uid))).data).toEqual(unfollowed.data);
    // Following is checked against real users, so an unknown id is told apart from a colleague who
    // simply is not followed.
    expect((await as(s, colleague, addresses.quxiaoguanzhu(colleague.uid, 999_999))).data).toEqual({
      code: 0,
      msg: '该同事不存在',
    });
  });

  it('patrol records name their author as text', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    // A name with markup, which the list returns unescaped. The detail of a work log, tested
    // further down, escapes the name instead.
    await s.app.db.run("UPDATE users SET name = '<i>陈</i> & 李' WHERE id = ?", [me.uid]);
    await as(s, me, savePatrol(me, '带作者的巡场', '陈列检查', '杭州西湖店'));
    const patrol = (await as<ListEnvelope<PatrolRecord>>(s, me, addresses.xunchang(1))).data.article_list[0];
    expect(patrol).toMatchObject({ description: '带作者的巡场', username: '<i>陈</i> & 李' });
  });

  it("files a log sent without a department under the author's department", async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const colleague = await who(s, 'wangsiyuan');
    await as(s, me, addresses.savelog(me.uid, '空部门', 0, ''));
    // Seen by a colleague of the same store, so the log was filed under the author's real
    // department.
    expect((await list(s, colleague, 1))[0]).toBe('空部门');
  });

  it.each([
    ['an empty log', '', { code: 0, msg: '请填写日志内容' }],
    ['a log over the limit', '长'.repeat(10_001), { code: 0, msg: '日志内容太长' }],
  ])('refuses %s', async (_label, content, expected) => {
    const s = await build();
    const me = await who(s, 'staff');
    const before = await count(s, 'work_logs');
    expect((await as(s, me, addresses.savelog(me.uid, content, 0, me.depmart))).data).toEqual(expected);
    expect(await count(s, 'work_logs')).toBe(before);
  });

  // Only a truly empty text is refused. Spaces are neither trimmed on saving nor counted as
  // missing.
  it('saves a log of spaces as it is', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    expect((await as<DataWriteResult>(s, me, addresses.savelog(me.uid, '   ', 0, me.depmart))).data.code).toBe(1);
    expect((await list(s, me, 0))[0]).toBe('   ');
  });

  it("refuses another department's list and log, another user's uid, and a wrong access code", async () => {
    const s = await build();
    const me = await who(s, 'staff');
    const other = await who(s, 'liyuqing');
    const before = await count(s, 'work_logs');
    // Each of the next calls changes one value: the department when listing, the uid when listing,
    // the department when saving, the uid when saving.
    expect((await as(s, me, addresses.mylog(1, other.depmart, me.uid, 1))).status).toBe(403);
    expect((await as(s, me, addresses.mylog(0, me.depmart, other.uid, 1))).status).toBe(403);
    expect((await as(s, me, addresses.savelog(me.uid, '越权', 0, other.depmart))).status).toBe(403);
    expect((await as(s, me, addresses.savelog(other.uid, '冒名', 0, me.depmart))).status).toBe(403);
    // Everything but the code is valid, and the log count below confirms that nothing was saved.
    const wrongCode = { ...paramsOf(addresses.savelog(me.uid, '无码', 0, me.depmart)), auth: '' };
    expect((await s.call(wrongCode, { cookie: me.cookie })).status).toBe(403);
    expect(await count(s, 'work_logs')).toBe(before);
    // Reading a single log needs the code too, not just saving one.
    const detail = { ...paramsOf(addresses.logshow(1)), auth: 'x' };
    expect((await s.call(detail, { cookie: me.cookie })).status).toBe(403);
  });

  it('the detail escapes the text and the name, and names the author to follow', async () => {
    const s = await build();
    const me = await who(s, 'staff');
    await s.app.db.run("UPDATE users SET name = '<i>陈</i>' WHERE id = ?", [me.uid]);
    // Contains a tag and a line break, since the detail is markup: the tag must be escaped while
    // the line break turns into br.
    await as(s, me, addresses.savelog(me.uid, '<script>x</script>\n第二行', 0, me.depmart));
    const id = (await value(s, 'SELECT MAX(id) FROM work_logs')) as number;
    const detail = (await as<WorkLogDetail>(s, me, addresses.logshow(id))).data;
    expect(detail).toMatchObject({
      username: '&lt;i&gt;陈&lt;/i&gt;',
      content: '&lt;script&gt;x&lt;/script&gt;<br>第二行',
      uid: me.uid,
    });
  });

  it.each([
    ['oneself', 'self', { code: 0, msg: '不能关注自己' }],
    ['nobody', 'nobody', { code: 0, msg: '该同事不存在' }],
  ])('refuses to follow %s', async (_label, target, expected) => {
    const s = await build();
    const me = await who(s, 'staff');
    // The two refusals have different texts, so following oneself is not reported as an unknown
    // colleague.
    const fuid = target === 'self' ? me.uid : 999_999;
    expect((await as(s, me, addresses.guanzhu(me.uid, fuid))).data).toEqual(expected);
  });
});

describe('who reads which logs', () => {
  // A log of `staff` (上海徐汇店, in 华东区, in the company) read by each account.
  it.each([
    ['its author', 'staff', true],
    ['a colleague of the same store', 'wangsiyuan', true],
    ['the manager of its region', 'manager', true],
    ['the top of the company', 'chairman', true],
    ['staff of another store of the region', 'liyuqing', false],
    ['the manager of another region', 'zhaoxinran', false],
    ['a head-office department', 'gaoyaqin', false],
  ])('%s (%s): may read it = %s, in the detail, the department list and by following', async (_c, account, may) => {
    const s = await build();
    // Removes the seeded follows, so the list of followed colleagues and the final count depend on
    // this test alone.
    await s.app.db.run('DELETE FROM follows');
    const author = await who(s, 'staff');
    // Uses the same object for the author, because the test for self below compares the objects
    // and not the uids.
    const reader = account === 'staff' ? author : await who(s, account);
    const text = `门店日志 ${account}`;
    await as(s, author, addresses.savelog(author.uid, text, 0, author.depmart));
    const id = (await value(s, 'SELECT MAX(id) FROM work_logs')) as number;

    const detail = await as<WorkLogDetail>(s, reader, addresses.logshow(id));
    // A refusal is compared by its raw text, a success by the parsed content.
    expect([detail.status, may ? detail.data.content : detail.text]).toEqual(
      may ? [200, text] : [403, '无权查看该同事的日志'],
    );
    // The list shows the reader's own department and what lies below it. It must agree with the
    // detail for each account.
    expect((await list(s, reader, 1)).includes(text)).toBe(may);

    const follow = (await as<DataWriteResult>(s, reader, addresses.guanzhu(reader.uid, author.uid))).data;
    const self = reader === author;
    // The check for oneself comes before the one for reading rights: staff may read the log, yet
    // is told that one cannot follow oneself.
    expect(follow).toEqual(
      self
        ? { code: 0, msg: '不能关注自己' }
        : may
          ? { code: 1, msg: '关注成功！' }
          : { code: 0, msg: '无权查看该同事的日志' },
    );
    expect((await list(s, reader, 2)).includes(text)).toBe(may && !self);
    // A refused follow must leave no row: manager gives 1, liyuqing 0, and staff 0 as well,
    // although staff may read the log.
    expect(await count(s, 'follows')).toBe(may && !self ? 1 : 0);
  });

  it('"部门日志" lists the department and all below it, newest first, each row naming its author', async () => {
    const s = await build();
    // Clears the seeded logs, so the lists below can be compared as a whole.
    await s.app.db.run('DELETE FROM work_logs');
    // Writes the rows directly, because saving through the app would not let the test choose the
    // time.
    const add = async (account: string, department: string, content: string, at: number) =>
      s.app.db.run(
        'INSERT INTO work_logs (uid, department_id, content, created_at) VALUES (?, (SELECT id FROM departments WHERE name = ?), ?, ?)',
        [await uidOf(s.app, account), department, content, at],
      );
    // The times do not follow the order of insertion. By id the region would list 西湖, 华东, 徐汇; by
    // time it is 华东, 西湖, 徐汇, so the expected order proves that the time decides.
    const t = Date.now();
    await add('staff', '上海徐汇店', '徐汇', t - 3000);
    await add('manager', '华东区', '华东', t - 1000);
    await add('liujiayi', '杭州西湖店', '西湖', t - 2000);
    await add('wutingting', '广州天河店', '天河', t);
    const rows = async (account: string) => logRows(s, await who(s, account), 1);

    // The region holds the stores in 上海 and 杭州 and its own log. The store in 广州 belongs elsewhere
    // and appears only for the chairman.
    const region = await rows('manager');
    expect(region.map((r) => [r.content, r.username])).toEqual([
      ['华东', '周晓岚'],
      ['西湖', '刘佳怡'],
      ['徐汇', '陈一鸣'],
    ]);
    expect((await rows('chairman')).map((r) => r.content)).toEqual(['天河', '华东', '西湖', '徐汇']);
    expect((await rows('staff')).map((r) => r.content)).toEqual(['徐汇']);
    expect(await rows('gaoyaqin')).toEqual([]);
  });

  it('a followed colleague who moves out of reach no longer shows under "特别关注", nor by id', async () => {
    const s = await build();
    const author = await who(s, 'staff');
    const manager = await who(s, 'manager');
    await as(s, author, addresses.savelog(author.uid, '搬走之前', 0, author.depmart));
    const id = (await value(s, 'SELECT MAX(id) FROM work_logs')) as number;
    await as(s, manager, addresses.guanzhu(manager.uid, author.uid));
    // Confirms that the log was within reach before the move, so the empty list afterwards is due
    // to the move.
    expect(await list(s, manager, 2)).toContain('搬走之前');
    // the manager moves to another region: the log stays filed under its store
    await s.app.db.run(
      "UPDATE users SET department_id = (SELECT id FROM departments WHERE name = '华南区') WHERE id = ?",
      [manager.uid],
    );
    // The list call sends the department, and one that is not the user's own is refused, so the
    // new department has to be read first.
    const moved = { ...manager, depmart: await uidDepartment(s, manager.uid) };
    // The follow itself was not removed. The right to read is checked again when the list is made,
    // not only when following.
    expect(await list(s, moved, 2)).toEqual([]);
    expect((await as(s, moved, addresses.logshow(id))).status).toBe(403);
  });
});

describe('demo work records', () => {
  it('every store has patrols, some with photos and comments, and several departments have logs', async () => {
    const s = await build();
    // Counts the stores for which no patrol exists, so a single store left out by the seed makes
    // it non-zero.
    const storesWithout = await value(
      s,
      "SELECT COUNT(*) FROM departments d WHERE kind = 'store' AND NOT EXISTS (SELECT 1 FROM patrols p WHERE p.store_id = d.id)",
    );
    expect(storesWithout).toBe(0);
    // Counts patrols with pictures, not pictures: several photos of one patrol count once.
    expect(await value(s, 'SELECT COUNT(DISTINCT patrol_id) FROM uploads WHERE patrol_id IS NOT NULL')).toBeGreaterThan(
      10,
    );
    expect(await count(s, 'patrol_comments')).toBeGreaterThan(10);
    expect(await value(s, 'SELECT COUNT(DISTINCT department_id) FROM work_logs')).toBeGreaterThanOrEqual(5);
    const files = await column<string>(s, 'SELECT name FROM uploads WHERE patrol_id IS NOT NULL');
    // A row whose file is missing would give a broken picture in the demo, so each recorded name
    // is looked for on disk.
    expect(files.every((f) => fs.existsSync(path.join(s.config.dataDir, 'uploads', f)))).toBe(true);
  });

  it('every seeded follower may read the logs of whom they follow', async () => {
    const s = await build();
    // Uses the SQL pieces exported by the server's own module, so the test follows the rule for
    // reading logs and keeps no second copy of it. It gives 1 or 0, or undefined if the followed
    // user does not exist.
    const readable = async (f: { uid: number; depmart: number; target: number }) =>
      (
        await s.app.db.get<{ readable: number }>(
          `WITH RECURSIVE ${READABLE_DEPARTMENTS}
           SELECT CASE WHEN ${COLLEAGUE_READABLE} THEN 1 ELSE 0 END AS readable FROM users u WHERE u.id = :target`,
          f,
        )
      )?.readable;
    // The department is that of the follower, as r is joined on the following uid. The right to
    // read starts from the reader's place.
    const follows = await s.app.db.all<{ uid: number; depmart: number; target: number }>(
      'SELECT f.uid, r.department_id AS depmart, f.followed_uid AS target FROM follows f JOIN users r ON r.id = f.uid',
    );
    // Without enough follows the loop below would have nothing to check and would pass for no
    // reason.
    expect(follows.length).toBeGreaterThan(5);
    const unreadable = [];
    // Gathers the pairs that fail instead of stopping at the first, so the failure message shows
    // them all. An undefined result counts as unreadable too.
    for (const f of follows) if ((await readable(f)) !== 1) unreadable.push(f);
    expect(unreadable).toEqual([]);
  });
});

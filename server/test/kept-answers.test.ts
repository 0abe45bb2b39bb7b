// Kept answers (calls/kept.ts): each is given again only while the change marks of what it shows stand,
// whoever wrote (here: another connection, as another process or machine), under a key that holds
// whatever decides who may see it; and a kept answer's compressed form goes with it.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope } from '@protocol/common';
import type { OrgNode, OrgTree } from '@protocol/directory';
import type { NoticeUnreadAnswer } from '@protocol/notices';
import type { LogReport, PatrolRecord, PatrolReport } from '@protocol/work';
import * as addresses from '../../app/src/core/addresses';
import { setSettings } from '../../app/src/core/settings';
import type { Database } from '../src/database/driver';
import { periods } from '../src/time/china';
import { build, elsewhere, paramsOf, uidOf, value, type TestServer } from './helpers';

beforeAll(() => setSettings({ ApiAuthCode: 'mlc2016' }));
afterAll(() => setSettings({ ApiAuthCode: '' }));

/**
 * Signs `account` in on `s` and binds its cookie to `get`, so one test can hold several people on
 * the same server at once and switch between them call by call. The uid is looked up once here,
 * because most calls below take it as a parameter.
 */
async function phone(s: TestServer, account: string) {
  const cookie = await s.signIn(account);
  const uid = await uidOf(s.app, account);
  return {
    uid,
    async get<T>(call: { url: string }): Promise<T> {
      const answer = await s.call(paramsOf(call), { cookie });
      // The answer's text is passed as the assertion's message, so a refused call shows what the
      // server said and not just a differing status.
      expect(answer.status, answer.text).toBe(200);
      return answer.data as T;
    },
  };
}

// Rows written as the console or another server process would, straight into the database.
const newPatrol = (db: Database, account: string, store: string) =>
  db.run(
    `INSERT INTO patrols (uid, store_id, type_id, content, created_at)
     SELECT u.id, d.id, (SELECT MIN(id) FROM patrol_types), '别处写下的巡场', ? FROM users u, departments d
      WHERE u.username = ? AND d.name = ?`,
    [Date.now(), account, store],
  );
/**
 * The log takes `department_id` from the user's row at the moment of the insert, so a later move
 * leaves it filed under the former department. Like `newPatrol`, this is an INSERT ... SELECT: an
 * unknown account inserts nothing and raises no error, and only the expectation that follows would
 * reveal it.
 */
const newLog = (db: Database, account: string) =>
  db.run(
    `INSERT INTO work_logs (uid, department_id, kind, title, content, created_at)
     SELECT id, department_id, 0, '', '别处写下的日志', ? FROM users WHERE username = ?`,
    [Date.now(), account],
  );
/**
 * The notice has to be inserted first, as its recipient row needs the id that RETURNING hands
 * back. `read_at` is not among the columns written, and the tests count a row as unread while that
 * column is NULL.
 */
async function newNotice(db: Database, account: string) {
  const { id } = (await db.get<{ id: number }>(
    "INSERT INTO notices (type, content, created_at) VALUES ('通知', '盘点', ?) RETURNING id",
    [Date.now()],
  ))!;
  await db.run(
    'INSERT INTO notice_recipients (notice_id, uid, created_at) SELECT ?, id, ? FROM users WHERE username = ?',
    [id, Date.now(), account],
  );
}

const firstPatrol = (a: ListEnvelope<PatrolRecord>) => a.article_list[0];
/**
 * Gives undefined when the person is not in the report at all, but 0 when they are listed without
 * logs. The tests rely on the difference: a stopped colleague must become undefined, while one
 * whose log belongs to another department must stay listed with 0.
 */
const written = (r: LogReport, name: string) => r.people.find((p) => p.name === name)?.logs.length;
const storeWeek = (r: PatrolReport, name: string) => r.stores.find((s) => s.name === name)?.week;
const ownPatrols = (r: PatrolReport) => r.patrols.length;
/**
 * Depth-first search by name: a node that matches stands for itself, any other for the result of
 * searching its children, and the first hit in tree order wins. An empty list gives undefined,
 * which ends the recursion at the leaves.
 */
const node = (nodes: OrgNode[], name: string): OrgNode | undefined =>
  nodes.map((n) => (n.name === name ? n : node(n.children, name))).find((n) => n !== undefined);

describe('a kept answer', () => {
  // `look` reduces an answer to the one value the write should change, and `after` turns the value
  // seen before the write into the one expected next: an unread count of 4 must become 5 once a
  // notice is sent. Each write has to touch something `look` can see, so the rename picks the
  // store of the newest patrol and the picture goes from one of the ten newest, both meant to fall
  // on page 1.
  it.each([
    // what, who asks, the call, what of the answer shows the write, the write, how that changes
    [
      'the patrol list: a new patrol',
      'staff',
      () => addresses.xunchang(1),
      (a: ListEnvelope<PatrolRecord>) => firstPatrol(a).description,
      (db: Database) => newPatrol(db, 'liyuqing', '上海静安店'),
      () => '别处写下的巡场',
    ],
    [
      'the patrol list: a store renamed',
      'staff',
      () => addresses.xunchang(1),
      (a: ListEnvelope<PatrolRecord>) => a.article_list.map((r) => r.title).includes('静安旗舰店'),
      (db: Database) =>
        db.run(
          "UPDATE departments SET name = '静安旗舰店' WHERE id = (SELECT store_id FROM patrols ORDER BY created_at DESC, id DESC LIMIT 1)",
        ),
      () => true,
    ],
    [
      'the patrol list: a picture taken from a patrol',
      'staff',
      () => addresses.xunchang(1),
      (a: ListEnvelope<PatrolRecord>) => a.article_list.reduce((n, r) => n + r.images.length, 0),
      (db: Database) =>
        db.run(
          `DELETE FROM uploads WHERE id = (SELECT MIN(id) FROM uploads WHERE patrol_id IN (
             SELECT id FROM patrols ORDER BY created_at DESC, id DESC LIMIT 10))`,
        ),
      (before: number) => before - 1,
    ],
    [
      'the unread count: a notice sent',
      'staff',
      (uid: number) => addresses.noticeunread(uid),
      (a: NoticeUnreadAnswer) => a.count,
      (db: Database) => newNotice(db, 'staff'),
      (before: number) => before + 1,
    ],
    [
      'the unread count: a notice opened',
      'staff',
      (uid: number) => addresses.noticeunread(uid),
      (a: NoticeUnreadAnswer) => a.count,
      (db: Database) =>
        db.run(
          `UPDATE notice_recipients SET read_at = ? WHERE read_at IS NULL AND notice_id = (
             SELECT MIN(notice_id) FROM notice_recipients r JOIN users u ON u.id = r.uid
              WHERE u.username = 'staff' AND r.read_at IS NULL)
             AND uid = (SELECT id FROM users WHERE username = 'staff')`,
          [Date.now()],
        ),
      (before: number) => before - 1,
    ],
    [
      "a manager's log report: a colleague's log",
      'manager',
      (uid: number) => addresses.logreport(uid),
      (a: LogReport) => written(a, '李雨晴'),
      (db: Database) => newLog(db, 'liyuqing'),
      (before: number) => before + 1,
    ],
    [
      "a manager's log report: a colleague stopped",
      'manager',
      (uid: number) => addresses.logreport(uid),
      (a: LogReport) => written(a, '李雨晴') !== undefined,
      (db: Database) => db.run("UPDATE users SET disabled = 1 WHERE username = 'liyuqing'"),
      () => false,
    ],
    [
      "staff's log report: their own log",
      'liyuqing',
      (uid: number) => addresses.logreport(uid),
      (a: LogReport) => written(a, '李雨晴'),
      (db: Database) => newLog(db, 'liyuqing'),
      (before: number) => before + 1,
    ],
    [
      "a manager's patrol report: a store's patrol",
      'manager',
      (uid: number) => addresses.patrolreport(uid),
      (a: PatrolReport) => storeWeek(a, '上海静安店'),
      (db: Database) => newPatrol(db, 'liyuqing', '上海静安店'),
      (before: number) => before + 1,
    ],
    [
      "staff's patrol report: their own patrol",
      'liyuqing',
      (uid: number) => addresses.patrolreport(uid),
      ownPatrols,
      (db: Database) => newPatrol(db, 'liyuqing', '上海静安店'),
      (before: number) => before + 1,
    ],
    [
      'the tree counts: someone moved',
      'staff',
      () => addresses.bumen(),
      (a: OrgTree) => node(a.tree, '上海静安店')!.own,
      (db: Database) =>
        db.run(
          "UPDATE users SET department_id = (SELECT id FROM departments WHERE name = '财务部') WHERE username = 'liyuqing'",
        ),
      (before: number) => before - 1,
    ],
  ] as const)(
    'is built again at once after a write elsewhere: %s',
    async (_what, account, call, look, write, after) => {
      const s = await build();
      const who = await phone(s, account);
      // Calls that need no uid ignore the argument. The cast is there because the rows' `look`
      // functions take different answer types, which no single call could satisfy.
      const ask = async () => (look as (a: unknown) => unknown)(await who.get(call(who.uid)));
      // Asking before the write is what gives the server an answer to keep. Without it, the first
      // answer would be built after the write and the test would pass even if kept answers never
      // went out of date.
      const before = await ask();
      expect(await ask()).toEqual(before);
      await elsewhere(s, (db) => write(db) as Promise<unknown>);
      // Asked once, with no wait or retry, so an answer that caught up only after a delay would
      // fail.
      expect(await ask()).toEqual((after as (b: unknown) => unknown)(before));
    },
  );

  it('keeps its compressed form only as long as itself', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const gzipped = async () => {
      const answer = await s.call(paramsOf(addresses.xunchang(1)), {
        cookie,
        headers: { 'accept-encoding': 'gzip, br' },
      });
      // Checked before unpacking, so an uncompressed answer fails here with a clear message and
      // not inside `gunzipSync`.
      expect(answer.response.headers['content-encoding']).toBe('gzip');
      return gunzipSync(answer.response.rawPayload).toString();
    };
    const plain = async () => (await s.call(paramsOf(addresses.xunchang(1)), { cookie })).text;
    const first = await gzipped();
    expect(first).toBe(await plain());
    await elsewhere(s, (db) => newPatrol(db, 'liyuqing', '上海静安店'));
    // The compressed form is asked for before the plain one, so this request is the first to meet
    // the outdated answer. Were the plain one asked first, it would have the answer rebuilt, and a
    // compressed request that failed to notice the change by itself could go unseen.
    const second = await gzipped();
    expect(second).not.toBe(first);
    expect(second).toContain('别处写下的巡场');
    expect(second).toBe(await plain());
  });
});

describe('the keys of kept answers', () => {
  it('give each person their own unread count, whoever asked before', async () => {
    const s = await build();
    const staff = await phone(s, 'staff');
    const other = await phone(s, 'liyuqing');
    // Three notices for staff alone push the two counts apart; the expectation below makes sure
    // they differ, since equal counts would hide an answer given to the wrong person.
    await elsewhere(s, async (db) => {
      for (let i = 0; i < 3; i += 1) await newNotice(db, 'staff');
    });
    const unread = async (uid: number) =>
      (await value(s, 'SELECT COUNT(*) FROM notice_recipients WHERE uid = ? AND read_at IS NULL', uid)) as number;
    expect(await unread(staff.uid)).not.toBe(await unread(other.uid));
    // The first two turns have each person's answer built, and the last two ask again when both
    // may be kept. Under a key without the uid, the second turn would already receive the count of
    // staff.
    for (const who of [staff, other, staff, other])
      expect((await who.get<NoticeUnreadAnswer>(addresses.noticeunread(who.uid))).count).toBe(await unread(who.uid));
  });

  it('give staff their own logs and patrols, not a colleague’s of the same store', async () => {
    const s = await build();
    const [a, b] = [await phone(s, 'liyuqing'), await phone(s, 'zhengyifan')];
    const [week] = periods('week', Date.now(), 1);
    await elsewhere(s, async (db) => {
      // Leaves this person with no patrols while the other has at least the one written below, so
      // the two reports cannot agree by chance.
      await db.run('DELETE FROM patrols WHERE uid = ?', [b.uid]);
      await newLog(db, 'liyuqing');
      await newPatrol(db, 'liyuqing', '上海静安店');
    });
    for (const who of [a, b, a, b]) {
      const logs = await who.get<LogReport>(addresses.logreport(who.uid));
      expect(logs.people.map((p) => p.uid)).toEqual([who.uid]);
      const patrols = await who.get<PatrolReport>(addresses.patrolreport(who.uid));
      const mine = await value(
        s,
        'SELECT COUNT(*) FROM patrols WHERE uid = ? AND created_at >= ?',
        who.uid,
        week.start,
      );
      expect(patrols.patrols).toHaveLength(mine!);
      // Guards the setup: the count must be 0 for the person whose patrols were deleted and above
      // 0 for the other.
      expect(mine === 0).toBe(who === b);
    }
  });

  it('show a manager who moved today their own log filed under the former department, and no other manager', async () => {
    const s = await build();
    // 赵欣然 (华南区) writes today's log there, then moves to 华东区, beside 周晓岚.
    await elsewhere(s, (db) => newLog(db, 'zhaoxinran'));
    // The move has to come after the log, which copies the department at the time it is written.
    // Both managers sign in only afterwards, when they already share a department.
    await s.app.db.run(
      "UPDATE users SET department_id = (SELECT id FROM departments WHERE name = '华东区') WHERE username = 'zhaoxinran'",
    );
    const moved = await phone(s, 'zhaoxinran');
    const other = await phone(s, 'manager');
    const logsOf = async (who: typeof moved) =>
      written(await who.get<LogReport>(addresses.logreport(who.uid)), '赵欣然');
    // The one who moved asks first, so their answer is already there when the other manager of the
    // same department asks. A key made of the department alone would then show the other manager 1
    // where 0 is expected; the second round repeats this with both answers built.
    for (let round = 0; round < 2; round += 1) {
      expect(await logsOf(moved)).toBe(1);
      expect(await logsOf(other)).toBe(0);
    }
  });

  it('give managers of different departments their own department', async () => {
    const s = await build();
    // Counts on `build` starting from fresh data, as the test above moves zhaoxinran out of the
    // department expected here.
    const [east, south] = [await phone(s, 'manager'), await phone(s, 'zhaoxinran')];
    for (const who of [east, south, east, south]) {
      const report = await who.get<LogReport>(addresses.logreport(who.uid));
      expect(report.department).toBe(who === east ? '华东区' : '华南区');
      const patrols = await who.get<PatrolReport>(addresses.patrolreport(who.uid));
      // Several stores can share a region, so membership is checked both ways: the manager's own
      // region must appear, which an empty list would fail, and the other's must not.
      expect(patrols.stores.map((st) => st.region)).toContain(who === east ? '华东区' : '华南区');
      expect(patrols.stores.map((st) => st.region)).not.toContain(who === east ? '华南区' : '华东区');
    }
  });
});

// The phone's report (报表): whose work logs a manager or a member of staff sees (the one rule of log
// readers: below, never beside or above; staff only their own), who wrote today's log and who did not,
// on China's days and weeks, and the week's patrols of each store with the stores not visited for a week.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataWriteResult } from '@protocol/common';
import type { LogReport, PatrolReport, WorkLogDetail } from '@protocol/work';
import * as addresses from '../../app/src/core/addresses';
import { setSettings } from '../../app/src/core/settings';
import { chinaDate, chinaDay, periods } from '../src/time/china';
import { build, column, paramsOf, uidOf, value, type TestServer } from './helpers';

beforeAll(() => setSettings({ ApiAuthCode: 'mlc2016' }));
afterAll(() => setSettings({ ApiAuthCode: '' }));

const DAY = 24 * 3600_000;

/**
 * Signs the account in and asks as the app does: the address comes from the app's own code,
 * paramsOf turns it into parameters, and the session cookie goes along. get fails the test on any
 * status but 200, so a test that expects a refusal has to use s.call itself.
 */
async function phone(s: TestServer, account: string) {
  const cookie = await s.signIn(account);
  const uid = await uidOf(s.app, account);
  const get = async <T>(call: { url: string }): Promise<T> => {
    const answer = await s.call(paramsOf(call), { cookie });
    // The second argument is the failure message, so a failed request shows what the server
    // answered.
    expect(answer.status, answer.text).toBe(200);
    return answer.data as T;
  };
  return {
    uid,
    cookie,
    get,
    logs: () => get<LogReport>(addresses.logreport(uid)),
    patrols: () => get<PatrolReport>(addresses.patrolreport(uid)),
  };
}

const today = () => chinaDay(chinaDate(Date.now()))!;
/**
 * The last period is the one that holds now; with a count of 1 it is also the first.
 */
const thisWeek = () => periods('week', Date.now(), 1)[0];
const departmentOf = async (s: TestServer, name: string) =>
  (await value(s, 'SELECT id FROM departments WHERE name = ?', name)) as number;

/**
 * Writes the row directly, because a test needs to choose created_at. The department is copied
 * from the user's row, and an unknown username inserts nothing without an error.
 */
async function addLog(s: TestServer, account: string, at: number) {
  await s.app.db.run(
    `INSERT INTO work_logs (uid, department_id, kind, title, content, created_at)
     SELECT id, department_id, 0, '', '日志', ? FROM users WHERE username = ?`,
    [at, account],
  );
}

/**
 * The join pairs the user with the store by name, so a misspelt account or store adds no patrol
 * and raises no error; the test then fails later, on its counts.
 */
async function addPatrol(s: TestServer, account: string, store: string, at: number) {
  await s.app.db.run(
    `INSERT INTO patrols (uid, store_id, type_id, content, created_at)
     SELECT u.id, d.id, (SELECT MIN(id) FROM patrol_types), '巡场', ? FROM users u, departments d
      WHERE u.username = ? AND d.name = ?`,
    [at, account, store],
  );
}

/**
 * Sorted so that the comparisons do not depend on the report's order of people; expected lists are
 * sorted the same way.
 */
const names = (r: LogReport) => r.people.map((p) => p.name).sort();
/**
 * Maps each name to its number of logs. Two people of the same name would fall into one entry.
 */
const written = (r: LogReport) => Object.fromEntries(r.people.map((p) => [p.name, p.logs.length]));

describe('the log report', () => {
  it.each([
    // who asks, whom the report lists
    ['chairman', '(the whole company)'],
    ['manager', ['周晓岚', '陈一鸣', '王思远', '李雨晴', '张浩然', '刘佳怡', '杨子墨', '郑一凡']],
    ['wangsiyuan', ['陈一鸣', '王思远']],
    ['gaoyaqin', ['高雅琴']],
    ['staff', ['陈一鸣']],
    ['liyuqing', ['李雨晴']],
  ])(
    '%s sees their department and below, never beside or above (staff: only themselves)',
    async (account, expected) => {
      const s = await build();
      const report = await (await phone(s, account)).logs();
      // Read from the database, so the chairman's row needs no list: its expected value is plain
      // text, and any value that is not an array is compared with everyone enabled.
      const everyone = (await column<string>(s, 'SELECT name FROM users WHERE disabled = 0')).sort();
      expect(names(report)).toEqual(Array.isArray(expected) ? [...expected].sort() : everyone);
      // The scope does not follow from the number of people: gaoyaqin sees one person and still
      // gets 'department', while staff with one person get 'own'.
      expect(report.scope).toBe(
        ['chairman', 'manager', 'wangsiyuan', 'gaoyaqin'].includes(account) ? 'department' : 'own',
      );
    },
  );

  it("lists a colleague without today's log as not written, and as written once the phone has saved one", async () => {
    const s = await build();
    const store = await departmentOf(s, '上海徐汇店');
    // Clears what the seed may have written today in this store, so both people start at 0.
    await s.app.db.run(
      'DELETE FROM work_logs WHERE created_at >= ? AND uid IN (SELECT id FROM users WHERE department_id = ?)',
      [today().start, store],
    );
    const boss = await phone(s, 'wangsiyuan');
    const before = await boss.logs();
    // For a department the report covers a single day, hence the same date at both ends.
    expect(before).toMatchObject({ department: '上海徐汇店', from: chinaDate(Date.now()), to: chinaDate(Date.now()) });
    expect(written(before)).toEqual({ 陈一鸣: 0, 王思远: 0 });

    const staff = await phone(s, 'staff');
    // Saved through the phone's own call and not with addLog, so that saving and reporting are
    // tested together.
    const saved = await staff.get<DataWriteResult>(addresses.savelog(staff.uid, '今天整理了仓库。', 0, store));
    expect(saved.code).toBe(1);
    const after = await boss.logs();
    expect(written(after)).toEqual({ 陈一鸣: 1, 王思远: 0 });
    // the report's entry opens the log
    const [log] = after.people.find((p) => p.name === '陈一鸣')!.logs;
    const detail = await boss.get<WorkLogDetail>(addresses.logshow(log.id));
    expect(detail.content).toContain('今天整理了仓库。');
    expect(log.inputtime).toMatch(new RegExp(`^${chinaDate(Date.now())} \\d{2}:\\d{2}$`));
  });

  it('counts on China’s day: a log of a second before midnight in China is yesterday’s', async () => {
    const s = await build();
    await s.app.db.run("DELETE FROM work_logs WHERE uid = (SELECT id FROM users WHERE username = 'liyuqing')");
    await addLog(s, 'liyuqing', today().start - 1000);
    const boss = await phone(s, 'manager');
    expect(written(await boss.logs())['李雨晴']).toBe(0);
    // The day's first millisecond already counts as today, while the log one second earlier did
    // not.
    await addLog(s, 'liyuqing', today().start);
    expect(written(await boss.logs())['李雨晴']).toBe(1);
  });

  it('leaves stopped accounts out', async () => {
    const s = await build();
    // The store has two people, so one name must be left.
    await s.app.db.run("UPDATE users SET disabled = 1 WHERE username = 'staff'");
    expect(names(await (await phone(s, 'wangsiyuan')).logs())).toEqual(['王思远']);
  });

  it('gives staff their own logs of this week (from Monday in China), newest first', async () => {
    const s = await build();
    await s.app.db.run(
      "DELETE FROM work_logs WHERE uid IN (SELECT id FROM users WHERE username IN ('staff', 'wangsiyuan'))",
    );
    const week = thisWeek();
    // Of the three logs of staff, the one a second before Monday falls out and the one exactly at
    // the start stays, which leaves two. The log of wangsiyuan lies in the week but belongs to
    // someone else.
    await addLog(s, 'staff', week.start - 1000);
    await addLog(s, 'staff', week.start);
    await addLog(s, 'staff', week.start + 1000);
    await addLog(s, 'wangsiyuan', week.start + 1000);
    const report = await (await phone(s, 'staff')).logs();
    // The week's end is exclusive, so one millisecond less gives the date of its Sunday.
    expect(report).toMatchObject({ scope: 'own', from: chinaDate(week.start), to: chinaDate(week.end - 1) });
    const [me] = report.people;
    expect(me.logs).toHaveLength(2);
    // The later log was inserted last and has the higher id, so newest first means descending ids.
    expect(me.logs[0].id).toBeGreaterThan(me.logs[1].id);
  });

  it('is asked for the session’s own user only', async () => {
    const s = await build();
    const staff = await phone(s, 'staff');
    const other = await uidOf(s.app, 'manager');
    // The session is valid but the uid in the address is another user's, which gives 403; without
    // a cookie the answer below is 401.
    for (const call of [addresses.logreport(other), addresses.patrolreport(other)]) {
      const answer = await s.call(paramsOf(call), { cookie: staff.cookie });
      expect([answer.status, answer.text]).toEqual([403, '无权访问']);
    }
    const anonymous = await s.call(paramsOf(addresses.logreport(staff.uid)));
    expect([anonymous.status, anonymous.text]).toEqual([401, '请先登录']);
  });
});

describe('the patrol report', () => {
  it("lists a manager's stores with this week's patrols, the last patrol's day, and the ones not visited for 7 days marked", async () => {
    const s = await build();
    const stores = ['上海徐汇店', '上海静安店', '杭州西湖店', '南京新街口店'];
    // One placeholder is made per store, so the four names are bound as parameters. Seeded patrols
    // would otherwise change the counts and last days.
    await s.app.db.run(
      `DELETE FROM patrols WHERE store_id IN (SELECT id FROM departments WHERE name IN (${stores.map(() => '?').join(', ')}))`,
      stores,
    );
    // Midday keeps each patrol well away from the day's boundaries, so the number of idle days is
    // clear.
    const noon = (daysAgo: number) => today().start - daysAgo * DAY + 12 * 3600_000;
    await addPatrol(s, 'wangsiyuan', '上海徐汇店', Date.now() - 60_000);
    await addPatrol(s, 'wangsiyuan', '上海徐汇店', Date.now() - 30_000);
    // Six and seven days stand on either side of the limit: 6 is not yet stale, 7 is. The patrol
    // of 30 days ago checks that the latest one decides the last day.
    await addPatrol(s, 'manager', '上海静安店', noon(6));
    await addPatrol(s, 'manager', '杭州西湖店', noon(7));
    await addPatrol(s, 'manager', '杭州西湖店', noon(30));
    const report = await (await phone(s, 'manager')).patrols();
    expect(report.scope).toBe('department');
    expect(report.patrols).toEqual([]);
    // Whether six days ago is in this week depends on the day of the run. On a Sunday it is that
    // week's Monday and counts 1; on a Wednesday it is last Thursday and counts 0. Seven days ago
    // can't be in the current week, so that store's 0 is fixed.
    const inWeek = (daysAgo: number) => (noon(daysAgo) >= thisWeek().start ? 1 : 0);
    // A store without patrols is still listed: its last day is empty and idle is null, not a
    // number, yet it is marked stale.
    expect(
      report.stores.map(({ name, region, week, last, idle, stale }) => [name, region, week, last, idle, stale]),
    ).toEqual([
      ['上海徐汇店', '华东区', 2, chinaDate(Date.now()), 0, false],
      ['上海静安店', '华东区', inWeek(6), chinaDate(noon(6)), 6, false],
      ['杭州西湖店', '华东区', 0, chinaDate(noon(7)), 7, true],
      ['南京新街口店', '华东区', 0, '', null, true],
    ]);
  });

  it.each([
    ['chairman', 11],
    ['zhaoxinran', 3],
    ['wangsiyuan', 1],
    ['gaoyaqin', 0],
  ])('%s gets the stores of their department and below: %i', async (account, count) => {
    const s = await build();
    const report = await (await phone(s, account)).patrols();
    // A department without stores gets an empty list and not an error, as the 0 for gaoyaqin
    // shows.
    expect(report.stores).toHaveLength(count);
  });

  it('gives staff their own patrols of this week, newest first, and no stores', async () => {
    const s = await build();
    await s.app.db.run("DELETE FROM patrols WHERE uid = (SELECT id FROM users WHERE username = 'staff')");
    const week = thisWeek();
    // The stores alternate so that their names reveal the order. The patrol before Monday would
    // show as a third entry, and the one by wangsiyuan would come first if it were let in.
    await addPatrol(s, 'staff', '上海静安店', week.start - 1000);
    await addPatrol(s, 'staff', '上海徐汇店', week.start);
    await addPatrol(s, 'staff', '上海静安店', week.start + 1000);
    await addPatrol(s, 'wangsiyuan', '上海徐汇店', week.start + 2000);
    const report = await (await phone(s, 'staff')).patrols();
    expect(report.scope).toBe('own');
    expect(report.stores).toEqual([]);
    expect(report.patrols.map((p) => p.store)).toEqual(['上海静安店', '上海徐汇店']);
  });
});

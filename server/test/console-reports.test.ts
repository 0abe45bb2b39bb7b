// The console's reports: who wrote a work log on each day (and who did not: 未提交), counted on China's
// days by the one rule of who may read which logs; the patrols of each store per week or month; refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataWriteResult } from '@protocol/common';
import type { LogReportAnswer, PatrolReportAnswer } from '@protocol/console-content';
import * as addresses from '../../app/src/core/addresses';
import { setSettings } from '../../app/src/core/settings';
import { chinaDate } from '../src/time/china';
import { build, consoleCall, consoleSignIn, paramsOf, uidOf, value, type TestServer } from './helpers';

// The setting is put in place before the first test because savelog below is built by the phone
// app's own address code, and it is emptied again once the tests of this file have run.
beforeAll(() => setSettings({ ApiAuthCode: 'mlc2016' }));
afterAll(() => setSettings({ ApiAuthCode: '' }));

/** An instant written in China time. */
const cst = (s: string) => Date.parse(`${s}+08:00`);

/**
 * Each test starts its own server and signs in an admin, so a test may delete logs or stop
 * accounts without another one noticing. The returned call carries that admin's session, which
 * leaves the tests to give just a name and a body.
 */
async function desk() {
  const s = await build();
  const admin = await consoleSignIn(s);
  const call = <T>(name: string, body: unknown) => consoleCall<T>(s, name, body, { session: admin });
  return { s, admin, call };
}

const depId = async (s: TestServer, name: string) =>
  (await value(s, 'SELECT id FROM departments WHERE name = ?', name)) as number;

/**
 * Writes the log straight into the table because the tests choose its time. The INSERT takes the
 * department from the user's row, so the log belongs to wherever the account stands at that
 * moment; an id that matches no user would insert nothing and raise no error.
 */
async function addLog(s: TestServer, account: string, at: number) {
  const uid = await uidOf(s.app, account);
  await s.app.db.run(
    'INSERT INTO work_logs (uid, department_id, kind, title, content, created_at) SELECT id, department_id, 0, ?, ?, ? FROM users WHERE id = ?',
    ['', '日志', at, uid],
  );
}

/**
 * Each person's array holds one count per day, at the same positions as the answer's days. Names
 * are the keys, so two people of one name would collapse into one entry.
 */
const byName = (r: LogReportAnswer) => Object.fromEntries(r.people.map((p) => [p.name, p.logs]));

describe('the log report', () => {
  it("names a colleague without today's log as not written, and as written once the phone has saved one", async () => {
    const { s, call } = await desk();
    const today = chinaDate(Date.now());
    const store = await depId(s, '上海徐汇店');
    // nobody of the store has written today yet
    await s.app.db.run(
      'DELETE FROM work_logs WHERE created_at >= ? AND uid IN (SELECT id FROM users WHERE department_id = ?)',
      [cst(`${today}T00:00:00`), store],
    );
    // A function rather than a result, so that the same question can be asked before and after the
    // phone saves.
    const report = () => call<LogReportAnswer>('reports/logs', { departmentId: store, from: today, to: today });
    const before = await report();
    expect(before.status, JSON.stringify(before.body)).toBe(200);
    expect(byName(before.body)).toEqual({ 陈一鸣: [0], 王思远: [0] });
    // A person counts as missing on a day with no log, so written and missing add up to the
    // store's two people: 0 + 2 here, 1 + 1 after the save.
    expect(before.body.days).toEqual([{ date: today, written: 0, missing: 2 }]);

    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    // Saved through the phone's own call, not addLog, to show that what the phone stores is what
    // the report counts.
    const saved = await s.call(paramsOf(addresses.savelog(uid, '今天完成了春季陈列调整。', 0, store)), { cookie });
    expect((saved.data as DataWriteResult).code).toBe(1);

    const after = (await report()).body;
    expect(byName(after)).toEqual({ 陈一鸣: [1], 王思远: [0] });
    expect(after.days).toEqual([{ date: today, written: 1, missing: 1 }]);
    const written = after.people.find((p) => p.name === '陈一鸣')!;
    // firstAt runs parallel to logs: an instant for a day with a log, null for a day without one.
    expect(chinaDate(written.firstAt[0]!)).toBe(today);
    expect(after.people.find((p) => p.name === '王思远')!.firstAt).toEqual([null]);
  });

  it.each([
    ['just before midnight in China', '2026-03-09T23:59:59', [1, 0]],
    ['at midnight in China (16:00 UTC of the day before)', '2026-03-10T00:00:00', [0, 1]],
    ['late on the UTC day, already the next day in China', '2026-03-11T04:00:00', [0, 0]],
    ['just before the first day began', '2026-03-08T23:59:59', [0, 0]],
  ])('counts a log written %s on China’s day', async (_when, at, expected) => {
    // The two numbers expected are for 9 and 10 March. The third case shows why the zone matters:
    // 04:00 on the 11th in China is 20:00 UTC on the 10th, so counting by UTC days would give [0,
    // 1] instead of [0, 0].
    const { s, call } = await desk();
    const store = await depId(s, '上海静安店');
    // Clears a day more on each side than the report covers, since two of the cases write on 8 and
    // 11 March. The end is exclusive, so the 11th is cleared up to its last millisecond.
    await s.app.db.run('DELETE FROM work_logs WHERE created_at >= ? AND created_at < ?', [
      cst('2026-03-08T00:00:00'),
      cst('2026-03-12T00:00:00'),
    ]);
    await addLog(s, 'liyuqing', cst(at));
    const r = await call<LogReportAnswer>('reports/logs', {
      departmentId: store,
      from: '2026-03-09',
      to: '2026-03-10',
    });
    expect(r.body.days.map((d) => d.date)).toEqual(['2026-03-09', '2026-03-10']);
    expect(byName(r.body).李雨晴).toEqual(expected);
  });

  it('lists the people of the department and of everything below it, not the stopped accounts', async () => {
    const { s, call } = await desk();
    const east = await depId(s, '华东区');
    await s.app.db.run("UPDATE users SET disabled = 1 WHERE username = 'yangzimo'");
    const r = await call<LogReportAnswer>('reports/logs', { departmentId: east, from: '2026-03-09', to: '2026-03-10' });
    // Both sides are sorted the same way, so the test fixes who is listed but not in which order.
    expect(r.body.people.map((p) => p.name).sort()).toEqual(
      ['周晓岚', '张浩然', '李雨晴', '王思远', '郑一凡', '陈一鸣', '刘佳怡'].sort(),
    );
    // The department shown is the person's own store, not the region that was asked for.
    expect(r.body.people.find((p) => p.name === '陈一鸣')?.department).toBe('上海徐汇店');
    const all = await call<LogReportAnswer>('reports/logs', {
      departmentId: null,
      from: '2026-03-09',
      to: '2026-03-09',
    });
    // A null department means the whole company, so the list must be as long as the number of
    // accounts not stopped.
    expect(all.body.people).toHaveLength((await value(s, 'SELECT COUNT(*) FROM users WHERE disabled = 0'))!);
  });

  it('counts only the logs the reader may read: head office all, a regional manager those below the region', async () => {
    const { s } = await desk();
    const east = await depId(s, '华东区');
    const span = { start: cst('2026-03-09T00:00:00'), end: cst('2026-03-10T00:00:00') };
    await addLog(s, 'staff', cst('2026-03-09T10:00:00'));
    // Asks the repository directly, because the readers compared here include regional managers
    // while desk signs in an admin. Rows whose created_at is null stand for people without a log
    // and must not be counted as one.
    const counted = async (reader: Parameters<typeof s.app.repos.workReports.logs>[0]) =>
      (await s.app.repos.workReports.logs(reader, east, span)).filter(
        (r) => r.name === '陈一鸣' && r.created_at !== null,
      ).length;
    const south = { uid: await uidOf(s.app, 'zhaoxinran'), depmart: await depId(s, '华南区') };
    const eastManager = { uid: await uidOf(s.app, 'manager'), depmart: east };
    // At least one rather than exactly one, as the seeded data may hold further logs of that day.
    // The southern manager's 0 needs no such room: the log just added must stay hidden from that
    // reader.
    expect(await counted({ kind: 'head-office', uid: await uidOf(s.app, 'admin') })).toBeGreaterThanOrEqual(1);
    expect(await counted({ kind: 'staff', reader: eastManager })).toBeGreaterThanOrEqual(1);
    expect(await counted({ kind: 'staff', reader: south })).toBe(0);
  });

  it.each([
    [{ from: '2026-3-9', to: '2026-03-10' }, 400, '开始日期格式不正确（年-月-日，如 2026-01-31）'],
    [{ from: '2026-02-30', to: '2026-03-10' }, 400, '开始日期无效'],
    [{ from: '2026-03-09', to: '2026-13-01' }, 400, '结束日期无效'],
    [{ from: '2026-03-10', to: '2026-03-09' }, 400, '开始日期不能晚于结束日期'],
    [{ from: '2026-03-01', to: '2026-04-01' }, 400, '日期范围最多 31 天'],
    [{ departmentId: 999999 }, 404, '部门不存在'],
  ])('refuses %j: %i %s', async (over, status, message) => {
    const { call } = await desk();
    // Each case overrides part of a valid body, so the refusal can come from that part alone. Both
    // end days count: 1 March to 1 April is 31 + 1 = 32 days, one over the limit.
    const r = await call('reports/logs', { departmentId: null, from: '2026-03-09', to: '2026-03-10', ...over });
    expect([r.status, r.body]).toEqual([status, { message }]);
  });
});

describe('the patrol report', () => {
  async function withPatrols(times: string[]) {
    const d = await desk();
    const store = await depId(d.s, '南京新街口店');
    for (const at of times)
      await d.s.app.db.run('INSERT INTO patrols (uid, store_id, type_id, content, created_at) VALUES (?, ?, 1, ?, ?)', [
        await uidOf(d.s.app, 'yangzimo'),
        store,
        '巡店',
        cst(at),
      ]);
    // The assertion holds because the report lists the store; were it left out, the tests would
    // fail on undefined.
    const of = (r: PatrolReportAnswer) => r.stores.find((x) => x.store === '南京新街口店')!;
    return { ...d, of };
  }

  it("counts each store's patrols per week, a week from Monday in China", async () => {
    // 2024-03-10 is a Sunday
    const { call, of } = await withPatrols(['2024-03-10T23:59:59', '2024-03-11T00:00:00', '2024-03-11T12:00:00']);
    // The last period is the whole week that contains until, so it runs on to Sunday the 17th. The
    // patrol one second before Monday falls in the earlier week and the other two in the later
    // one, giving [1, 2].
    const r = await call<PatrolReportAnswer>('reports/patrols', { unit: 'week', count: 2, until: '2024-03-11' });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.periods).toEqual([
      { label: '3/4', from: '2024-03-04', to: '2024-03-10' },
      { label: '3/11', from: '2024-03-11', to: '2024-03-17' },
    ]);
    expect(of(r.body)).toMatchObject({ region: '华东区', patrols: [1, 2], total: 3 });
    // Stores without a patrol are listed too, with a zero for each period, so each row has as many
    // numbers as there are periods.
    expect(r.body.stores.every((x) => x.patrols.length === 2)).toBe(true);
    expect(r.body.stores.map((x) => x.store)).toContain('重庆解放碑店');
  });

  it('counts per month, a month from the first in China', async () => {
    const { call, of } = await withPatrols(['2024-02-29T23:59:59', '2024-03-01T00:00:00', '2024-03-31T23:59:59']);
    // An until in mid-month still yields all of March, so the patrol on the evening of the 31st
    // counts. 2024 is a leap year, which puts the first patrol on the last day of February.
    const r = await call<PatrolReportAnswer>('reports/patrols', { unit: 'month', count: 2, until: '2024-03-15' });
    expect(r.body.periods).toEqual([
      { label: '2月', from: '2024-02-01', to: '2024-02-29' },
      { label: '3月', from: '2024-03-01', to: '2024-03-31' },
    ]);
    expect(of(r.body).patrols).toEqual([1, 2]);
  });

  it.each([
    [{ count: 0 }, 400, '周期数不能小于 1'],
    [{ count: 25 }, 400, '周期数不能大于 24'],
    [{ until: '2024-02-30' }, 400, '截止日期无效'],
    [{ unit: 'day' }, 400, '周期的值无效'],
  ])('refuses %j: %i %s', async (over, status, message) => {
    const { call } = await desk();
    // The base body is valid, and its null until shows that the end date may be left open; 0 and
    // 25 lie just outside the accepted 1 to 24.
    const r = await call('reports/patrols', { unit: 'week', count: 4, until: null, ...over });
    expect([r.status, r.body]).toEqual([status, { message }]);
  });
});

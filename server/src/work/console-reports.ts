// The console's reports: who wrote a work log on each day of a span, and who did not (未提交), by the
// one rule of who may read which logs (head office reads all); and the patrols of each store in each
// week or month. Days, weeks and months are the company's (China time), as the statistics count them.
// The answers are the rows of the sheets: the desk makes the .xlsx of them.
import { Type } from '@sinclair/typebox';
import type { LogReportPerson, PatrolReportStore } from '@protocol/console-content';
import { consoleCallsUsing } from '../console/call';
import { bodyOf, id } from '../console/schemas';
import { chinaDate, chinaDay, DAY_MS, periodsUntil } from '../time/china';
import { refuse } from '../http/answers';
import { MAX_REPORT_DAYS, MAX_REPORT_PERIODS } from '../limits/limits';
import type { WorkReportRepository } from './reports';

export type ReportRepos = { workReports: WorkReportRepository };
const defineConsoleCall = consoleCallsUsing<ReportRepos>();

/**
 * The pattern checks the shape only. 2026-02-30 passes it, but `chinaDay` then finds no such day
 * and the handler answers 400.
 */
const date = (title: string) =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title, description: '年-月-日，如 2026-01-31' });

const logs = defineConsoleCall('reports/logs', {
  kind: 'read',
  body: bodyOf({
    departmentId: Type.Union([id('部门'), Type.Null()], { title: '部门' }),
    from: date('开始日期'),
    to: date('结束日期'),
  }),
  async run({ body, repos, user }) {
    const [first, last] = [chinaDay(body.from), chinaDay(body.to)];
    if (!first) return refuse(400, '开始日期无效');
    if (!last) return refuse(400, '结束日期无效');
    if (first.start > last.start) return refuse(400, '开始日期不能晚于结束日期');
    // Both ends count: 2026-01-30 to 2026-02-02 is a difference of 3 days, plus 1 gives 4. The
    // division is exact because each China day is 24 hours long.
    const count = (last.start - first.start) / DAY_MS + 1;
    if (count > MAX_REPORT_DAYS) return refuse(400, `日期范围最多 ${MAX_REPORT_DAYS} 天`);
    if (body.departmentId !== null && !(await repos.workReports.departmentExists(body.departmentId)))
      return refuse(404, '部门不存在');

    // `last.end` is the midnight after the last day, so logs written during that day are included.
    const span = { start: first.start, end: last.end };
    const rows = await repos.workReports.logs({ kind: 'head-office', uid: user.uid }, body.departmentId, span);
    const people = new Map<number, LogReportPerson>();
    for (const r of rows) {
      let person = people.get(r.uid);
      if (!person) {
        person = { uid: r.uid, name: r.name, department: r.department, logs: [], firstAt: [] };
        // Each person gets arrays of their own, one slot per day; a shared array would mix the
        // counts of different people.
        person.logs = Array.from({ length: count }, () => 0);
        person.firstAt = Array.from({ length: count }, () => null);
        people.set(r.uid, person);
      }
      // A row without a time stands for a person with no log in the span. They stay in `people`
      // with zeros and so count as missing on each day.
      if (r.created_at === null) continue;
      // The index of the day within the span: with a start of 2026-01-30, a log of 2026-02-01
      // 09:30 lies 57.5 hours in, which gives 2.
      const day = Math.floor((r.created_at - span.start) / DAY_MS);
      person.logs[day] += 1;
      // Keeps the time of the first row met for that day, so it is the earliest log only if the
      // rows come oldest first.
      person.firstAt[day] ??= r.created_at;
    }
    const all = [...people.values()];
    return {
      people: all,
      days: Array.from({ length: count }, (_, i) => {
        // Counts people, not logs: someone with two logs that day adds one.
        const written = all.filter((p) => p.logs[i] > 0).length;
        return { date: chinaDate(span.start + i * DAY_MS), written, missing: all.length - written };
      }),
    };
  },
});

const patrols = defineConsoleCall('reports/patrols', {
  kind: 'read',
  body: bodyOf({
    unit: Type.Union([Type.Literal('week'), Type.Literal('month')], { title: '周期' }),
    count: Type.Integer({ minimum: 1, maximum: MAX_REPORT_PERIODS, title: '周期数' }),
    until: Type.Union([date('截止日期'), Type.Null()], { title: '截止日期' }),
  }),
  async run({ body, repos, now }) {
    // The period holding the end date is taken whole: 3 months until 2026-02-10 are December,
    // January and February, up to 1 March. Without a date, today in China is used.
    const periods = periodsUntil(body.unit, body.until ?? chinaDate(now), body.count);
    if (!periods) return refuse(400, '截止日期无效');
    const span = { start: periods[0].start, end: periods.at(-1)!.end };
    const counts = new Map<number, number[]>();
    for (const p of await repos.workReports.patrols(span)) {
      // The periods join without gaps and exclude their end, so a patrol inside the span fits
      // exactly one; one at midnight belongs to the later period.
      const at = periods.findIndex((period) => p.created_at >= period.start && p.created_at < period.end);
      let row = counts.get(p.store_id);
      if (!row) counts.set(p.store_id, (row = periods.map(() => 0)));
      row[at] += 1;
    }
    // `p.end` already belongs to the next period; one millisecond less gives the last day,
    // 2026-01-31 for January.
    return {
      periods: periods.map((p) => ({ label: p.label, from: chinaDate(p.start), to: chinaDate(p.end - 1) })),
      stores: (await repos.workReports.stores()).map((s): PatrolReportStore => {
        // The list is built from the stores, so one without patrols still appears, with zeros.
        const row = counts.get(s.id) ?? periods.map(() => 0);
        return { storeId: s.id, store: s.name, region: s.region, patrols: row, total: row.reduce((a, b) => a + b, 0) };
      }),
    };
  },
});

export const reportConsoleCalls = [logs, patrols];

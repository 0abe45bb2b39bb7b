// The reports as sheets: the rows the server answered, laid out as the screen shows them, for the
// .xlsx the desk downloads (core/xlsx.ts).
import type { LogReportAnswer, PatrolReportAnswer } from '@protocol/console-content';
import { count, heading, text, type Cell } from '../core/xlsx';

export const MISSING = '未提交';

/** 'MM-DD' of a 'YYYY-MM-DD'. */
export const shortDay = (date: string) => date.slice(5);

/**
 * Who wrote a work log on each day: a row a person (the logs of the day, or 未提交), then how many
 * wrote and how many did not each day.
 */
export function logSheet(report: LogReportAnswer): Cell[][] {
  const rows: Cell[][] = [
    [heading('姓名'), heading('部门'), ...report.days.map((d) => heading(d.date)), heading('提交天数')],
  ];
  for (const p of report.people)
    rows.push([
      text(p.name),
      text(p.department),
      ...p.logs.map((n) => (n > 0 ? count(n) : text(MISSING))),
      count(p.logs.filter((n) => n > 0).length),
    ]);
  rows.push([heading('已提交人数'), text(''), ...report.days.map((d) => count(d.written)), text('')]);
  rows.push([heading('未提交人数'), text(''), ...report.days.map((d) => count(d.missing)), text('')]);
  return rows;
}

/** The patrols of each store in each period, and in all of them. */
export function patrolSheet(report: PatrolReportAnswer): Cell[][] {
  return [
    [heading('门店'), heading('区域'), ...report.periods.map((p) => heading(p.label)), heading('合计')],
    ...report.stores.map((s) => [
      text(s.store),
      text(s.region ?? ''),
      ...s.patrols.map((n) => count(n)),
      count(s.total),
    ]),
  ];
}

// The pure rules of the report screen (报表): its day labels, and who has written today's log.
import type { LogReportPerson, StoreReport } from '@protocol/work';

const parts = (day: string) => /^\d{4}-(\d{2})-(\d{2})$/.exec(day);

/** "2026-12-24" as "12月24日"; anything else as it stands. */
export function dayLabel(day: string): string {
  const m = parts(day);
  return m ? `${Number(m[1])}月${Number(m[2])}日` : day;
}

/** A span of days: one day alone, or "12月22日—12月28日". */
export const spanLabel = (from: string, to: string) =>
  from === to ? dayLabel(from) : `${dayLabel(from)}—${dayLabel(to)}`;

/** The people with a log in the span, and those without one (未提交), each in the answer's order. */
export function byWriting(people: readonly LogReportPerson[]) {
  return {
    written: people.filter((p) => p.logs.length > 0),
    missing: people.filter((p) => p.logs.length === 0),
  };
}

/** When a store was last patrolled: "最近巡场：12月20日（4天前）", or that it never was. */
export function lastVisit(store: StoreReport): string {
  if (store.idle === null || store.last === '') return '暂无巡场记录';
  const ago = store.idle === 0 ? '今天' : `${store.idle}天前`;
  return `最近巡场：${dayLabel(store.last)}（${ago}）`;
}

/** The mark of a store: not visited for a week (or never), or not yet this week; null for neither. */
export function storeMark(store: StoreReport): { text: string; kind: 'danger' | 'warning' } | null {
  if (store.stale) return { text: store.idle === null ? '从未巡场' : '超过7天未巡场', kind: 'danger' };
  if (store.week === 0) return { text: '本周未巡场', kind: 'warning' };
  return null;
}

/** "12:05" of the server's "2026-12-24 12:05"; the whole text for anything else. */
export const timeOf = (inputtime: string) => /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2})$/.exec(inputtime)?.[1] ?? inputtime;

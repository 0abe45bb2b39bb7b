/*
 * Pins the wording and grouping of the report screen's pure functions with fixed dates. None of
 * them reads the clock: "today" comes from `idle`, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import type { StoreReport } from '@protocol/work';
import { byWriting, dayLabel, lastVisit, spanLabel, storeMark, timeOf } from './report';

/**
 * A store visited today that earns no mark; `over` is spread last, so each row states only what
 * differs.
 */
const store = (over: Partial<StoreReport>): StoreReport => ({
  id: 1,
  name: '上海徐汇店',
  region: '华东区',
  week: 1,
  last: '2026-12-24',
  idle: 0,
  stale: false,
  ...over,
});

describe('the report', () => {
  it.each([
    ['2026-12-24', '2026-12-24', '12月24日'],
    ['2026-12-21', '2026-12-27', '12月21日—12月27日'],
    ['2027-01-04', '2027-01-10', '1月4日—1月10日'],
    ['', '', ''],
  ])('labels %s to %s as %s', (from, to, label) => {
    expect(spanLabel(from, to)).toBe(label);
  });

  it('keeps the answer order among who wrote and who did not', () => {
    // Each one-character name gives uid 1, so the four people differ only in name and number of
    // logs.
    const person = (name: string, logs: number) => ({
      uid: name.length,
      name,
      department: '上海徐汇店',
      logs: Array.from({ length: logs }, (_, i) => ({ id: i, inputtime: '' })),
    });
    const { written, missing } = byWriting([person('甲', 1), person('乙', 0), person('丙', 2), person('丁', 0)]);
    expect([written.map((p) => p.name), missing.map((p) => p.name)]).toEqual([
      ['甲', '丙'],
      ['乙', '丁'],
    ]);
  });

  // `stale` is tested before `week`: the row with idle 7 and week 0 gets the seven-day text, not
  // the weekly one.
  it.each([
    [store({}), '最近巡场：12月24日（今天）', null],
    [store({ week: 0, idle: 3, last: '2026-12-21' }), '最近巡场：12月21日（3天前）', '本周未巡场'],
    [store({ week: 0, idle: 7, last: '2026-12-17', stale: true }), '最近巡场：12月17日（7天前）', '超过7天未巡场'],
    [store({ week: 0, idle: null, last: '', stale: true }), '暂无巡场记录', '从未巡场'],
  ])('tells a store’s last visit and marks it: %#', (s, visit, mark) => {
    expect([lastVisit(s), storeMark(s)?.text ?? null]).toEqual([visit, mark]);
  });

  it('reads the time of a server time, and leaves anything else', () => {
    expect([timeOf('2026-12-24 09:05'), timeOf('昨天'), dayLabel('12-24')]).toEqual(['09:05', '昨天', '12-24']);
  });
});

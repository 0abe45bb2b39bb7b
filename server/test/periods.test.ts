/*
 * Checks how the calendar code cuts time into weeks and months on China's clock. The cases pass
 * fixed instants, so the outcome does not depend on the day or time zone of the run. One block
 * looks at the runs periods returns, oldest first with the one holding the instant last; the other
 * checks that chinaDate, chinaMidnight and chinaTime agree on one day.
 */
import { describe, expect, it } from 'vitest';
import { chinaDate, chinaMidnight, chinaTime, periods } from '../src/time/china';

// Instants written in China Standard Time, where the company counts its weeks and months.
const cst = (s: string) => Date.parse(`${s}+08:00`);
/**
 * Adding eight hours before formatting in UTC gives the date in China: a start of
 * 2026-12-20T16:00Z shows as 2026-12-21.
 */
const shown = (ps: ReturnType<typeof periods>) =>
  ps.map((p) => [p.label, new Date(p.start + 8 * 3600_000).toISOString().slice(0, 10)]);

describe('periods', () => {
  it.each([
    // 2026-12-23 is a Wednesday
    ['a Wednesday: the week began on Monday', cst('2026-12-23T12:00:00'), ['12/21', '2026-12-21']],
    ['Monday just after midnight belongs to the new week', cst('2026-12-21T00:00:30'), ['12/21', '2026-12-21']],
    ['Sunday just before midnight belongs to the old week', cst('2026-12-20T23:59:59'), ['12/14', '2026-12-14']],
    // 16:30 UTC on Sunday is already Monday 00:30 in China
    ['the company clock decides, not UTC', Date.parse('2026-12-20T16:30:00Z'), ['12/21', '2026-12-21']],
  ])('weeks: %s', (_name, now, last) => {
    const ps = periods('week', now);
    expect(ps).toHaveLength(8);
    expect(shown(ps).at(-1)).toEqual(last);
    expect(ps.every((p) => p.end - p.start === 7 * 24 * 3600_000)).toBe(true);
    // slice(1) shifts the index by one, so ps[i] is the period before p: no gap and no overlap.
    expect(ps.slice(1).every((p, i) => p.start === ps[i].end)).toBe(true);
    // The start is inclusive and the end exclusive.
    expect(ps.at(-1)!.start).toBeLessThanOrEqual(now);
    expect(ps.at(-1)!.end).toBeGreaterThan(now);
  });

  it('months run back across a year end, each from its first day to the next', () => {
    // In UTC this is still 31 January, so counting there would end the run at 1月.
    const now = cst('2027-02-01T00:10:00');
    expect(shown(periods('month', now))).toEqual([
      ['9月', '2026-09-01'],
      ['10月', '2026-10-01'],
      ['11月', '2026-11-01'],
      ['12月', '2026-12-01'],
      ['1月', '2027-01-01'],
      ['2月', '2027-02-01'],
    ]);
    const ps = periods('month', now);
    expect(ps.slice(1).every((p, i) => p.start === ps[i].end)).toBe(true);
    expect(ps.at(-1)!.end).toBe(cst('2027-03-01T00:00:00'));
  });
});

describe("the company's day", () => {
  it.each([
    ['midnight itself', cst('2026-12-23T00:00:00'), '2026-12-23'],
    ['a second before midnight', cst('2026-12-22T23:59:59'), '2026-12-22'],
    // still the 22nd in UTC (and in New York, where the tests run)
    ['half past midnight', Date.parse('2026-12-22T16:30:00Z'), '2026-12-23'],
    ['the last evening of a year', cst('2026-12-31T23:30:00'), '2026-12-31'],
    ['a leap day', cst('2028-02-29T12:00:00'), '2028-02-29'],
  ])('%s', (_name, ms, date) => {
    expect(chinaDate(ms)).toBe(date);
    expect(chinaMidnight(ms)).toBe(cst(`${date}T00:00:00`));
    const { year, month, day } = chinaTime(ms);
    expect([year, month, day]).toEqual(date.split('-').map(Number));
  });
});

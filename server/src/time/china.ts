// The company's calendar: China Standard Time (UTC+8, no daylight saving), whatever zone the server runs
// in. Every day, week and month the server counts (the statistics chart, the reports, birthdays and wishes,
// the daily upload allowance, the seed's dates) and every time an answer shows is read here; nothing on
// the server reads the machine's local day.

export const DAY_MS = 24 * 3600_000;
const OFFSET = 8 * 3600_000;

/** A half-open span of time [start, end) in Unix milliseconds. */
export interface Span {
  start: number;
  end: number;
}

export type PeriodUnit = 'week' | 'month';

export interface Period extends Span {
  label: string;
}

/** How many periods the chart shows: two months of weeks, half a year of months. */
export const PERIODS: Record<PeriodUnit, number> = { week: 8, month: 6 };

// Dates are computed on the UTC clock shifted by the offset, then shifted back.
const local = (ms: number) => new Date(ms + OFFSET);
const fromLocal = (y: number, m: number, d: number) => Date.UTC(y, m, d) - OFFSET;

/** The company's calendar day at `ms`: year, month (1–12) and day of the month. */
export function chinaTime(ms: number): { year: number; month: number; day: number } {
  const t = local(ms);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** 'YYYY-MM-DD' of the company's day at `ms`. */
export function chinaDate(ms: number): string {
  return local(ms).toISOString().slice(0, 10);
}

/** "2026-12-21 09:30": the time as the answers show it. */
export function formatTime(ms: number): string {
  return local(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** The start of the company's day that holds `ms`. */
export function chinaMidnight(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY_MS) * DAY_MS - OFFSET;
}

export function periods(unit: PeriodUnit, now: number, count = PERIODS[unit]): Period[] {
  const t = local(now);
  const y = t.getUTCFullYear();
  const m = t.getUTCMonth();
  const out: Period[] = [];
  if (unit === 'month') {
    for (let i = count - 1; i >= 0; i--) {
      const start = fromLocal(y, m - i, 1);
      out.push({ start, end: fromLocal(y, m - i + 1, 1), label: `${local(start).getUTCMonth() + 1}月` });
    }
    return out;
  }
  // Weeks begin on Monday.
  const monday = fromLocal(y, m, t.getUTCDate() - ((t.getUTCDay() + 6) % 7));
  for (let i = count - 1; i >= 0; i--) {
    const start = monday - i * 7 * DAY_MS;
    const d = local(start);
    out.push({ start, end: start + 7 * DAY_MS, label: `${d.getUTCMonth() + 1}/${d.getUTCDate()}` });
  }
  return out;
}

/** 'YYYY-MM-DD' of a real date, else undefined. */
function dateParts(date: string): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const t = local(fromLocal(y, mo, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo && t.getUTCDate() === d ? [y, mo, d] : undefined;
}

/** The company's day of that date, [start, end); undefined for no real date. */
export function chinaDay(date: string): Span | undefined {
  const parts = dateParts(date);
  if (!parts) return undefined;
  const start = fromLocal(...parts);
  return { start, end: start + DAY_MS };
}

/**
 * The number of the company's day that begins at `start` (days since 1970-01-01, China time), as the
 * daily rollup of the events numbers them (its triggers, 091_event_days.sql, count the same in SQL:
 * `(created_at + 28800000) / 86400000`); a time within a day is refused.
 */
export function dayNumber(start: number): number {
  const day = (start + OFFSET) / DAY_MS;
  if (!Number.isInteger(day)) throw new Error(`${new Date(start).toISOString()} does not begin a China day`);
  return day;
}

/** The last `count` weeks or months up to and including the one of the company's day `date`. */
export function periodsUntil(unit: PeriodUnit, date: string, count: number): Period[] | undefined {
  const day = chinaDay(date);
  return day && periods(unit, day.start, count);
}

// The company's days, weeks and months (China Standard Time, UTC+8, no daylight saving), whatever zone
// the server runs in: the periods of the statistics chart, the last weeks or months up to and including
// the current one, and the days and periods the console's reports count.
import type { Span } from './repository';

export type PeriodUnit = 'week' | 'month';

export interface Period extends Span {
  label: string;
}

const OFFSET = 8 * 3600_000;
const DAY = 24 * 3600_000;

/** How many periods the chart shows: two months of weeks, half a year of months. */
export const PERIODS: Record<PeriodUnit, number> = { week: 8, month: 6 };

// Dates are computed on the UTC clock shifted by the offset, then shifted back.
const local = (ms: number) => new Date(ms + OFFSET);
const fromLocal = (y: number, m: number, d: number) => Date.UTC(y, m, d) - OFFSET;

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
    const start = monday - i * 7 * DAY;
    const d = local(start);
    out.push({ start, end: start + 7 * DAY, label: `${d.getUTCMonth() + 1}/${d.getUTCDate()}` });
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
  return { start, end: start + DAY };
}

/**
 * The number of the company's day that begins at `start` (days since 1970-01-01, China time), as the
 * daily rollup of the events numbers them; a time within a day is refused.
 */
export function dayNumber(start: number): number {
  const day = (start + OFFSET) / DAY;
  if (!Number.isInteger(day)) throw new Error(`${new Date(start).toISOString()} does not begin a China day`);
  return day;
}

/** 'YYYY-MM-DD' of the company's day at `ms`. */
export function chinaDate(ms: number): string {
  return local(ms).toISOString().slice(0, 10);
}

/** The last `count` weeks or months up to and including the one of the company's day `date`. */
export function periodsUntil(unit: PeriodUnit, date: string, count: number): Period[] | undefined {
  const day = chinaDay(date);
  return day && periods(unit, day.start, count);
}

// The periods of the statistics chart: the last weeks or months up to and including the current one,
// in the company's time zone (China Standard Time, UTC+8, no daylight saving), whatever zone the
// server runs in.
import type { Span } from '../events/repository';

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

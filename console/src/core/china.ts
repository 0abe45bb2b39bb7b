// The company's day: China Standard Time (UTC+8, no daylight saving), as the server counts the days of
// its reports, whatever zone the desk's computer is set to. What the desk counts in the company's days is
// read here; the times the tables show are the desk's own clock (format.ts).
import { dateTime } from './format';

const OFFSET = 8 * 3600_000;
const DAY = 24 * 3600_000;

/** The company's day `daysAgo` days before today: 'YYYY-MM-DD'. */
export function chinaDay(daysAgo = 0, now = Date.now()): string {
  return new Date(now + OFFSET - daysAgo * DAY).toISOString().slice(0, 10);
}

/** The time of day in China of Unix milliseconds: 'HH:mm'. */
export const chinaClock = (ms: number): string => new Date(ms + OFFSET).toISOString().slice(11, 16);

/**
 * Whether a day of the date picker lies after the company's today. The picker hands its days over as
 * the desk's local midnights, so the cell's date is its local one; the company's today may be a day
 * ahead of the desk's, or behind it.
 */
export function afterChinaToday(cell: Date, now = Date.now()): boolean {
  return dateTime(cell.getTime()).slice(0, 10) > chinaDay(0, now);
}

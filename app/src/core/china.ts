// The company's day: China Standard Time (UTC+8, no daylight saving), whatever zone the phone's clock is
// set to. What the phone counts in the company's days is read here. The phone's own local time is meant
// only where a comment beside the code says so: the dashboard's greeting and date, the time in a patrol
// photo's mark, the time a queued entry waits since.

const OFFSET = 8 * 3600_000;

/** The company's day at `now`: year, month (1–12) and day of the month. */
export function chinaToday(now: number): [number, number, number] {
  const d = new Date(now + OFFSET);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

// The line under each birthday entry: today's date in the Chinese (lunisolar) calendar, from the
// platform's own calendar (Intl with calendar 'chinese'), e.g. "今天（农历十一月初四）过生日".
// "Today" is the date the server listed the birthdays for, so the line and the list agree even when
// the phone's clock sits in another time zone.
import { chinaToday } from '../core/china';

const MONTHS = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '腊月'];
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十: the day names of the Chinese calendar. */
export function lunarDayName(day: number): string {
  if (day <= 10) return `初${DIGITS[day]}`;
  if (day < 20) return `十${DIGITS[day - 10]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${DIGITS[day - 20]}`;
  return '三十';
}

// Numeric parts in English come out as "11" or, for a leap month, "6bis"; the Chinese names of the
// platform differ between ICU versions (十一月 or 冬月), so the names are this module's own.
const numeric = new Intl.DateTimeFormat('en-u-ca-chinese', { month: 'numeric', day: 'numeric', timeZone: 'UTC' });
const hasChineseCalendar = numeric.resolvedOptions().calendar === 'chinese';

/** The Chinese-calendar date of a Gregorian day, "十一月初四" or "闰六月初一"; null where the platform lacks the calendar. */
export function lunarDate(year: number, month: number, day: number): string | null {
  if (!hasChineseCalendar) return null;
  const parts = numeric.formatToParts(new Date(Date.UTC(year, month - 1, day, 12)));
  const m = /^(\d{1,2})(bis)?$/.exec(parts.find((p) => p.type === 'month')?.value ?? '');
  const d = Number(parts.find((p) => p.type === 'day')?.value);
  if (!m || !(d >= 1 && d <= 30)) return null;
  const name = MONTHS[Number(m[1]) - 1];
  if (name === undefined) return null;
  return `${m[2] ? '闰' : ''}${name}${lunarDayName(d)}`;
}

/** "YYYY-MM-DD" as year, month, day; null for anything else. */
export function parseDay(text: string | null | undefined): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? [y, mo, d] : null;
}

/** The birthday line for the day the server names ("YYYY-MM-DD"), else for today in China. */
export function birthdayLine(today: string | null | undefined, now = Date.now()): string {
  const [y, m, d] = parseDay(today) ?? chinaToday(now);
  const lunar = lunarDate(y, m, d);
  return lunar ? `今天（农历${lunar}）过生日` : '今天过生日';
}

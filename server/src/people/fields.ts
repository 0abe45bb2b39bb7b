// What a person's name and birthday may be, wherever they are written: the phone's own profile and the
// console's staff records alike.
import { chinaDate } from '../time/china';

export const MAX_NAME_LENGTH = 20;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A year-month-day that exists in the calendar, from 1900 to the company's day at `now` (China's: a
 * colleague born today in China may say so while it is still yesterday where the server runs); written
 * back as YYYY-MM-DD.
 */
export function birthdayOf(text: string, now: number): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  const iso = `${m[1]}-${pad(mo)}-${pad(d)}`;
  return y >= 1900 && iso <= chinaDate(now) ? iso : null;
}

/** The name as stored (NFC, no blanks around it), or the text of what is wrong with it. */
export function checkedName(input: string): { ok: true; name: string } | { ok: false; text: string } {
  const name = input.normalize('NFC').trim();
  if (name === '') return { ok: false, text: '请输入姓名' };
  if ([...name].length > MAX_NAME_LENGTH) return { ok: false, text: `姓名不能超过 ${MAX_NAME_LENGTH} 个字` };
  if (/[\p{Cc}\p{Cf}\p{Co}\p{Cn}\u2028\u2029]/u.test(name)) return { ok: false, text: '姓名含有无效字符' };
  return { ok: true, name };
}

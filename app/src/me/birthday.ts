// The birthday picker: years 1950 to 2020, the columns labelled "年" "月" "日". It opens at the stored
// birthday, so that confirming without turning a wheel keeps it.

export const BIRTHDAY_MIN = new Date(1950, 0, 1);
export const BIRTHDAY_MAX = new Date(2020, 11, 31);
export const BIRTHDAY_LABELS = ['年', '月', '日'] as const;

/** The field's text from the picker's chosen option texts: year "-" month "-" day, as the picker gives them. */
export const birthdayText = (selected: readonly string[]): string => selected.join('-');

// A birthday is a date without a time: built and read back in the phone's zone alike, so the zone drops out.
const pad = (n: number) => String(n).padStart(2, '0');
const asValue = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * Where the picker opens for the field's text (its values: year, month, day as the picker names them).
 * A date in the range opens at itself, one before or after the range at the nearer end. A malformed
 * date opens at the nearest date it can stand for (a month 13 as December, 30 February as its last
 * day, a year alone as its 1 January), and so within the range too; a text with no year in it opens at
 * the first day. An empty field opens as the picker would without a date (at its first day).
 */
export function birthdayStart(stored: string): string[] {
  const text = stored.trim();
  if (text === '') return [];
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text) ?? /^(\d{4})(?:\D+(\d{1,2}))?(?:\D+(\d{1,2}))?/.exec(text);
  if (!m) return asValue(BIRTHDAY_MIN);
  const year = Number(m[1]);
  const month = clamp(Number(m[2] ?? 1), 1, 12);
  const day = clamp(Number(m[3] ?? 1), 1, daysIn(year, month));
  const date = new Date(year, month - 1, day);
  if (date < BIRTHDAY_MIN) return asValue(BIRTHDAY_MIN);
  if (date > BIRTHDAY_MAX) return asValue(BIRTHDAY_MAX);
  return asValue(date);
}

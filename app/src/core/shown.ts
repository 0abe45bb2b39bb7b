// A server value as a screen prints it. A company server may leave a field out, send null, or send
// another type than the one named: none of that may print as "undefined", "null", "NaN" or
// "[object Object]". A missing or unreadable value prints as nothing.

/** Text as it is, a finite number as its digits; anything else (absent, null, NaN, an object) as ''. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

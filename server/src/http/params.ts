// Reading query and form values. A name sent twice is ambiguous and counts as absent, except where
// the caller asks for every value (the uid check).
import { MAX_ATTACHMENTS, MAX_PAGE } from '../limits/limits';

export type Query = Record<string, string | string[] | undefined>;

export function one(q: Query, name: string): string | undefined {
  const v = q[name];
  return typeof v === 'string' ? v : undefined;
}

export function all(q: Query, name: string): string[] {
  const v = q[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

/** Page numbers start at 1; anything that is not a positive whole number reads as 1. */
export function pageOf(v: string | undefined): number {
  if (v === undefined || !/^\d{1,7}$/.test(v)) return 1;
  const n = Number(v);
  return n < 1 ? 1 : Math.min(n, MAX_PAGE);
}

/** A record id, or null when the text is no positive whole number. */
export function idOf(v: string | undefined): number | null {
  if (v === undefined || !/^\d{1,15}$/.test(v)) return null;
  const n = Number(v);
  return n > 0 ? n : null;
}

/** The attachment list "-1|12|15": the picture ids, without the leading -1, duplicates or junk. */
export function attachIds(v: string | undefined, max = MAX_ATTACHMENTS): number[] {
  if (!v) return [];
  const ids = v
    .split('|')
    .map(idOf)
    .filter((n): n is number => n !== null);
  return [...new Set(ids)].slice(0, max);
}

// A server choice list (`param=linkage`: stores, patrol types), read into its entries in the order the
// system gives: the patrol entry and the statistics screen both show such a list.
import type { LinkageEntry } from '@protocol/work';

const WHOLE = /^\d+$/;

function entryOf(value: unknown): LinkageEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const name = (value as { name?: unknown }).name;
  if (typeof name === 'string') return { ...(value as object), name };
  if (typeof name === 'number') return { ...(value as object), name: String(name) };
  return null;
}

/**
 * The entries of a choice-list answer, in the order the select shows them: an array as it comes; an
 * object's members with whole-number keys first in rising key order, then the others in the answer's
 * order. Entries without a `name` are left out. The order is computed here rather than left to the
 * engine's property order, which ranks only array-index keys ("7", not "007") first.
 */
export function linkageEntries(answer: unknown): LinkageEntry[] {
  if (Array.isArray(answer)) return answer.map(entryOf).filter((e): e is LinkageEntry => e !== null);
  if (typeof answer !== 'object' || answer === null) return [];
  const members = Object.entries(answer as Record<string, unknown>);
  const whole = members
    .map(([key, value], at) => ({ key, value, at }))
    .filter((m) => WHOLE.test(m.key))
    .sort((a, b) => {
      const d = BigInt(a.key) - BigInt(b.key);
      return d === 0n ? a.at - b.at : d < 0n ? -1 : 1;
    });
  const others = members.filter(([key]) => !WHOLE.test(key)).map(([, value]) => value);
  return [...whole.map((m) => m.value), ...others].map(entryOf).filter((e): e is LinkageEntry => e !== null);
}

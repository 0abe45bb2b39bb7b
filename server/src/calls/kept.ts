// Answers kept in each process while the change marks they were built at stand: a write of their kind,
// by any process or machine, moves its mark on (database/change-marks.ts), and the next request builds
// the answer again. Kept per database (tests start many servers in one process), at most `size` keys,
// the oldest built dropped first. An answer is frozen, so http/answers.ts makes its text and its gzip
// once too.
import type { MarkKind, Marks } from '../database/change-marks';

export interface KeptOptions {
  /** the marks of the kinds of data the answer shows */
  marks: readonly MarkKind[];
  size: number;
  /** an answer older than this is built again whatever the marks (counts that move no mark) */
  maxAgeMs?: number;
}

interface Entry<A> {
  version: string;
  builtAt: number;
  answer: A;
}

/** What a call's context has that keeping needs. */
interface KeptCtx {
  repos: object;
  marks: Marks;
  now: number;
}

export function keptAnswers<A>({ marks: kinds, size, maxAgeMs = Infinity }: KeptOptions) {
  const byDatabase = new WeakMap<object, Map<string, Entry<A>>>();
  return async ({ repos, marks, now }: KeptCtx, key: string, build: () => Promise<A>): Promise<A> => {
    let kept = byDatabase.get(repos);
    if (!kept) byDatabase.set(repos, (kept = new Map()));
    const version = (await Promise.all(kinds.map((kind) => marks(kind)))).join(' ');
    const found = kept.get(key);
    if (found?.version === version && now - found.builtAt < maxAgeMs) return found.answer;
    const answer = Object.freeze(await build()) as A;
    kept.delete(key);
    kept.set(key, { version, builtAt: now, answer });
    // A Map keeps insertion order: the oldest entries go first.
    if (kept.size > size) kept.delete(kept.keys().next().value!);
    return answer;
  };
}

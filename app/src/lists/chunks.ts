// The items of a paged list, held as one chunk per loaded page. Appending a page adds one chunk and
// leaves the others as they are, so a screen that renders each chunk by its own component (`PagedChunk`)
// renders only the new page: the cost of an append does not grow with the list. Chunks are frozen and
// their items are not made reactive (a thousand records need no deep watching); an item that changes
// (a like count, a deleted post) replaces its own chunk by a new one under the same key.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';

export interface ListChunk<T> {
  /** stable while the chunk stands, also when one of its items is replaced */
  readonly key: number;
  readonly items: readonly T[];
}

export interface ChunkedItems<T> {
  /** the chunks in list order; never an empty one */
  chunks: Readonly<ShallowRef<readonly ListChunk<T>[]>>;
  /** all items in list order (a flat view, built when read) */
  items: ComputedRef<readonly T[]>;
  /** whether no item stands; does not change while pages are appended to a non-empty list */
  empty: ComputedRef<boolean>;
  /** appends one page; an empty page adds nothing */
  append(page: readonly T[]): void;
  /** the list becomes this one page (or nothing) */
  replace(page: readonly T[]): void;
  /**
   * The first item that `match` accepts becomes `next(item)`, or leaves the list when that is null;
   * only its chunk changes. Answers whether an item matched.
   */
  replaceFirst(match: (item: T) => boolean, next: (item: T) => T | null): boolean;
}

let keySeq = 0;

function chunk<T>(items: readonly T[], key = ++keySeq): ListChunk<T> {
  return Object.freeze({ key, items: Object.freeze([...items]) });
}

export function chunkedItems<T>(): ChunkedItems<T> {
  const chunks = shallowRef<readonly ListChunk<T>[]>([]);
  const items = computed(() => chunks.value.flatMap((c) => c.items));
  const empty = computed(() => chunks.value.length === 0);

  function append(page: readonly T[]): void {
    if (page.length > 0) chunks.value = [...chunks.value, chunk(page)];
  }

  function replace(page: readonly T[]): void {
    chunks.value = page.length > 0 ? [chunk(page)] : [];
  }

  function replaceFirst(match: (item: T) => boolean, next: (item: T) => T | null): boolean {
    const all = chunks.value;
    for (let c = 0; c < all.length; c += 1) {
      const at = all[c].items.findIndex(match);
      if (at < 0) continue;
      const replacement = next(all[c].items[at]);
      const kept = [...all[c].items];
      if (replacement === null) kept.splice(at, 1);
      else kept[at] = replacement;
      const changed = [...all];
      if (kept.length > 0) changed[c] = chunk(kept, all[c].key);
      else changed.splice(c, 1);
      chunks.value = changed;
      return true;
    }
    return false;
  }

  return { chunks, items, empty, append, replace, replaceFirst };
}

/*
 * Exercises the chunk store without any component: pages go in as arrays, and the tests read back
 * chunk keys, item arrays and object identity. Identity counts as much as content, since an
 * unchanged chunk object is what lets a screen leave that chunk alone. Each test builds its own
 * store, but the key counter is shared by the module, so keys are compared with one another and
 * not with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { chunkedItems } from './chunks';

/** A list of pages given as arrays; returns the store and a view of its chunks as [key, items]. */
function listOf(...pages: string[][]) {
  const list = chunkedItems<string>();
  for (const p of pages) list.append(p);
  const view = () => list.chunks.value.map((c) => [c.key, [...c.items]] as const);
  return { list, view };
}

describe('chunked items', () => {
  it('appends a chunk per non-empty page; earlier chunks stay the same objects', () => {
    // The empty middle page adds no chunk, so two chunks stand before the append and three after
    // it.
    const { list } = listOf(['a', 'b'], [], ['c']);
    const before = list.chunks.value;
    list.append(['d']);
    expect(list.chunks.value).toHaveLength(3);
    expect(list.chunks.value.slice(0, 2)).toEqual(before);
    // Equality would also hold for a rebuilt copy; identity shows that the append reused the old
    // chunk.
    expect(list.chunks.value[0]).toBe(before[0]);
    expect(list.items.value).toEqual(['a', 'b', 'c', 'd']);
    expect(Object.isFrozen(list.chunks.value[0].items)).toBe(true);
  });

  it.each([
    ['replaces the first occurrence only, in its chunk, under the same key', 'b', 'B', [['a', 'B'], ['c'], ['b']]],
    ['removes the first occurrence', 'b', null, [['a'], ['c'], ['b']]],
    ['drops a chunk left empty', 'c', null, [['a', 'b'], ['b']]],
  ])('%s', (_name, target, next, expected) => {
    // `b` stands in the first and the third chunk, so a replacement running past its first match
    // would show in the last one.
    const { list, view } = listOf(['a', 'b'], ['c'], ['b']);
    const keys = list.chunks.value.map((c) => c.key);
    expect(
      list.replaceFirst(
        (x) => x === target,
        () => next,
      ),
    ).toBe(true);
    expect(view().map(([, items]) => items)).toEqual(expected);
    // Every chunk that stands keeps its key.
    expect(view().every(([key]) => keys.includes(key))).toBe(true);
  });

  it('changes nothing when no item matches; empty follows the last removal and a replace', () => {
    const { list } = listOf(['a']);
    const before = list.chunks.value;
    expect(
      list.replaceFirst(
        (x) => x === 'z',
        () => null,
      ),
    ).toBe(false);
    // Without a match the shallow ref is not assigned, so the same array stands and nothing
    // depending on it is triggered.
    expect(list.chunks.value).toBe(before);
    expect(list.empty.value).toBe(false);
    list.replaceFirst(
      (x) => x === 'a',
      () => null,
    );
    expect(list.empty.value).toBe(true);
    list.replace(['p', 'q']);
    expect(list.items.value).toEqual(['p', 'q']);
    list.replace([]);
    expect([list.empty.value, list.chunks.value.length]).toEqual([true, 0]);
  });
});

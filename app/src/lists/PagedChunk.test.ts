import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import PagedChunk from './PagedChunk.vue';

// Animation frames run by hand: `frame()` runs the callbacks asked for before it.
let callbacks: FrameRequestCallback[] = [];
beforeEach(() => {
  callbacks = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => callbacks.push(cb));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());
async function frame() {
  const due = callbacks;
  callbacks = [];
  for (const cb of due) cb(performance.now());
  await nextTick();
}

const items = Array.from({ length: 10 }, (_, i) => `第${i + 1}条`);
const mountChunk = (lead: boolean) =>
  mount(PagedChunk<string>, {
    props: { chunk: { key: 1, items }, lead },
    slots: {
      default: ({ item, lead: first }: { item: string; lead: boolean }) => h('p', { 'data-lead': first }, item),
    },
  });
const shown = (w: ReturnType<typeof mountChunk>) => w.findAll('p').map((p) => p.text());

describe('PagedChunk', () => {
  it('draws an appended page whole, in one go', () => {
    const w = mountChunk(false);
    expect(shown(w)).toEqual(items);
    expect(w.emitted('drawn')).toHaveLength(1);
    expect(callbacks).toHaveLength(0);
    expect(w.findAll('[data-lead="true"]')).toHaveLength(0);
  });

  it("draws the list's first page three items a frame, the first three alone in the first frame", async () => {
    const w = mountChunk(true);
    expect(shown(w)).toEqual(items.slice(0, 3));
    await frame(); // the frame painted with the first three
    expect(shown(w)).toEqual(items.slice(0, 3));
    const counts: number[] = [];
    while (callbacks.length > 0) {
      expect(w.emitted('drawn')).toBeUndefined();
      await frame();
      counts.push(shown(w).length);
    }
    expect(counts).toEqual([6, 9, 10]);
    expect(w.emitted('drawn')).toHaveLength(1);
    expect(shown(w)).toEqual(items);
    expect(w.findAll('[data-lead="true"]').map((p) => p.text())).toEqual(['第1条']);
  });

  it('stops drawing when the list leaves before its first page stands', async () => {
    const w = mountChunk(true);
    await frame();
    // the next step is asked for (the mock's ids count the callbacks waiting) …
    expect(callbacks).toHaveLength(1);
    w.unmount();
    // … and that request is the one taken back
    expect(window.cancelAnimationFrame).toHaveBeenCalledWith(1);
  });
});

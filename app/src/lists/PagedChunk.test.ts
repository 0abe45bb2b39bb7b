/*
 * Mounts the chunk component with ten strings and a slot that copies the lead flag it receives
 * onto each paragraph, then reads the DOM back to check that the items are complete, in order and
 * marked correctly.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import PagedChunk from './PagedChunk.vue';

const items = Array.from({ length: 10 }, (_, i) => `第${i + 1}条`);
const mountChunk = (lead: boolean) =>
  mount(PagedChunk<string>, {
    props: { chunk: { key: 1, items }, lead },
    slots: {
      default: ({ item, lead: first }: { item: string; lead: boolean }) => h('p', { 'data-lead': first }, item),
    },
  });

describe('PagedChunk', () => {
  it.each([
    ['an appended page', false, []],
    ["the list's first page", true, ['第1条']],
  ])('draws %s whole, in one go; only a first page has a lead item', (_what, lead, leading) => {
    const w = mountChunk(lead);
    expect(w.findAll('p').map((p) => p.text())).toEqual(items);
    // Vue writes a false data attribute as the text "false", so the selector compares the value
    // instead of testing for presence.
    expect(w.findAll('[data-lead="true"]').map((p) => p.text())).toEqual(leading);
  });
});

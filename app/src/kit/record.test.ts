/*
 * Runs `useRecordLoad` inside a bare component with the request module mocked, and compares the
 * ref just after mounting with the ref once the answer has come in. `shown` queues one answer on
 * the mocked `send`, mounts, and returns both values. The table covers a plain answer, an answer
 * passed through `read`, a `read` that returns null, and a failed result.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Call } from '../core/addresses';
import type { Result } from '@protocol/common';
import { useRecordLoad } from './record';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted too.
 */
const request = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('../core/request', () => request);

const call: Call<{ title: string }> = { url: 'show:7', kind: 'load' };

/** Mounts a screen that loads `call` (read by `read` when given) and answers what it holds. */
async function shown(answer: Result<{ title: string }>, read?: (a: { title: string }) => string | null) {
  request.send.mockResolvedValueOnce(answer);
  // Starts as undefined, not null, so the `toBeNull` check fails if setup never ran.
  let record: { value: unknown } = { value: undefined };
  const screen = defineComponent({
    setup() {
      record = read ? useRecordLoad(() => call, read) : useRecordLoad(() => call);
      return () => h('div');
    },
  });
  mount(screen);
  // Read before any promise callback can run: `send` has been called on mount, but its answer is
  // not in the ref yet.
  const before = record.value;
  await flushPromises();
  return { before, after: record.value };
}

describe('useRecordLoad', () => {
  it.each([
    ['an answer is the record', { ok: true, data: { title: '春季陈列' } }, undefined, { title: '春季陈列' }],
    ['read takes the answer', { ok: true, data: { title: '春季陈列' } }, (a: { title: string }) => a.title, '春季陈列'],
    ['read finds nothing to show', { ok: true, data: { title: '' } }, (a: { title: string }) => a.title || null, null],
    ['a failed load leaves it empty', { ok: false, text: '网络错误' }, undefined, null],
  ] as const)('%s', async (_, answer, read, expected) => {
    const { before, after } = await shown(answer as Result<{ title: string }>, read);
    expect(before).toBeNull();
    expect(after).toEqual(expected);
    expect(request.send).toHaveBeenLastCalledWith(call);
  });
});

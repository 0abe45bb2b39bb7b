// The feed list renders each loaded page by a component of its own: appending a page, or changing one
// post, creates the items of that page only. Counted by the FeedItem nodes the render functions create.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, transformVNodeArgs } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { PostRecord } from '@protocol/posts';
import { usePagedList, type PagedList } from '../lists/usePagedList';
import FeedItem from './FeedItem.vue';
import FeedList from './FeedList.vue';
import { feedEntries, type FeedEntry } from './feed';

/**
 * Created by `vi.hoisted` because the mock factory below runs before the ordinary constants of the
 * module exist.
 */
const request = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('../core/request', () => request);
vi.mock('../frame/prompts', () => ({
  zk_tips: vi.fn(),
  // Confirms at once, so a tap on delete goes straight to the request.
  confirmDelete: (action: () => void) => action(),
  openLoading: () => ({ close() {} }),
  toast: vi.fn(),
}));

const post = (id: number): PostRecord => ({
  id,
  uid: 7,
  username: '林晓',
  inputtime: '2026-12-20 09:30',
  hits: 4,
  content: `内容${id}`,
  images: '',
  comment: 1,
  digg: 2,
});
/** Page n holds posts 10n+1 .. 10n+3. */
const pagePosts = (n: number) => [1, 2, 3].map((i) => post(10 * n + i));

/** post id → how many FeedItem nodes were created for it */
let created = new Map<number, number>();

/**
 * Mounts the list inside a small host screen, because `usePagedList` registers lifecycle hooks and
 * has to run in a component's setup.
 */
function mountFeed() {
  let list!: PagedList<FeedEntry>;
  const Screen = defineComponent({
    setup() {
      list = usePagedList({
        variant: 'pull',
        // A promise is awaited as it stands and never reaches `send`, which leaves the mocked
        // `send` to the row actions alone.
        request: (p) => Promise.resolve({ ok: true as const, data: pagePosts(Number(p)) }),
        items: feedEntries,
      });
      return () => h(FeedList, { list });
    },
  });
  const wrapper = mount(Screen);
  // After mount: the test utilities set their own hook when mounting.
  transformVNodeArgs((args) => {
    // Vue passes the arguments of each node it creates through this hook. They are returned
    // unchanged, so counting does not alter what is rendered.
    const [type, props] = args as [unknown, { post?: PostRecord } | null];
    const id = Number(props?.post?.id);
    if (type === FeedItem) created.set(id, (created.get(id) ?? 0) + 1);
    return args;
  });
  const ids = () => wrapper.findAll('.feed-item').map((e) => e.attributes('id'));
  return { wrapper, ids, list: () => list };
}

beforeEach(() => {
  // Configurable, so that `afterEach` can delete the property again.
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
  vi.useFakeTimers();
  localStorage.setItem('uid', '7');
  created = new Map();
});
afterEach(() => {
  // Called without a function, it removes the counting hook, which would otherwise stay for later
  // tests.
  transformVNodeArgs();
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'scrollTop');
});

describe('FeedList renders by page', () => {
  it('an appended page creates only its own items; earlier items stay the same elements', async () => {
    const { wrapper, ids, list } = mountFeed();
    // Mounting starts a pull-up by itself, and its request leaves after `PULL_DELAY`, 500 ms. The
    // async form also lets the promises of the load settle.
    await vi.advanceTimersByTimeAsync(500);
    const first = wrapper.find('.feed-item').element;
    // Each pull must finish before the next, since a pull made while the list is busy is ignored.
    // Three pulls after the first load bring pages 2 to 4.
    for (let n = 0; n < 3; n++) {
      list().pullupRefresh();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(ids()).toEqual([1, 2, 3, 4].flatMap((n) => pagePosts(n).map((p) => `zk_row_${p.id}`)));
    expect(wrapper.find('.feed-item').element).toBe(first);
    // Every item was created once, however many pages came after it.
    expect([...created.values()].every((c) => c === 1)).toBe(true);
    // Four pages of three posts.
    expect(created.size).toBe(12);
  });

  it('a like renders the page of its post only; a delete removes that post and keeps the other elements', async () => {
    const { wrapper, ids, list } = mountFeed();
    await vi.advanceTimersByTimeAsync(500);
    list().pullupRefresh();
    await vi.advanceTimersByTimeAsync(500);

    request.send.mockResolvedValue({ ok: true, data: { html: '<b>3</b>' } });
    await wrapper.find('#zk_row_22 .feed-item__like').trigger('click');
    await flushPromises();
    expect(wrapper.find('#zk_digg_22').element.innerHTML).toBe('<b>3</b>');
    // Post 22 is on page 2, so that page's three nodes are created a second time and page 1 stays
    // at one each.
    expect(Object.fromEntries(created)).toEqual({ 11: 1, 12: 1, 13: 1, 21: 2, 22: 2, 23: 2 });

    const kept = wrapper.find('#zk_row_23').element;
    request.send.mockResolvedValue({ ok: true, data: { status: 1, code: '删除成功' } });
    await wrapper.find('#zk_row_21 .feed-item__delete').trigger('click');
    await flushPromises();
    expect(ids()).toEqual(['zk_row_11', 'zk_row_12', 'zk_row_13', 'zk_row_22', 'zk_row_23']);
    // A new node does not mean a new element: post 23 keeps its element although the post before
    // it left the page.
    expect(wrapper.find('#zk_row_23').element).toBe(kept);
    // The like's markup stays with its post when the position in the page shifts.
    expect(wrapper.find('#zk_digg_22').element.innerHTML).toBe('<b>3</b>');
  });
});

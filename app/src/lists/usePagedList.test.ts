// Harness screens are defined beside the tests that mount them.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Result } from '@protocol/common';
import { READY_EVENT, type StaffShell } from '../frame/bridge';
import PagedList from './PagedList.vue';
import {
  articleList,
  useOneLoad,
  usePagedList,
  type OneLoad,
  type PagedList as List,
  type PagedListOptions,
} from './usePagedList';

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory uses has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const overlays = vi.hoisted(() => ({ opened: 0, closed: 0 }));
const toasts = vi.hoisted(() => [] as string[]);
// Nothing is drawn: overlays are counted and toast texts kept. Equal `opened` and `closed` counts
// mean that no loading overlay was left standing.
vi.mock('../frame/prompts', () => ({
  openLoading: () => {
    overlays.opened += 1;
    return { close: () => (overlays.closed += 1) };
  },
  toast: (text: string) => toasts.push(text),
}));

/**
 * A fake list server: `pages[n - 1]` is page n, later pages are empty. It answers at once unless held;
 * after `cap` requests it throws, so a loader that runs away fails the test instead of hanging it.
 */
function fakeServer(pages: string[][], cap = 12) {
  // Pages are recorded exactly as passed, so a start page given as the string `'5'` can be told
  // from a computed number.
  const asked: (number | string)[] = [];
  // Held requests wait in order of arrival, each as a function that resolves its promise, so a
  // test decides when an older load is answered.
  const held: (() => void)[] = [];
  let hold = false;
  let failing = false;
  return {
    asked,
    // Applies to requests made from now on. One that is already held stays pending until
    // `release`, even after `hold(false)`.
    hold(on = true) {
      hold = on;
    },
    // The flag is read when the answer is built, so for a held request it counts at the release
    // and not at the asking.
    fail(on = true) {
      failing = on;
    },
    /** answers the oldest held request */
    release() {
      held.shift()?.();
    },
    request(page: number | string): Promise<Result<string[]>> {
      // Recorded before the cap is checked: with a cap of 12 the thirteenth request is the one
      // that throws.
      asked.push(page);
      if (asked.length > cap) throw new Error(`more than ${cap} requests: the list loads by itself`);
      // Page numbers start at 1, so `'4'` and 4 both read index 3. A page past the end is a
      // successful empty answer, and a failure is a resolved result with `ok: false`, not a
      // rejected promise.
      const answer = (): Result<string[]> =>
        failing ? { ok: false, text: '502' } : { ok: true, data: pages[Number(page) - 1] ?? [] };
      if (!hold) return Promise.resolve(answer());
      return new Promise((resolve) => held.push(() => resolve(answer())));
    },
  };
}

/**
 * `page(2)` gives `p2-1` and `p2-2`. The texts differ between pages, so they can serve as keys and
 * show which page an item came from.
 */
const page = (n: number, size = 2) => Array.from({ length: size }, (_, i) => `p${n}-${i + 1}`);

type Server = ReturnType<typeof fakeServer>;

/** A list screen in miniature, written as a list screen is: its request, its items, its item template. */
function mountList(server: Server, options: Partial<PagedListOptions<string[], string>> = {}) {
  // Filled in by `setup`, which `mount` runs synchronously, so it is set before any test can call
  // the returned `list()`.
  let list!: List<string>;
  const Screen = defineComponent({
    setup() {
      // The caller's options are spread last and override these defaults, so a test names only
      // what differs.
      list = usePagedList({
        variant: 'pull',
        request: (p) => server.request(p),
        items: (answer) => answer,
        ...options,
      });
      return () => h(PagedList, { list }, () => list.items.value.map((t) => h('p', { class: 'item', key: t }, t)));
    },
  });
  const wrapper = mount(Screen);
  return {
    wrapper,
    items: {
      get value() {
        return list.items.value;
      },
    },
    list: () => list,
  };
}

/**
 * The async form also lets promise callbacks run between timers, so an answer given at once has
 * reached the list when the wait ends.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Under Vitest's jsdom globals `'scrollTop' in window` is true and the value undefined: Vant's pull-down
  // would never see the top of the page.
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
  // Installed before any screen is mounted, so that the delays started during mounting already run
  // on the fake clock.
  vi.useFakeTimers();
  // The counters are reset in place because the mocked module holds on to these same objects.
  overlays.opened = 0;
  overlays.closed = 0;
  toasts.length = 0;
});
// The window outlives each test: a shell left on it would make the next list wait for a ready
// signal that does not come.
afterEach(() => {
  vi.useRealTimers();
  delete window.StaffShell;
  Reflect.deleteProperty(window, 'scrollTop');
});

describe('pull-to-refresh variant', () => {
  it('starts with a pull-up: "正在加载..." at once, the request 500 ms later, page 2 after the answer', async () => {
    const server = fakeServer([page(1)]);
    const { wrapper, items, list } = mountList(server);
    await flushPromises();
    expect(wrapper.find('.paged-list__loading').text()).toBe('正在加载...');
    // One millisecond short of the delay: the loading text already shows, but nothing has been
    // asked.
    await tick(499);
    expect(server.asked).toEqual([]);
    await tick(1);
    expect(server.asked).toEqual([1]);
    expect(items.value).toEqual(page(1));
    // `page` holds the number to ask next, not the one last shown.
    expect(list().page.value).toBe(2);
    expect(list().state.value).toBe('idle');
    expect(wrapper.find('.paged-list__more').text()).toBe('上拉显示更多');
  });

  it('says "没有更多了" once a page comes empty and "暂无内容" for an empty list; a pull-up still asks the next page', async () => {
    const server = fakeServer([page(1)]);
    const { wrapper, list } = mountList(server);
    const end = () => wrapper.find('.paged-list__more').text();
    await tick(500);
    expect(end()).toBe('上拉显示更多');
    list().pullupRefresh();
    await tick(500);
    expect(server.asked).toEqual([1, 2]);
    expect(end()).toBe('没有更多了');
    // The same request as ever: the next page, and the text stays.
    await wrapper.find('.paged-list__more').trigger('click');
    await tick(500);
    expect(server.asked).toEqual([1, 2, 3]);
    expect(end()).toBe('没有更多了');

    // A restart: "上拉显示更多" until its answer, then "暂无内容" when nothing stands.
    server.hold();
    list().restart();
    await flushPromises();
    // A restart loads without the pull-up's loading text, although a request is under way.
    expect(wrapper.find('.paged-list__loading').exists()).toBe(false);
    expect(end()).toBe('上拉显示更多');
    server.release();
    await flushPromises();
    expect(server.asked).toEqual([1, 2, 3, 1]);
    expect(end()).toBe('上拉显示更多');
  });

  it.each([
    ['no text of its own', undefined, '暂无内容'],
    ['its own text', '没有找到相关同事', '没有找到相关同事'],
  ])('an empty first page says so, with %s', async (_name, emptyText, said) => {
    const server = fakeServer([]);
    let list!: List<string>;
    const Screen = defineComponent({
      setup() {
        // Built here instead of by `mountList`, which passes no `emptyText` to the list component.
        list = usePagedList({ variant: 'pull', request: (p) => server.request(p), items: (a) => a });
        return () => h(PagedList, { list, emptyText }, () => list.items.value.map((t) => h('p', { key: t }, t)));
      },
    });
    const wrapper = mount(Screen);
    await tick(500);
    expect(wrapper.find('.paged-list__more').text()).toBe(said);
  });

  it.each([
    ['4', ['4', 5]],
    ['', [1, 2]],
    [null, [1, 2]],
    [undefined, [1, 2]],
  ])('start page %j asks %j first', async (startPage, expected) => {
    const server = fakeServer([page(1), page(2), page(3), page(4), page(5)]);
    const { list } = mountList(server, { startPage });
    await tick(500);
    list().pullupRefresh();
    await tick(500);
    // The start page goes out unchanged and the next one is counted as a number: `'4'` is followed
    // by 5, not by `'41'`. An empty string, null and undefined all start at the number 1.
    expect(server.asked).toEqual(expected);
  });

  it('a pull-down on page 5 shows page 1 only, and the next pull-up asks page 2', async () => {
    const server = fakeServer([page(1), page(2), page(3), page(4), page(5)]);
    const onPullDown = vi.fn();
    const { wrapper, items, list } = mountList(server, { startPage: '5', onPullDown });
    await tick(500);
    expect(items.value).toEqual(page(5));
    list().pulldownRefresh();
    await tick(499);
    // The old items stay on screen during the pull-down's delay; they give way only when page 1
    // has been answered.
    expect(items.value).toEqual(page(5));
    await tick(1);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    expect(server.asked).toEqual(['5', 1]);
    expect(wrapper.findAll('.item').map((p) => p.text())).toEqual(page(1));
    // Counting starts over from the page now shown, so the next request is 2 and not 6.
    list().pullupRefresh();
    await tick(500);
    expect(server.asked).toEqual(['5', 1, 2]);
    expect(items.value).toEqual([...page(1), ...page(2)]);
  });

  it('a failed pull-down keeps the items and the page; the next one replaces them with page 1', async () => {
    const server = fakeServer([page(1), page(2), page(3)]);
    const onPullDown = vi.fn();
    const { wrapper, items, list } = mountList(server, { startPage: '2', onPullDown });
    await tick(500);
    list().pullupRefresh();
    await tick(500);
    expect(items.value).toEqual([...page(2), ...page(3)]);
    server.fail();
    list().pulldownRefresh();
    await tick(500);
    expect(list().state.value).toBe('error');
    expect(wrapper.findAll('.item').map((p) => p.text())).toEqual([...page(2), ...page(3)]);
    // Pages 2 and 3 stand, so 4 is next. The failed request for page 1 must not move this, or the
    // next pull-up would skip or repeat a page.
    expect(list().page.value).toBe(4);
    // The callback belongs to a pull-down that succeeded, so a failure does not call it.
    expect(onPullDown).not.toHaveBeenCalled();
    server.fail(false);
    list().pulldownRefresh();
    await tick(500);
    expect(server.asked).toEqual(['2', 3, 1, 1]);
    expect(items.value).toEqual(page(1));
    // This time page 1 has replaced the list, so the next number drops from 4 to 2.
    expect(list().page.value).toBe(2);
    expect(onPullDown).toHaveBeenCalledTimes(1);
  });

  it('appends without rebuilding the items already shown', async () => {
    const server = fakeServer([page(1), page(2)]);
    const { wrapper, list } = mountList(server);
    await tick(500);
    // The DOM node itself is kept for comparison: equal text would not reveal that the first item
    // had been rebuilt.
    const first = wrapper.find('.item').element;
    list().pullupRefresh();
    await tick(500);
    expect(wrapper.findAll('.item')).toHaveLength(4);
    expect(wrapper.find('.item').element).toBe(first);
  });

  it('past the last page each pull-up asks the next number and appends nothing', async () => {
    const server = fakeServer([page(1)]);
    const { items, list } = mountList(server);
    await tick(500);
    for (let i = 0; i < 2; i++) {
      list().pullupRefresh();
      await tick(500);
    }
    expect(server.asked).toEqual([1, 2, 3]);
    expect(items.value).toEqual(page(1));
    // Pages 2 and 3 both came empty, and by default an empty page still moves the number on, so 4
    // is next.
    expect(list().page.value).toBe(4);
  });

  it('never loads by itself: empty pages and a short list bring no further request', async () => {
    const server = fakeServer([]);
    mountList(server);
    // Far longer than the delays of a gesture, so a loader that tries to fill a short screen on
    // its own would have asked again by now.
    await tick(10_000);
    expect(server.asked).toEqual([1]);
  });

  it('takes one request per gesture: pulls while a load runs are ignored', async () => {
    const server = fakeServer([page(1), page(2)]);
    const { wrapper, list } = mountList(server);
    // Set before the first 500 ms have passed, so the very first request stays open while the
    // gestures below are tried.
    server.hold();
    await tick(500);
    expect(server.asked).toEqual([1]);
    list().pullupRefresh();
    list().pulldownRefresh();
    await wrapper.find('.paged-list__end').trigger('click');
    await tick(2000);
    expect(server.asked).toEqual([1]);
    expect(list().state.value).toBe('loading');
    server.release();
    await flushPromises();
    // The second pull falls into the delay of the first, before any request exists, so the list
    // has to count as busy from the gesture on.
    list().pullupRefresh();
    list().pullupRefresh();
    await tick(500);
    expect(server.asked).toEqual([1, 2]);
  });

  it('a restart empties the list, asks page 1, and drops the answer of the load it overtook', async () => {
    const server = fakeServer([page(1), page(2), page(3)]);
    const { items, list } = mountList(server, { startPage: '3' });
    server.hold();
    await tick(500);
    list().restart();
    // Checked without waiting: a restart asks page 1 at once, with no gesture delay, even though
    // page 3 is still unanswered.
    expect(server.asked).toEqual(['3', 1]);
    expect(items.value).toEqual([]);
    server.release(); // the overtaken page 3
    await flushPromises();
    expect(items.value).toEqual([]);
    // The late answer must not end the newer load either; the state stays at loading until page 1
    // itself is answered.
    expect(list().state.value).toBe('loading');
    server.release();
    await flushPromises();
    expect(items.value).toEqual(page(1));
    expect(list().page.value).toBe(2);
    expect(list().state.value).toBe('idle');
  });

  it('after a failed load the overlay closes, page stays, and the next gesture loads again', async () => {
    const server = fakeServer([page(1)]);
    const { items, list } = mountList(server, { overlay: true });
    server.fail();
    await tick(500);
    expect(list().state.value).toBe('error');
    // Page 1 was asked but not received, so it remains the next one to ask and the following
    // pull-up repeats it.
    expect(list().page.value).toBe(1);
    // The overlay has to close on the failing path too, or it would cover the screen after the
    // error.
    expect(overlays).toEqual({ opened: 1, closed: 1 });
    server.fail(false);
    list().pullupRefresh();
    await tick(500);
    expect(server.asked).toEqual([1, 1]);
    expect(items.value).toEqual(page(1));
    expect(overlays).toEqual({ opened: 2, closed: 2 });
  });

  it.each([
    ['advance (the default)', undefined, [1, 2, 3], []],
    [
      'stay with a toast (the essay feed)',
      { stay: true, toast: '没有数据！' } as const,
      [1, 2, 2],
      ['没有数据！', '没有数据！'],
    ],
    ['stay without a toast', { stay: true } as const, [1, 2, 2], []],
  ])('an empty page that means %s', async (_name, emptyPage, asked, shown) => {
    // Only page 1 holds items, so both pull-ups come back empty. Advancing asks 2 and then 3;
    // staying asks 2 twice, with one toast for each empty answer where a toast is set.
    const server = fakeServer([page(1)]);
    const { items, list } = mountList(server, { emptyPage });
    await tick(500);
    list().pullupRefresh();
    await tick(500);
    list().pullupRefresh();
    await tick(500);
    expect(server.asked).toEqual(asked);
    expect(toasts).toEqual(shown);
    expect(items.value).toEqual(page(1));
    expect(list().state.value).toBe('idle');
  });

  it('an overtaken answer neither appends, nor moves the page, nor toasts', async () => {
    // Page 2 holds items and page 1 is empty, so an overtaken answer that was wrongly kept would
    // show at once as items in the list.
    const server = fakeServer([[], page(2)]);
    const { items, list } = mountList(server, { startPage: '2', emptyPage: { stay: true, toast: '没有数据！' } });
    server.hold();
    await tick(500);
    list().restart();
    server.release(); // page 2, overtaken by the restart
    await flushPromises();
    expect(items.value).toEqual([]);
    server.release(); // page 1: empty
    await flushPromises();
    // Exactly one toast, from the empty page 1 of the restart; the page stays at 1 because this
    // list does not advance on an empty answer.
    expect(toasts).toEqual(['没有数据！']);
    expect(list().page.value).toBe(1);
  });
});

describe('the pull-up gesture', () => {
  function drag(el: Element, from: number, to: number) {
    // jsdom has no Touch constructor; the list reads clientY only.
    const at = (y: number) => [{ identifier: 1, target: el, clientX: 0, clientY: y }] as unknown as Touch[];
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(from), bubbles: true }));
    // Moves in steps of 10 px and stops on equality, so the distance between `from` and `to` must
    // be a multiple of 10, or the loop would not end.
    for (let y = from; y !== to; y += Math.sign(to - from) * 10) {
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true }));
    }
    // The loop stops short of `to`, so the end position is sent separately; without it a drag of
    // 60 px would measure only 50.
    el.dispatchEvent(new TouchEvent('touchmove', { touches: at(to), bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  }

  it.each([
    ['a drag up of 60 px at the end pulls up once', 400, 340, [1, 2]],
    ['a drag up of 20 px does nothing', 400, 380, [1]],
    ['a drag down at the top pulls down, not up', 300, 400, [1, 1]],
  ])('%s', async (_name, from, to, asked) => {
    const server = fakeServer([page(1), page(2)]);
    const { wrapper } = mountList(server);
    await tick(500);
    // jsdom does no layout, so nothing here is scrolled away from the top or the end, and the
    // direction and length of the drag decide what it does.
    drag(wrapper.find('.paged-list__body').element, from, to);
    await tick(2000);
    expect(server.asked).toEqual(asked);
  });

  it('a drag down on the list is a pull-down; while a load runs it is refused and the next one works', async () => {
    const server = fakeServer([page(1), page(2)]);
    const { wrapper, items, list } = mountList(server);
    await tick(500);
    // The drag goes to the element of Vant's own pull-down, so its touch handling is tested
    // together with the list and not bypassed by a direct call.
    const track = wrapper.find('.van-pull-refresh__track').element;
    server.hold();
    list().pullupRefresh();
    await tick(500);
    drag(track, 100, 300);
    await tick(1000);
    // The second entry is the pull-up still being held; the refused drag added no request for page
    // 1.
    expect(server.asked).toEqual([1, 2]);
    server.release();
    // `release` answers the held page 2, and switching the hold off lets the next request be
    // answered at once.
    server.hold(false);
    await flushPromises();
    drag(track, 100, 300);
    await tick(500);
    expect(server.asked).toEqual([1, 2, 1]);
    expect(items.value).toEqual(page(1));
  });

  it('the "上拉显示更多" button pulls up once per click', async () => {
    const server = fakeServer([page(1), page(2), page(3)]);
    const { wrapper } = mountList(server);
    await tick(500);
    await wrapper.find('.paged-list__more').trigger('click');
    await tick(500);
    await wrapper.find('.paged-list__more').trigger('click');
    await tick(500);
    expect(server.asked).toEqual([1, 2, 3]);
  });
});

describe('scroll variant', () => {
  it('asks page 1 at once, without a gesture delay', async () => {
    const server = fakeServer([page(1)]);
    const { items, list } = mountList(server, { variant: 'scroll', overlay: true });
    // Only promises are flushed and no timer is advanced, which is what shows that this variant
    // starts without a delay.
    await flushPromises();
    expect(server.asked).toEqual([1]);
    expect(items.value).toEqual(page(1));
    expect(list().page.value).toBe(2);
    expect(overlays).toEqual({ opened: 1, closed: 1 });
  });

  it('its pull-down only shows the indicator for 1000 ms and loads nothing', async () => {
    const server = fakeServer([page(1), page(2)]);
    const { items, list } = mountList(server, { variant: 'scroll' });
    await flushPromises();
    list().pulldownRefresh();
    // In this variant the flag drives the indicator alone, so it has to be dropped by a timer, as
    // no answer will arrive to end it.
    expect(list().bind.downActive.value).toBe(true);
    await tick(999);
    expect(list().bind.downActive.value).toBe(true);
    await tick(1);
    expect(list().bind.downActive.value).toBe(false);
    expect(server.asked).toEqual([1]);
    expect(items.value).toEqual(page(1));
    // Neither the items nor the next page number are touched by this pull-down, unlike in the pull
    // variant.
    expect(list().page.value).toBe(2);
  });

  it('its pull-up reads "正在加载..." for 1000 ms, then loads the next page', async () => {
    const server = fakeServer([page(1), page(2)]);
    const { wrapper, items, list } = mountList(server, { variant: 'scroll' });
    await flushPromises();
    expect(wrapper.find('.paged-list__more').text()).toBe('上拉显示更多');
    list().pullupRefresh();
    // The delay is 1000 ms here against 500 ms in the pull variant; one millisecond before its end
    // only the text has changed.
    await tick(999);
    expect(wrapper.find('.paged-list__loading').text()).toBe('正在加载...');
    expect(server.asked).toEqual([1]);
    await tick(1);
    expect(server.asked).toEqual([1, 2]);
    expect(items.value).toEqual([...page(1), ...page(2)]);
    expect(wrapper.find('.paged-list__more').exists()).toBe(true);
  });
});

describe('inside a native shell', () => {
  function fakeShell(extra: Partial<StaffShell> = {}): StaffShell {
    // The shell's functions do nothing. `ready` and `startDelay` are absent unless a test passes
    // them, so a plain fake shell is one that has not yet said it is ready.
    const noop = () => undefined;
    return { shareToWeChat: noop, publishEssay: noop, dialNumber: noop, enableTapFeedback: noop, ...extra };
  }

  it.each([
    [undefined, 1000],
    [300, 300],
  ])(
    'the first load waits for the ready signal, then the start delay (%s → %i ms), then the pull-up',
    async (startDelay, wait) => {
      // The shell must be in place before the screen is mounted, since the list decides at its
      // start whether to wait.
      window.StaffShell = fakeShell({ startDelay });
      const server = fakeServer([page(1)]);
      const { wrapper } = mountList(server);
      await tick(5000);
      // Without the ready signal no amount of time starts the load.
      expect(server.asked).toEqual([]);
      window.dispatchEvent(new Event(READY_EVENT));
      await tick(wait - 1);
      expect(wrapper.find('.paged-list__loading').exists()).toBe(false);
      await tick(1);
      expect(wrapper.find('.paged-list__loading').exists()).toBe(true);
      // The start delay and the pull-up's own delay add up: without a `startDelay` the request
      // goes out 1000 + 500 ms after the signal, with 300 it goes out after 800 ms.
      await tick(500);
      expect(server.asked).toEqual([1]);
    },
  );

  it('a shell that says ready before the screen opens is not waited for again', async () => {
    window.StaffShell = fakeShell({ ready: true });
    const server = fakeServer([page(1)]);
    mountList(server);
    // The event is not sent in this test. The 1500 ms are the default start delay of 1000 plus the
    // 500 of the pull-up, so `ready` replaces the signal but not the delays.
    await tick(1500);
    expect(server.asked).toEqual([1]);
  });
});

describe('one-load list', () => {
  function mountOneLoad(server: Server) {
    let one!: OneLoad<string>;
    const wrapper = mount(
      defineComponent({
        setup() {
          // The request ignores paging and asks page 1, so a second load would show up as a second
          // 1 in `asked`.
          one = useOneLoad({ request: () => server.request(1), items: (answer: string[]) => answer });
          return () =>
            h(
              'div',
              one.items.value.map((t) => h('p', t)),
            );
        },
      }),
    );
    return { wrapper, one: () => one };
  }

  it('asks once when the screen is ready and shows the answer; nothing asks again', async () => {
    const server = fakeServer([page(1, 3)]);
    const { wrapper, one } = mountOneLoad(server);
    await flushPromises();
    // A long wait after the answer, to show that no timer is left behind that would ask again.
    await tick(10_000);
    expect(server.asked).toEqual([1]);
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(page(1, 3));
    expect(one().state.value).toBe('idle');
  });

  it('a failure leaves nothing shown and says so in its state; an answer after leaving is dropped', async () => {
    const failing = fakeServer([page(1)]);
    failing.fail();
    const { one } = mountOneLoad(failing);
    await flushPromises();
    expect(one().items.value).toEqual([]);
    expect(one().state.value).toBe('error');

    const slow = fakeServer([page(1)]);
    slow.hold();
    const left = mountOneLoad(slow);
    // Left while the request is still held, so the answer comes to a screen that no longer exists
    // and must not be written into its items.
    left.wrapper.unmount();
    slow.release();
    await flushPromises();
    expect(left.one().items.value).toEqual([]);
  });
});

describe('articleList', () => {
  it.each([
    ['the items of the envelope', { article_list: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['none for an empty envelope', { article_list: [] }, []],
    ['none for an answer without article_list', {}, []],
    ['none for an article_list that is no array', { article_list: 'x' }, []],
    ['none for null', null, []],
  ])('%s', (_name, answer, expected) => {
    // The cast lets malformed answers past the type check, because a server may send them whatever
    // the type says; each of them has to give an empty array and not throw.
    expect(articleList(answer as never)).toEqual(expected);
  });
});

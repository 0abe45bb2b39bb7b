// The PagedList controller: the page counter, the first load, the two pull gestures with their delays,
// the indicators, the loading overlay, and the rendered items. A list screen hands it only its request
// for a page, how an answer becomes items, and what an empty page means; `PagedList.vue` turns touches
// and the "上拉显示更多" button into the gestures.
import {
  computed,
  onBeforeMount,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import type { ListEnvelope, Result } from '@protocol/common';
import type { Call } from '../core/addresses';
import { send } from '../core/request';
import { inShell, startDelay, whenReady } from '../frame/bridge';
import { openLoading, toast } from '../frame/prompts';
import { chunkedItems, type ListChunk } from './chunks';

export type { ListChunk } from './chunks';

export type ListState = 'idle' | 'loading' | 'error';

/** A list request: a call for the transport, or (for tests and special transports) its result. */
export type ListRequest<A> = Call<A> | Promise<Result<A>>;

/**
 * What an answer without items means. `advance` (the rule of every list but one): the next load asks the
 * next page. `{ stay }`: the next load asks the same page again, after the toast when one is named.
 */
export type EmptyPage = 'advance' | { stay: true; toast?: string };

export interface PagedListOptions<A, T> {
  variant: 'pull' | 'scroll';
  /** `getUrlParam('page')` on the screens a detail returns to; null or '' start at 1 */
  startPage?: string | null;
  /** the loading overlay around each load */
  overlay?: boolean;
  /** the list request of one page; `page` is sent as it stands (a start page from the address is text) */
  request: (page: number | string) => ListRequest<A>;
  /** the items of one answer, in answer order; appended once per answer */
  items: (answer: A) => readonly T[];
  /** what an answer without items means; `advance` when not given */
  emptyPage?: EmptyPage;
  /** extra work of a pull-down once its page 1 arrived (the essay feed sets `suibipage` to 1) */
  onPullDown?: () => void;
}

/** What the list is doing; `by` names the indicator that shows while it loads. */
type Phase = { kind: 'idle' } | { kind: 'error' } | { kind: 'loading'; by: 'down' | 'up' | 'start' | 'restart' };

/** What `PagedList.vue` reads and calls. */
export interface PagedListBinding {
  variant: 'pull' | 'scroll';
  /** a gesture or load is running: the list takes no further pull */
  busy: ComputedRef<boolean>;
  /** the pull-down indicator shows */
  downActive: ComputedRef<boolean>;
  /** the pull-up indicator reads "正在加载..." */
  upActive: ComputedRef<boolean>;
  /**
   * What the pull-up indicator says at rest: `more` before any answer and after one with items, `ended`
   * after an answer without items, `empty` when answers came and no item stands. Only the text changes:
   * the next pull-up asks for the next page as always.
   */
  end: ComputedRef<'more' | 'ended' | 'empty'>;
}

export interface PagedList<T = unknown> {
  /**
   * The rendered items, one chunk per loaded page; a screen renders each chunk by a `PagedChunk`, so an
   * appended page renders only itself. A restart empties them, a pull-down's page 1 replaces them.
   */
  chunks: Readonly<ShallowRef<readonly ListChunk<T>[]>>;
  /** all items in list order, read-only (a flat view of the chunks) */
  items: Readonly<Ref<readonly T[]>>;
  /** no item stands */
  empty: Readonly<Ref<boolean>>;
  /** the first item `match` accepts becomes `next(item)` (null: it leaves the list); only its chunk changes */
  replaceFirst(match: (item: T) => boolean, next: (item: T) => T | null): boolean;
  page: Ref<number | string>;
  state: Readonly<Ref<ListState>>;
  pulldownRefresh(): void;
  pullupRefresh(): void;
  /** the screen's own restart (search, filter, segment): page 1, empty, load; older answers are dropped */
  restart(): void;
  bind: PagedListBinding;
}

/** Pull-to-refresh variant: 500 ms from gesture to request. Scroll variant: 1000 ms, and 1000 ms of pull-down indicator. */
export const PULL_DELAY = 500;
export const SCROLL_DELAY = 1000;

function nextPage(page: number | string): number {
  const n = Number(page);
  return (Number.isFinite(n) ? n : 1) + 1;
}

function isCall<A>(r: ListRequest<A>): r is Call<A> {
  return typeof (r as Call<A>).url === 'string' && typeof (r as Promise<unknown>).then !== 'function';
}

/** Sends a list request; a special transport's promise is awaited as it is. */
export function sendList<A>(r: ListRequest<A>): Promise<Result<A>> {
  return isCall(r) ? send(r) : r;
}

/** The items of a list envelope; an answer without `article_list` has none. */
export function articleList<T>(answer: ListEnvelope<T> | null | undefined): T[] {
  return Array.isArray(answer?.article_list) ? answer.article_list : [];
}

export function usePagedList<A, T>(o: PagedListOptions<A, T>): PagedList<T> {
  const shown = chunkedItems<T>();
  const page = shallowRef<number | string>(o.startPage == null || o.startPage === '' ? 1 : o.startPage);
  const phase = shallowRef<Phase>({ kind: 'idle' });
  /** the last answer since the list (re)started: none yet, with items, or without */
  const lastAnswer = shallowRef<'none' | 'items' | 'empty'>('none');
  const delay = o.variant === 'pull' ? PULL_DELAY : SCROLL_DELAY;

  // Every load gets a number; only the answer of the newest one on a shown screen counts.
  let generation = 0;
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;

  const busy = computed(() => phase.value.kind === 'loading');
  const by = (who: 'down' | 'up') => computed(() => phase.value.kind === 'loading' && phase.value.by === who);

  function later(ms: number, then: () => void) {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (alive) then();
    }, ms);
  }

  /**
   * Loads page `from`. A pull-down's answer replaces the items (so a failed one keeps what was shown);
   * every other answer is appended. A failure keeps the page and the items as they were.
   */
  async function load(by: 'down' | 'up' | 'start' | 'restart', from: number | string = page.value): Promise<void> {
    const id = ++generation;
    const live = () => alive && id === generation;
    phase.value = { kind: 'loading', by };
    const overlay = o.overlay ? openLoading() : null;
    let failed = true;
    try {
      const r = await sendList(o.request(from));
      // An answer overtaken by a restart (or by leaving the screen) changes nothing.
      if (!live()) return;
      failed = !r.ok;
      if (!r.ok) return;
      const got = o.items(r.data);
      lastAnswer.value = got.length > 0 ? 'items' : 'empty';
      if (by === 'down') {
        shown.replace(got);
        o.onPullDown?.();
      } else shown.append(got);
      const empty = o.emptyPage ?? 'advance';
      page.value = got.length > 0 || empty === 'advance' ? nextPage(from) : from;
      if (got.length === 0 && empty !== 'advance' && empty.toast) toast(empty.toast);
    } finally {
      // Also on a throw: the overlay goes and the list accepts the next gesture.
      overlay?.close();
      if (live()) phase.value = failed ? { kind: 'error' } : { kind: 'idle' };
    }
  }

  function pullupRefresh(): void {
    if (!alive || busy.value) return;
    phase.value = { kind: 'loading', by: 'up' };
    later(delay, () => void load('up'));
  }

  function pulldownRefresh(): void {
    if (!alive || busy.value) return;
    phase.value = { kind: 'loading', by: 'down' };
    if (o.variant === 'scroll') {
      // The scroll variant's pull-down loads nothing: its indicator shows for a while and ends.
      later(SCROLL_DELAY, () => {
        phase.value = { kind: 'idle' };
      });
      return;
    }
    later(PULL_DELAY, () => void load('down', 1));
  }

  function restart(): void {
    if (!alive) return;
    clearTimeout(timer);
    timer = undefined;
    page.value = 1;
    shown.replace([]);
    lastAnswer.value = 'none';
    void load('restart');
  }

  if (o.variant === 'scroll') {
    // Page 1 at once, not as a gesture.
    onBeforeMount(() => void load('start'));
  } else {
    onMounted(() => {
      if (!inShell()) return pullupRefresh();
      // Its own timer: a gesture made while the shell gets ready keeps its pending load.
      void whenReady().then(() => {
        if (alive) startTimer = setTimeout(pullupRefresh, startDelay());
      });
    });
  }

  onBeforeUnmount(() => {
    alive = false;
    clearTimeout(timer);
    clearTimeout(startTimer);
  });

  return {
    chunks: shown.chunks,
    items: shown.items,
    empty: shown.empty,
    replaceFirst: shown.replaceFirst,
    page,
    state: computed(() => phase.value.kind),
    pulldownRefresh,
    pullupRefresh,
    restart,
    bind: {
      variant: o.variant,
      busy,
      downActive: by('down'),
      upActive: by('up'),
      end: computed(() => {
        if (lastAnswer.value === 'none') return 'more';
        if (shown.empty.value) return 'empty';
        return lastAnswer.value === 'empty' ? 'ended' : 'more';
      }),
    },
  };
}

export interface OneLoad<T> {
  /** the items of the answer; empty until it arrives */
  items: Readonly<Ref<readonly T[]>>;
  state: Readonly<Ref<ListState>>;
}

/**
 * The one-load list (`jiangtang`, `pingbi`, `pingyi`): when the screen is ready, one request; its items
 * replace what the list showed. No gestures, no page counter.
 */
export function useOneLoad<A, T>(o: { request: () => ListRequest<A>; items: (answer: A) => readonly T[] }): OneLoad<T> {
  const items = shallowRef<readonly T[]>([]);
  const state = shallowRef<ListState>('idle');
  let alive = true;
  onMounted(async () => {
    state.value = 'loading';
    const r = await sendList(o.request());
    if (!alive) return;
    if (r.ok) items.value = o.items(r.data);
    state.value = r.ok ? 'idle' : 'error';
  });
  onBeforeUnmount(() => {
    alive = false;
  });
  return { items, state };
}

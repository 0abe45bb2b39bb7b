// The PagedList controller: the page counter, the first load, the two pull gestures with their delays,
// the indicators and the loading overlay. A list screen hands it only its loader (`getdata`) and renders
// its own items; `PagedList.vue` turns touches and the "上拉显示更多" button into the gestures.
import { computed, onBeforeMount, onBeforeUnmount, onMounted, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { Result } from '@protocol/common';
import { inShell, startDelay, whenReady } from '../frame/bridge';
import { openLoading } from '../frame/prompts';

/** advance: page += 1; stay: page unchanged (the essay feed's empty answer); failed: transport failure. */
export type LoadOutcome = 'advance' | 'stay' | 'failed';
export type ListState = 'idle' | 'loading' | 'error';

/** Handed to `getdata` with each load: `live` turns false once a restart (or leaving the screen) overtakes it. */
export interface LoadRun {
  readonly live: boolean;
}

export interface PagedListOptions {
  variant: 'pull' | 'scroll';
  /** `getUrlParam('page')` on the screens a detail returns to; null or '' start at 1 */
  startPage?: string | null;
  /** the loading overlay around each `getdata` */
  overlay?: boolean;
  /**
   * Sends the request with `page`, renders and appends on the answer, and says how it went. A screen that
   * restarts its list checks `run.live` before rendering, so an overtaken answer adds nothing.
   */
  getdata: (page: number | string, run: LoadRun) => Promise<LoadOutcome>;
  /** empties the screen's own list (pull-down and restart) */
  onEmpty?: () => void;
  /** extra work of a pull-down (the essay feed sets `suibipage` to 1) */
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
}

export interface PagedList {
  page: Ref<number | string>;
  state: Readonly<Ref<ListState>>;
  pulldownRefresh(): void;
  pullupRefresh(): void;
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

export function usePagedList(o: PagedListOptions): PagedList {
  const page = shallowRef<number | string>(o.startPage == null || o.startPage === '' ? 1 : o.startPage);
  const phase = shallowRef<Phase>({ kind: 'idle' });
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

  async function load(by: 'down' | 'up' | 'start' | 'restart'): Promise<void> {
    const id = ++generation;
    phase.value = { kind: 'loading', by };
    const overlay = o.overlay ? openLoading() : null;
    const run: LoadRun = {
      get live() {
        return alive && id === generation;
      },
    };
    let outcome: LoadOutcome = 'failed';
    try {
      outcome = await o.getdata(page.value, run);
    } finally {
      // Also on a throw: the overlay goes and the list accepts the next gesture.
      overlay?.close();
      if (run.live) {
        if (outcome === 'advance') page.value = nextPage(page.value);
        phase.value = outcome === 'failed' ? { kind: 'error' } : { kind: 'idle' };
      }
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
    later(PULL_DELAY, () => {
      page.value = 1;
      o.onPullDown?.();
      o.onEmpty?.();
      void load('down');
    });
  }

  function restart(): void {
    if (!alive) return;
    clearTimeout(timer);
    timer = undefined;
    page.value = 1;
    o.onEmpty?.();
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
    page,
    state: computed(() => phase.value.kind),
    pulldownRefresh,
    pullupRefresh,
    restart,
    bind: { variant: o.variant, busy, downActive: by('down'), upActive: by('up') },
  };
}

export interface OneLoad<T> {
  /** the last answer; null until it arrives */
  data: Readonly<Ref<T | null>>;
  state: Readonly<Ref<ListState>>;
}

/**
 * The one-load list (`jiangtang`, `pingbi`, `pingyi`): when the screen is ready, one request; its answer
 * replaces what the list showed. No gestures, no page counter.
 */
export function useOneLoad<T>(request: () => Promise<Result<T>>): OneLoad<T> {
  const data = shallowRef<T | null>(null);
  const state = shallowRef<ListState>('idle');
  let alive = true;
  onMounted(async () => {
    state.value = 'loading';
    const r = await request();
    if (!alive) return;
    if (r.ok) data.value = r.data;
    state.value = r.ok ? 'idle' : 'error';
  });
  onBeforeUnmount(() => {
    alive = false;
  });
  return { data, state };
}

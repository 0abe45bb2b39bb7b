// Opening screens and going back. Opening a screen replaces the current one in the app's history;
// "back" returns to the screen before, or to `main` when the address was opened directly.
import type { Router } from 'vue-router';

let router: Router | null = null;

export function useRouterForNavigation(r: Router): void {
  router = r;
}

/** Opens a screen address: a screen name with an optional query ("suibi?page=3"). */
export function openScreen(address: string, query?: Record<string, string | number>): void {
  if (!router) return;
  const [path, search = ''] = address.replace(/^\/+/, '').split('?');
  const q: Record<string, string> = Object.fromEntries(new URLSearchParams(search));
  for (const [k, v] of Object.entries(query ?? {})) q[k] = String(v);
  // A failed opening (the screen's code did not load) is reported by the router's error handler.
  router.push({ path: `/${path}`, query: q }).catch(() => undefined);
}

/** Replaces the current screen (no history entry of its own), e.g. `index` forwarding to `main`. */
export function replaceScreen(name: string, query?: Record<string, string | number>): void {
  if (!router) return;
  const q = Object.fromEntries(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)]));
  router.replace({ path: `/${name}`, query: q }).catch(() => undefined);
}

/** The absolute address of a screen, for a window the shell opens itself. */
export function screenHref(address: string): string {
  const path = `/${address.replace(/^\/+/, '')}`;
  return new URL(router ? router.resolve(path).href : path, window.location.href).href;
}

export function canGoBack(): boolean {
  const state = window.history.state as { back?: string | null } | null;
  return Boolean(state?.back);
}

/** One screen back; with no screen before it, the dashboard. */
export function goBack(): void {
  if (canGoBack()) router?.back();
  else replaceScreen('main');
}

/**
 * Moves on to screen `name` after a save (a patrol to the patrol list, a post to the square). Where the
 * composer was opened from that screen, the way back there is taken, so the back key afterwards does
 * not show the list a second time; otherwise the composer is replaced. Either way the list loads anew,
 * and with no query of its own.
 */
export function moveOnTo(name: string): void {
  const target = `/${name}`;
  const before = (window.history.state as { back?: string | null } | null)?.back;
  if (!router || !before || before.split('?')[0] !== target) return replaceScreen(name);
  const r = router;
  if (before !== target) {
    // The list was shown with another query (a page to return to): opened afresh in that entry.
    const stop = r.afterEach(() => {
      stop();
      r.replace(target).catch(() => undefined);
    });
  }
  r.back();
}

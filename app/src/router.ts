// One route per screen: name = screen name, path /<name>, query = the screen's address parameters.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { NETWORK_FAILED } from './core/request';
import { extensions } from './core/settings';
import { isSignedIn } from './core/user';
import { backClosesLayer, closeLayers, noteShownEntry } from './frame/layers';
import { closePrompts, openLoading, zk_tips, type LoadingHandle } from './frame/prompts';
import { screenByName, screens } from './screens';
import { isKeptModuleFailure, retryingLoader } from './frame/screenLoad';
import { loadTabBar } from './frame/tabBarLoader';
import type { ScreenDef } from './frame/screen';

/** A screen's code, with the tab bar's when it shows one (both asked for at once). */
const screenCode = (def: ScreenDef) =>
  def.tab === null ? def.component : async () => (await Promise.all([def.component(), loadTabBar()]))[0];

/** How long a screen may take to open before the loading overlay shows. */
const SLOW_SCREEN_MS = 400;

export function createAppRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: () => (isSignedIn() ? '/main' : '/index') },
    ...screens.map((def) => ({ path: `/${def.name}`, name: def.name, component: retryingLoader(screenCode(def)) })),
    { path: '/:rest(.*)*', redirect: '/index' },
  ];
  const router = createRouter({ history: createWebHistory(), routes });
  // A screen whose code is slow to arrive shows the loading overlay after a moment, so a tap on a slow
  // network is seen to be under way and is not repeated; the overlay goes when the screen opens or fails.
  let slow: ReturnType<typeof setTimeout> | undefined;
  let loading: LoadingHandle | undefined;
  const settled = () => {
    clearTimeout(slow);
    loading?.close();
    loading = undefined;
  };
  // Leaving a screen takes its overlays and dialogs with it; tips and toasts end by themselves.
  router.beforeEach((to, from) => {
    // The back key while a picker, popover, sheet, dialog or the preview is open closes that and stays.
    if (from.name && backClosesLayer()) return false;
    if (from.name) {
      closePrompts();
      closeLayers();
    }
    // Without a stored user (signed out, then the browser's back button) every screen but sign-in goes there.
    if (to.name !== 'index' && !isSignedIn()) return { name: 'index', replace: true };
    // A screen of our own features is not there for a company server's settings.
    if (screenByName.get(String(to.name))?.extension && !extensions()) return { name: 'main', replace: true };
    settled();
    slow = setTimeout(() => (loading = openLoading()), SLOW_SCREEN_MS);
    return true;
  });
  router.afterEach((_to, _from, failure) => {
    settled();
    if (!failure) noteShownEntry();
  });
  // A screen whose code did not arrive (offline): the user stays where they were, is told, and the next
  // tap loads it anew; when only a fresh page can load it, the screen opens as one.
  router.onError((err, to) => {
    settled();
    if (isKeptModuleFailure(err)) window.location.assign(router.resolve(to).href);
    else zk_tips(NETWORK_FAILED);
  });
  return router;
}

// One route per screen: name = screen name, path /<name>, query = the screen's address parameters.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { NETWORK_FAILED } from './core/request';
import { isSignedIn } from './core/user';
import { closePrompts, zk_tips } from './frame/prompts';
import { screens } from './screens';
import { isKeptModuleFailure, retryingLoader } from './frame/screenLoad';

export function createAppRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: () => (isSignedIn() ? '/main' : '/index') },
    ...screens.map((def) => ({ path: `/${def.name}`, name: def.name, component: retryingLoader(def.component) })),
    { path: '/:rest(.*)*', redirect: '/index' },
  ];
  const router = createRouter({ history: createWebHistory(), routes });
  // Leaving a screen takes its overlays and dialogs with it; tips and toasts end by themselves.
  router.beforeEach((to, from) => {
    if (from.name) closePrompts();
    // Without a stored user (signed out, then the browser's back button) every screen but sign-in goes there.
    if (to.name !== 'index' && !isSignedIn()) return { name: 'index', replace: true };
    return true;
  });
  // A screen whose code did not arrive (offline): the user stays where they were, is told, and the next
  // tap loads it anew; when only a fresh page can load it, the screen opens as one.
  router.onError((err, to) => {
    if (isKeptModuleFailure(err)) window.location.assign(router.resolve(to).href);
    else zk_tips(NETWORK_FAILED);
  });
  return router;
}

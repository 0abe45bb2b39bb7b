// One route per screen: name = screen name, path /<name>, query = the screen's address parameters.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { isSignedIn } from './core/user';
import { closePrompts } from './frame/prompts';
import { screens } from './screens';

export function createAppRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: () => (isSignedIn() ? '/main' : '/index') },
    ...screens.map((def) => ({ path: `/${def.name}`, name: def.name, component: def.component })),
    { path: '/:rest(.*)*', redirect: '/index' },
  ];
  const router = createRouter({ history: createWebHistory(), routes });
  // Leaving a screen takes its overlays and dialogs with it; tips and toasts end by themselves.
  router.beforeEach((to, from) => {
    if (from.name) closePrompts();
    return true;
  });
  return router;
}

/*
 * Builds the console's router from the screen table, with a guard before each navigation and the
 * page title set after it. The guard decides by the shared `user` of core/session, which it fills
 * itself from the server's answer on the first navigation without a user.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { call } from './core/call';
import { signInNotice, startSession, user } from './core/session';
import ConsoleFrame from './frame/ConsoleFrame.vue';
import login from './frame/login.vue';
import { screens } from './screens';

export function createConsoleRouter() {
  const router = createRouter({
    history: createWebHistory('/console/'),
    routes: [
      { path: '/login', name: 'login', component: login, meta: { title: '登录' } },
      {
        path: '/',
        component: ConsoleFrame,
        children: [
          { path: '', redirect: { name: screens[0].name } },
          ...screens.map((s) => ({ path: s.name, name: s.name, component: s.component, meta: { title: s.title } })),
        ],
      },
      { path: '/:unknown(.*)', redirect: { name: screens[0].name } },
    ],
  });

  // The session is asked for once, on the first screen; after that the user is known until it ends.
  let asked = false;
  router.beforeEach(async (to) => {
    if (!user.value && !asked) {
      // Set before the await, so a navigation started while the answer is pending does not ask
      // again.
      asked = true;
      const r = await call('session', {});
      if (r.ok) startSession(r.data);
      // signed in on the phone, without the console right
      else if (r.status === 403) signInNotice.value = r.message;
    }
    if (to.name === 'login') return user.value ? { name: screens[0].name } : true;
    // The wanted address travels along: /staff without a user becomes the sign-in screen with
    // `to=/staff`.
    return user.value ? true : { name: 'login', query: to.fullPath === '/' ? {} : { to: to.fullPath } };
  });
  router.afterEach((to) => {
    document.title = `${String(to.meta.title ?? '')} - 沐岚川 管理后台`;
  });
  return router;
}

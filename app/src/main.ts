// First: the bridge records a native shell's ready event from the app's first line on.
import './frame/bridge';
import { createApp } from 'vue';
// The toasts' code loads after the first paint (frame/toasts.ts), their styles come with the page's
// own: a stylesheet added later would have every element of the screen styled again.
import 'vant/es/toast/style';
import './theme.css';
import App from './App.vue';
import { onUnauthorized } from './core/request';
import { clearLocal } from './core/session';
import { extensions } from './core/settings';
import { isSignedIn } from './core/user';
import { replaceScreen, useRouterForNavigation } from './frame/navigate';
import { zk_tips } from './frame/prompts';
import { createAppRouter } from './router';

const router = createAppRouter();
useRouterForNavigation(router);

export const SESSION_EXPIRED = '登录已过期，请重新登录';

// The server ended the session (expired, or signed out elsewhere): sign out here too. The several calls
// of one screen that meet it give one tip (the first finds the user still stored), and what the user was
// writing stays as a draft for the next sign-in.
onUnauthorized(() => {
  if (isSignedIn()) zk_tips(SESSION_EXPIRED);
  clearLocal({ keepDrafts: true });
  if (router.currentRoute.value.name !== 'index') replaceScreen('index');
});

createApp(App).use(router).mount('#app');

// The service worker and the offline queue are not needed for the first screen: they start once the
// page has loaded.
window.addEventListener(
  'load',
  () => {
    if (import.meta.env.PROD) void import('./frame/update').then((m) => m.startUpdates());
    if (extensions()) void import('./work/pending').then((m) => m.startPending());
  },
  { once: true },
);

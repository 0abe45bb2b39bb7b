import { createApp } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './theme.css';
import App from './App.vue';
import { onUnauthorized } from './core/request';
import { clearLocal } from './core/session';
import { replaceScreen, useRouterForNavigation } from './frame/navigate';
import { createAppRouter } from './router';

const router = createAppRouter();
useRouterForNavigation(router);

// The server ended the session (expired, or signed out elsewhere): sign out here too.
onUnauthorized(() => {
  clearLocal();
  if (router.currentRoute.value.name !== 'index') replaceScreen('index');
});

createApp(App).use(router).mount('#app');

/*
 * Mounts the console with its router, after registering the listener that sends an ended session
 * to the sign-in screen.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { onSessionEnded } from './core/session';
import { createConsoleRouter } from './router';
import './console.css';

const router = createConsoleRouter();
onSessionEnded(() => {
  if (router.currentRoute.value.name !== 'login') void router.replace({ name: 'login' });
});
createApp(App).use(router).mount('#app');

// What the app tells about itself whatever the screen: that the phone is offline, and that a new
// version is ready (the service worker has it; frame/update.ts). Shown by ConnectionNotice.vue.
import { ref, shallowRef } from 'vue';
import { onServerReached } from '../core/request';

export const OFFLINE_TEXT = '当前处于离线状态，请检查网络';
export const NEW_VERSION_TEXT = '新版本可用';

export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
// The latest word of either source counts: the browser's events, or whether the last call got through.
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}
onServerReached((reached) => (online.value = reached));

/** Takes the new version now (the page reloads into it); null while there is none waiting. */
export const takeNewVersion = shallowRef<(() => void) | null>(null);

// The service worker (built by Workbox: it keeps the app's own files, never an API answer or an
// upload). A new version waits until the app is next started, or until the user taps "新版本可用";
// then the page reloads into it. Loaded after the first screen has shown; a web view without service
// workers (some native shells) simply runs without one.
import { Workbox } from 'workbox-window';
import { takeNewVersion } from './connection';

export function startUpdates(): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox('/sw.js', { scope: '/' });
  wb.addEventListener('waiting', () => {
    takeNewVersion.value = () => {
      takeNewVersion.value = null;
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    };
  });
  wb.register().catch((err: unknown) => console.warn('service worker not registered', err));
}

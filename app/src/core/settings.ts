// The four settings shared by every screen. The server serves them in the runtime settings script
// (/config.js, loaded by index.html before the app), so a deployment changes them without a rebuild.
import type { Settings } from '@protocol/common';

declare global {
  interface Window {
    __APP_SETTINGS__?: Partial<Settings>;
  }
}

let current: Settings | null = null;

function defaults(): Settings {
  const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
  return { baseurl: `${origin}/app/`, memberpath: '/app/', ApiAuthCode: '', PublicSiteBase: `${origin}/` };
}

export function settings(): Settings {
  if (!current) current = { ...defaults(), ...(typeof window === 'undefined' ? {} : window.__APP_SETTINGS__) };
  return current;
}

/** For tests and for a shell that supplies its own values. */
export function setSettings(next: Partial<Settings>): void {
  current = { ...settings(), ...next };
}

// The four settings shared by every screen. The server serves them in the runtime settings script
// (/config.js, loaded by index.html before the app), so a deployment changes them without a rebuild.
import type { Settings } from '@protocol/common';

declare global {
  interface Window {
    __APP_SETTINGS__?: Partial<Settings>;
  }
}

let current: Settings | null = null;

/**
 * The page globals this module reads, typed here so that it also builds addresses under Node (the
 * server tests send their requests through these builders), where there is no page.
 */
const page = globalThis as {
  location?: { origin: string; href: string };
  __APP_SETTINGS__?: Partial<Settings>;
};

function defaults(): Settings {
  const origin = page.location?.origin ?? 'http://localhost:8080';
  return { baseurl: `${origin}/app/`, memberpath: '/app/', ApiAuthCode: '', PublicSiteBase: `${origin}/` };
}

export function settings(): Settings {
  current ??= { ...defaults(), ...page.__APP_SETTINGS__ };
  return current;
}

/** For tests and for a shell that supplies its own values. */
export function setSettings(next: Partial<Settings>): void {
  current = { ...settings(), ...next };
}

/** Our own server's features are on (its settings carry the flag); a company server's never are. */
export function extensions(): boolean {
  return settings().extensions === true;
}

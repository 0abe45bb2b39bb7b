// The tab bar's code, loaded together with the code of a screen that shows it (router.ts), so that the
// frame has it at hand when it draws such a screen, and the sign-in screen, which shows none, never waits
// for it.
import type { Component } from 'vue';

let loaded: Component | undefined;

/** The tab bar, once loaded. */
export const tabBar = (): Component | undefined => loaded;

export async function loadTabBar(): Promise<Component> {
  loaded ??= (await import('./TabBar.vue')).default;
  return loaded;
}

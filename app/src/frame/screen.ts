// What a screen declares about itself: its name, title, header links with their BarActions, its tab bar
// and the file of its content. Each subsystem folder lists its screens in its own `screens.ts`;
// `app/src/screens.ts` merges them into the one screen table that the router and the frame read.
import type { Component } from 'vue';

/** `back-arrow`: the left-pointing arrow; `text`: a labelled link; `icon`: an icon link; `blank`: an unlabelled link area. */
export interface BarLink {
  kind: 'back-arrow' | 'text' | 'icon' | 'blank';
  /** the BarAction: an action name or a screen address */
  target: string;
  label?: string;
  icon?: string;
  /** accessible name of links without a visible label */
  aria?: string;
}

/** Tab marked active: 'main' | 'msg' | 'yingyong' | 'my'; '' shows the bar with none marked; null: no tab bar. */
export type TabNav = 'main' | 'msg' | 'yingyong' | 'my' | '' | null;

/** Loads the screen's content; each screen file is its own chunk, loaded when it is first opened. */
export type ScreenLoader = () => Promise<{ default: Component }>;

export interface ScreenDef {
  name: string;
  title: string;
  left?: BarLink;
  right?: BarLink;
  tab: TabNav;
  /** `() => import('./<name>.vue')`, so a missing file fails the build; `notBuilt` until the screen exists */
  component: ScreenLoader;
  /** a screen of our own server's features: without their flag its address opens `main` */
  extension?: true;
}

/**
 * The content of a screen whose part of the app is still being built: its frame stands, the body is
 * empty. A test fails once a folder holds `<name>.vue` for a screen still declared with it.
 */
export const notBuilt: ScreenLoader = () => import('./EmptyScreen.vue');

export const back = (target: string): BarLink => ({ kind: 'back-arrow', target, aria: '返回' });
export const text = (label: string, target: string): BarLink => ({ kind: 'text', label, target });
export const blank = (target: string, aria = '统计'): BarLink => ({ kind: 'blank', target, aria });
export const icon = (name: string, target: string, aria: string): BarLink => ({
  kind: 'icon',
  icon: name,
  target,
  aria,
});
/** The link area that does nothing (BarAction `##`): no control, out of the reading and tab order. */
export const nothing: BarLink = { kind: 'blank', target: '##' };

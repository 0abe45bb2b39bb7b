// The BarAction dispatcher: one tap on a header or tab-bar link runs exactly one action, chosen by the
// link's target. Screens that own a save action register it while they are shown.
import { onBeforeUnmount, onMounted } from 'vue';
import { getUrlParam } from '../core/url';
import { isChairman } from '../core/user';
import { goBack, openScreen } from './navigate';
import { toast } from './prompts';

/** Actions a screen provides itself (the composers' saves, the address book's department picker). */
export type ScreenActionName = 'save' | 'savegc' | 'savexunchang' | 'savelog' | 'seldep';
type Handlers = Partial<Record<ScreenActionName, () => void>>;

let screenHandlers: Handlers = {};

/** Registers the current screen's own actions for as long as it is shown. */
export function useBarActions(handlers: Handlers): void {
  onMounted(() => {
    screenHandlers = handlers;
  });
  onBeforeUnmount(() => {
    if (screenHandlers === handlers) screenHandlers = {};
  });
}

/** `tishi`: the publish tab of a user who may not publish essays. */
export function tishi(): void {
  toast('抱歉，您无权限发布随笔！');
}

const backTo = (feed: string) => () => openScreen(feed, { page: getUrlParam('page') ?? '' });

const table: Record<string, () => void> = {
  back: goBack,
  newsback: backTo('news'),
  suibiback: backTo('suibi'),
  guangchangback: backTo('guangchang'),
  tishi,
  '#': () => toast('建设中！'),
  '##': () => {},
};

const screenOwned = new Set<string>([
  'save',
  'savegc',
  'savexunchang',
  'savelog',
  'seldep',
] satisfies ScreenActionName[]);

// Own keys only: a target such as "constructor" is an address, not something inherited.
const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Runs the action of `target`; a target that names no action opens as a screen address. */
export function dispatch(target: string): void {
  const own = has(screenHandlers, target) ? screenHandlers[target as ScreenActionName] : undefined;
  if (own) return own();
  if (has(table, target)) return table[target]();
  // A screen action of a screen that has not registered it (still loading, or not built) does nothing.
  if (screenOwned.has(target)) return;
  if (target === 'publish' && !isChairman()) return tishi();
  openScreen(target);
}

export interface Tab {
  key: 'main' | 'msg' | 'publish' | 'yingyong' | 'my';
  label: string;
  icon: string;
  target: string;
}

/**
 * `footer(nav)`: the five tabs, the one named by `nav` marked; the publish tab's target is decided from
 * the stored `groupid` when this runs.
 */
export function footer(nav: string): { tabs: Tab[]; active: Tab['key'] | null } {
  const tabs: Tab[] = [
    { key: 'main', label: '首页', icon: 'wap-home-o', target: 'main' },
    { key: 'msg', label: '消息', icon: 'chat-o', target: 'msg' },
    { key: 'publish', label: '', icon: 'add', target: isChairman() ? 'publish' : 'tishi' },
    { key: 'yingyong', label: '应用', icon: 'guide-o', target: 'yingyong' },
    { key: 'my', label: '我', icon: 'user-o', target: 'my' },
  ];
  const active = (['main', 'msg', 'yingyong', 'my'] as const).find((k) => k === nav) ?? null;
  return { tabs, active };
}

/** A tap on a tab. */
export function runTab(tab: Tab): void {
  dispatch(tab.target);
}

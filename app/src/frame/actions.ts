// The BarAction dispatcher: one tap on a header or tab-bar link runs exactly one action, chosen by the
// link's target. Screens that own a save action register it with their frame while they are shown.
import { inject, onBeforeUnmount, onMounted, provide, type InjectionKey } from 'vue';
import { getUrlParam } from '../core/url';
import { isChairman } from '../core/user';
import { goBack, openScreen } from './navigate';
import { toast } from './prompts';

/** Actions a screen provides itself (the composers' saves, the address book's department picker). */
export const SCREEN_ACTIONS = ['save', 'savegc', 'savexunchang', 'savelog', 'seldep'] as const;
export type ScreenActionName = (typeof SCREEN_ACTIONS)[number];
/** A composer also answers `back` itself (its "取消" asks before a draft is given up). */
export type ScreenActions = Partial<Record<ScreenActionName | 'back', () => void>>;

interface ActionScope {
  handlers: ScreenActions;
}
const scopeKey: InjectionKey<ActionScope> = Symbol('bar actions');

/** The frame's side: one scope per shown screen; answers the dispatcher the frame's links run. */
export function provideBarActions(): (target: string) => void {
  const scope: ActionScope = { handlers: {} };
  provide(scopeKey, scope);
  return (target) => dispatch(target, scope.handlers);
}

/** Registers the current screen's own actions with its frame for as long as it is shown. */
export function useBarActions(handlers: ScreenActions): void {
  const scope = inject(scopeKey, null);
  onMounted(() => {
    if (scope) scope.handlers = handlers;
  });
  onBeforeUnmount(() => {
    if (scope?.handlers === handlers) scope.handlers = {};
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

const screenOwned = new Set<string>(SCREEN_ACTIONS);

// Own keys only: a target such as "constructor" is an address, not something inherited.
const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Runs the action of `target`; a target that names no action opens as a screen address. */
export function dispatch(target: string, screenHandlers: ScreenActions = {}): void {
  const own = has(screenHandlers, target) ? screenHandlers[target as keyof ScreenActions] : undefined;
  if (own) return own();
  if (has(table, target)) return table[target]();
  // A screen action of a screen that has not registered it (still loading, or not built) does nothing.
  if (screenOwned.has(target)) return;
  if (target === 'publish' && !isChairman()) return tishi();
  openScreen(target);
}

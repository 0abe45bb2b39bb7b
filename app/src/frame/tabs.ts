// The five tabs of the tab bar, read when a screen with one opens.
import { isChairman } from '../core/user';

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

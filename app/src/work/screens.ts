// The screens of the work records: store patrols, the work log, and our own report of both.
import { back, blank, icon, nothing, text, type ScreenDef } from '../frame/screen';

/**
 * A name here is also used as a target by other entries: `addxunchang` is both a screen and the
 * target of the right control of `xunchang`, so a rename must change both places.
 */
export const screens: ScreenDef[] = [
  {
    name: 'xunchang',
    title: '巡场系统',
    left: back('main'),
    right: text('发布', 'addxunchang'),
    tab: null,
    // The import sits inside a function, so the component's module is loaded when the function is
    // called, not when this list is.
    component: () => import('./xunchang.vue'),
  },
  {
    name: 'xunchangshow',
    title: '巡场详细信息',
    left: back('xunchang'),
    right: nothing,
    tab: 'main',
    component: () => import('./xunchangshow.vue'),
  },
  {
    name: 'addxunchang',
    title: '巡场录入',
    left: text('取消', 'back'),
    right: text('完成', 'savexunchang'),
    tab: '',
    // Unlike `addxunchang` above, `savexunchang` names no screen in this list.
    component: () => import('./addxunchang.vue'),
  },
  {
    name: 'rizhi',
    title: '个人中心',
    left: back('back'),
    right: icon('edit', 'addrizhi', '写日志'),
    tab: 'my',
    component: () => import('./rizhi.vue'),
  },
  {
    name: 'rizhishow',
    title: '日志详情',
    left: back('back'),
    right: blank('tongji'),
    tab: null,
    component: () => import('./rizhishow.vue'),
  },
  {
    name: 'addrizhi',
    title: '写日志',
    left: text('取消', 'back'),
    right: text('完成', 'savelog'),
    tab: '',
    component: () => import('./addrizhi.vue'),
  },
  {
    name: 'baobiao',
    title: '报表',
    left: back('back'),
    tab: null,
    component: () => import('./baobiao.vue'),
    extension: true,
  },
];

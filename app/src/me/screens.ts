// The screens of the personal centre: profile, settings, notification switches and the password.
import { back, icon, type ScreenDef } from '../frame/screen';

/**
 * The names given to `back` form a chain: `tongzhi` and `change_password` name `set`, which like
 * `xgzl` names `my`. Each `component` is a function around a dynamic import, so a screen's code is
 * not loaded with this list.
 */
export const screens: ScreenDef[] = [
  {
    name: 'my',
    title: '个人中心',
    left: back('back'),
    right: icon('setting-o', 'set', '设置'),
    tab: 'my',
    component: () => import('./my.vue'),
  },
  { name: 'xgzl', title: '修改资料', left: back('my'), tab: 'my', component: () => import('./xgzl.vue') },
  { name: 'set', title: '设置', left: back('my'), tab: 'my', component: () => import('./set.vue') },
  { name: 'tongzhi', title: '通知设置', left: back('set'), tab: 'my', component: () => import('./tongzhi.vue') },
  {
    name: 'change_password',
    title: '修改密码',
    left: back('set'),
    tab: 'my',
    component: () => import('./change_password.vue'),
  },
];

// The screens of the personal centre: profile, settings, notification switches and the password.
import { back, icon, notBuilt, type ScreenDef } from '../frame/screen';

export const screens: ScreenDef[] = [
  {
    name: 'my',
    title: '个人中心',
    left: back('back'),
    right: icon('setting-o', 'set', '设置'),
    tab: 'my',
    component: notBuilt,
  },
  { name: 'xgzl', title: '修改资料', left: back('my'), tab: 'my', component: notBuilt },
  { name: 'set', title: '设置', left: back('my'), tab: 'my', component: () => import('./set.vue') },
  { name: 'tongzhi', title: '通知设置', left: back('set'), tab: 'my', component: notBuilt },
  { name: 'change_password', title: '修改密码', left: back('set'), tab: 'my', component: notBuilt },
];

// The screens of the frame: sign-in, the dashboard and the launcher screen.
import { back, blank, type ScreenDef } from './screen';

export const screens: ScreenDef[] = [
  { name: 'index', title: '登录', tab: null, component: () => import('./index.vue') },
  { name: 'main', title: '首页', tab: 'main', component: () => import('./main.vue') },
  {
    name: 'yingyong',
    title: '应用',
    left: back('back'),
    right: blank('tongji'),
    tab: 'yingyong',
    component: () => import('./yingyong.vue'),
  },
];

// The screens of the directory: the address book, the statistics chart and our own organisation tree.
import { back, nothing, text, type ScreenDef } from '../frame/screen';

export const screens: ScreenDef[] = [
  {
    name: 'tongxunlu',
    title: '通讯录',
    left: back('back'),
    right: text('选择部门', 'seldep'),
    tab: null,
    component: () => import('./tongxunlu.vue'),
  },
  {
    name: 'tongji',
    title: '统计数据',
    left: back('back'),
    right: nothing,
    tab: 'main',
    component: () => import('./tongji.vue'),
  },
  {
    name: 'bumen',
    title: '部门',
    left: back('back'),
    tab: null,
    component: () => import('./bumen.vue'),
    extension: true,
  },
];

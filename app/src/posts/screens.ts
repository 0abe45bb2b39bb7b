// The screens of the posts: the two feeds, their details and their composers.
import { back, nothing, text, type ScreenDef } from '../frame/screen';

/**
 * Merged into the app's table in `../screens`, where a name must be unique across all folders. A
 * name is also the route's path and must match the component's file name, which the table's test
 * checks. Bar targets may be screen names, such as `tongji`, or actions.
 */
export const screens: ScreenDef[] = [
  {
    name: 'suibi',
    title: '沐岚川随笔',
    left: back('main'),
    right: text('统计', 'tongji'),
    tab: 'main',
    component: () => import('./suibi.vue'),
  },
  {
    name: 'suibiinfo',
    title: '随笔详情',
    left: back('suibiback'),
    right: nothing,
    tab: 'main',
    component: () => import('./suibiinfo.vue'),
  },
  {
    name: 'guangchang',
    title: '网络广场',
    left: back('main'),
    right: text('发布', 'fabu'),
    tab: 'main',
    component: () => import('./guangchang.vue'),
  },
  {
    name: 'guangchanginfo',
    title: '网络广场详情',
    left: back('guangchangback'),
    right: nothing,
    tab: 'main',
    component: () => import('./guangchanginfo.vue'),
  },
  {
    name: 'publish',
    title: '发布随笔',
    left: text('取消', 'back'),
    right: text('完成', 'save'),
    tab: '',
    // Imported only when the screen opens. The empty `tab` is not null, so the router loads the
    // tab bar's code along with it.
    component: () => import('./publish.vue'),
  },
  {
    name: 'fabu',
    title: '网络广场',
    left: text('取消', 'back'),
    right: text('完成', 'savegc'),
    tab: '',
    component: () => import('./fabu.vue'),
  },
];

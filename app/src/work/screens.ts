// The screens of the work records: store patrols and the work log.
import { back, blank, icon, nothing, notBuilt, text, type ScreenDef } from '../frame/screen';

export const screens: ScreenDef[] = [
  {
    name: 'xunchang',
    title: '巡场系统',
    left: back('main'),
    right: text('发布', 'addxunchang'),
    tab: null,
    component: notBuilt,
  },
  {
    name: 'xunchangshow',
    title: '巡场详细信息',
    left: back('xunchang'),
    right: nothing,
    tab: 'main',
    component: notBuilt,
  },
  {
    name: 'addxunchang',
    title: '巡场录入',
    left: text('取消', 'back'),
    right: text('完成', 'savexunchang'),
    tab: '',
    component: notBuilt,
  },
  {
    name: 'rizhi',
    title: '个人中心',
    left: back('back'),
    right: icon('edit', 'addrizhi', '写日志'),
    tab: 'my',
    component: notBuilt,
  },
  { name: 'rizhishow', title: '日志详情', left: back('back'), right: blank('tongji'), tab: null, component: notBuilt },
  {
    name: 'addrizhi',
    title: '写日志',
    left: text('取消', 'back'),
    right: text('完成', 'savelog'),
    tab: '',
    component: notBuilt,
  },
];

// The one screen table: name, title, header links with their BarActions, and the tab bar of every
// screen. It feeds the router (one route per screen, path /<name>) and the frame, so the frame of all
// screens reads as data here. A screen's content lives in <folder>/<name>.vue.
import type { Component } from 'vue';

/** `back-arrow`: the left-pointing arrow; `text`: a labelled link; `icon`: an icon link; `blank`: an unlabelled link area. */
export interface BarLink {
  kind: 'back-arrow' | 'text' | 'icon' | 'blank';
  /** the BarAction: an action name or a screen address */
  target: string;
  label?: string;
  icon?: string;
  /** accessible name of links without a visible label */
  aria?: string;
}

/** Tab marked active: 'main' | 'msg' | 'yingyong' | 'my'; '' shows the bar with none marked; null: no tab bar. */
export type TabNav = 'main' | 'msg' | 'yingyong' | 'my' | '' | null;

export interface ScreenDef {
  name: string;
  folder: 'core' | 'frame' | 'posts' | 'work' | 'content' | 'directory' | 'me';
  title: string;
  left?: BarLink;
  right?: BarLink;
  tab: TabNav;
}

const back = (target: string): BarLink => ({ kind: 'back-arrow', target, aria: '返回' });
const text = (label: string, target: string): BarLink => ({ kind: 'text', label, target });
const blank = (target: string, aria = '统计'): BarLink => ({ kind: 'blank', target, aria });
const nothing: BarLink = { kind: 'blank', target: '##', aria: '无操作' };

export const screens: ScreenDef[] = [
  { name: 'index', folder: 'core', title: '登录', tab: null },
  { name: 'main', folder: 'frame', title: '首页', tab: 'main' },
  { name: 'yingyong', folder: 'frame', title: '应用', left: back('back'), right: blank('tongji'), tab: 'yingyong' },
  {
    name: 'suibi',
    folder: 'posts',
    title: '沐岚川随笔',
    left: back('main'),
    right: text('统计', 'tongji'),
    tab: 'main',
  },
  { name: 'suibiinfo', folder: 'posts', title: '随笔详情', left: back('suibiback'), right: nothing, tab: 'main' },
  {
    name: 'guangchang',
    folder: 'posts',
    title: '网络广场',
    left: back('main'),
    right: text('发布', 'fabu'),
    tab: 'main',
  },
  {
    name: 'guangchanginfo',
    folder: 'posts',
    title: '网络广场详情',
    left: back('guangchangback'),
    right: nothing,
    tab: 'main',
  },
  {
    name: 'publish',
    folder: 'posts',
    title: '发布随笔',
    left: text('取消', 'back'),
    right: text('完成', 'save'),
    tab: '',
  },
  {
    name: 'fabu',
    folder: 'posts',
    title: '网络广场',
    left: text('取消', 'back'),
    right: text('完成', 'savegc'),
    tab: '',
  },
  {
    name: 'xunchang',
    folder: 'work',
    title: '巡场系统',
    left: back('main'),
    right: text('发布', 'addxunchang'),
    tab: null,
  },
  { name: 'xunchangshow', folder: 'work', title: '巡场详细信息', left: back('xunchang'), right: nothing, tab: 'main' },
  {
    name: 'addxunchang',
    folder: 'work',
    title: '巡场录入',
    left: text('取消', 'back'),
    right: text('完成', 'savexunchang'),
    tab: '',
  },
  {
    name: 'rizhi',
    folder: 'work',
    title: '个人中心',
    left: back('back'),
    right: { kind: 'icon', icon: 'edit', target: 'addrizhi', aria: '写日志' },
    tab: 'my',
  },
  { name: 'rizhishow', folder: 'work', title: '日志详情', left: back('back'), right: blank('tongji'), tab: null },
  {
    name: 'addrizhi',
    folder: 'work',
    title: '写日志',
    left: text('取消', 'back'),
    right: text('完成', 'savelog'),
    tab: '',
  },
  { name: 'news', folder: 'content', title: '新闻中心', left: back('main'), right: blank('tongji'), tab: 'main' },
  { name: 'baoguang', folder: 'content', title: '新闻中心', left: back('main'), right: blank('tongji'), tab: 'main' },
  {
    name: 'newsshow',
    folder: 'content',
    title: '沐岚川动态',
    left: back('newsback'),
    right: blank('tongji'),
    tab: null,
  },
  { name: 'jiangtang', folder: 'content', title: '沐岚川讲堂', left: back('main'), right: blank('tongji'), tab: null },
  {
    name: 'jiangtangshow',
    folder: 'content',
    title: '沐岚川讲堂',
    left: back('back'),
    right: blank('tongji'),
    tab: null,
  },
  { name: 'pingbi', folder: 'content', title: '五星门店评比', left: back('main'), right: blank('tongji'), tab: null },
  {
    name: 'pingbishow',
    folder: 'content',
    title: '五星门店评比',
    left: back('back'),
    right: blank('tongji'),
    tab: null,
  },
  { name: 'pingyi', folder: 'content', title: '民主评议', left: back('main'), right: blank('tongji'), tab: null },
  { name: 'pingyishow', folder: 'content', title: '民主评议', left: back('back'), right: blank('tongji'), tab: null },
  { name: 'msg', folder: 'content', title: '消息中心', left: back('back'), tab: 'msg' },
  { name: 'tousu', folder: 'content', title: '意见系统', left: back('back'), right: blank('tongji'), tab: null },
  { name: 'yijian', folder: 'content', title: '意见系统', left: back('main'), right: blank('tongji'), tab: null },
  { name: 'shengri', folder: 'content', title: '生日提醒', left: back('back'), right: blank('tongji'), tab: null },
  { name: 'help', folder: 'content', title: '帮助', left: back('set'), tab: 'msg' },
  { name: 'helpshow', folder: 'content', title: '使用帮助', left: back('back'), right: blank('tongji'), tab: null },
  {
    name: 'tongxunlu',
    folder: 'directory',
    title: '通讯录',
    left: back('back'),
    right: text('选择部门', 'seldep'),
    tab: null,
  },
  { name: 'tongji', folder: 'directory', title: '统计数据', left: back('back'), right: nothing, tab: 'main' },
  {
    name: 'my',
    folder: 'me',
    title: '个人中心',
    left: back('back'),
    right: { kind: 'icon', icon: 'setting-o', target: 'set', aria: '设置' },
    tab: 'my',
  },
  { name: 'xgzl', folder: 'me', title: '修改资料', left: back('my'), tab: 'my' },
  { name: 'set', folder: 'me', title: '设置', left: back('my'), tab: 'my' },
  { name: 'tongzhi', folder: 'me', title: '通知设置', left: back('set'), tab: 'my' },
  { name: 'change_password', folder: 'me', title: '修改密码', left: back('set'), tab: 'my' },
];

export const screenByName = new Map(screens.map((s) => [s.name, s]));

// Each screen file is its own chunk, loaded when the screen is first opened.
const files = import.meta.glob<{ default: Component }>('./*/[a-z]*.vue');

export function screenComponent(def: ScreenDef): () => Promise<{ default: Component }> {
  const file = files[`./${def.folder}/${def.name}.vue`];
  return file ?? (() => import('./frame/EmptyScreen.vue'));
}

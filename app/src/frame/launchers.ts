// The launcher tiles of the dashboard `main` and the application page `yingyong`, as data, and the one
// function that runs a tile.
import { extensions } from '../core/settings';
import { setItem, type StorageKey } from '../core/user';
import { openKeptWindow } from './bridge';
import { openScreen, screenHref } from './navigate';

/** Colour of a tile's round icon background; the family of the brand colour (theme.css). */
export type Tone = 'ocean' | 'sky' | 'teal' | 'indigo' | 'lagoon' | 'slate';

export interface Launcher {
  label: string;
  icon: string;
  tone: Tone;
  large?: boolean;
  /** the screen the tile opens; a tile without one does nothing */
  open?: string;
  /** a local-storage write that comes first */
  write?: readonly [StorageKey, string];
  /** inside a native shell, the kept window the screen opens in */
  kept?: string;
  /** the screen is one of our own server's: without their flag the tile does nothing */
  extension?: true;
}

const feedPage = ['suibipage', '1'] as const;

/** `main`: two columns of launchers, top to bottom. */
export const dashboard: { left: Launcher[]; right: Launcher[] } = {
  left: [
    { label: '沐岚川随笔', icon: 'notes-o', tone: 'ocean', large: true, open: 'suibi', write: feedPage, kept: 'suibi' },
    { label: '五星门店评比', icon: 'star-o', tone: 'sky', open: 'pingbi' },
    { label: '网络广场', icon: 'friends-o', tone: 'lagoon', open: 'guangchang', write: feedPage, kept: 'guangchang' },
    { label: '投诉', icon: 'service-o', tone: 'slate', open: 'tousu' },
    { label: '意见', icon: 'smile-comment-o', tone: 'lagoon', open: 'yijian' },
    { label: '通讯录', icon: 'contact-o', tone: 'indigo', open: 'tongxunlu' },
    { label: '巡场', icon: 'shop-o', tone: 'ocean', open: 'xunchang' },
  ],
  right: [
    { label: '新闻中心', icon: 'newspaper-o', tone: 'indigo', open: 'news', write: ['newspage', '0'] },
    { label: '沐岚川讲堂', icon: 'video-o', tone: 'teal', large: true, open: 'jiangtang' },
    { label: '工作日志', icon: 'todo-list-o', tone: 'sky', open: 'rizhi' },
    { label: '民主评议', icon: 'good-job-o', tone: 'lagoon', open: 'pingyi' },
    { label: '生日提醒', icon: 'birthday-cake-o', tone: 'slate', open: 'shengri' },
    { label: '统计', icon: 'chart-trending-o', tone: 'ocean', open: 'tongji' },
  ],
};

/** `yingyong`: two titled groups; no kept windows here. */
export const applications: { title: string; tiles: Launcher[] }[] = [
  {
    title: '文化',
    tiles: [
      { label: '沐岚川随笔', icon: 'notes-o', tone: 'ocean', open: 'suibi', write: feedPage },
      { label: '沐岚川讲堂', icon: 'video-o', tone: 'teal', open: 'jiangtang' },
      { label: '五星门店评比', icon: 'star-o', tone: 'sky', open: 'pingbi' },
      { label: '网络广场', icon: 'friends-o', tone: 'lagoon', open: 'guangchang', write: feedPage },
      { label: '生日', icon: 'birthday-cake-o', tone: 'slate', open: 'shengri' },
    ],
  },
  {
    title: '工作',
    tiles: [
      { label: '意见', icon: 'smile-comment-o', tone: 'lagoon', open: 'yijian' },
      { label: '客诉', icon: 'service-o', tone: 'slate', open: 'tousu' },
      { label: '巡场', icon: 'shop-o', tone: 'ocean', open: 'xunchang' },
      { label: '日志', icon: 'todo-list-o', tone: 'sky', open: 'rizhi' },
      { label: '通讯录', icon: 'contact-o', tone: 'indigo', open: 'tongxunlu' },
      { label: '报表', icon: 'bar-chart-o', tone: 'sky', open: 'baobiao', extension: true },
      { label: '新闻中心', icon: 'newspaper-o', tone: 'indigo', open: 'news' },
      { label: '部门', icon: 'cluster-o', tone: 'teal', open: 'bumen', extension: true },
      { label: '民主评议', icon: 'good-job-o', tone: 'lagoon', open: 'pingyi' },
    ],
  },
];

/** The screen a tap on the tile opens, if any. */
export const opens = (tile: Launcher): string | undefined => (tile.extension && !extensions() ? undefined : tile.open);

/** A tap on a tile: its write first, then its screen — in the kept window when a shell keeps one. */
export function launch(tile: Launcher): void {
  if (tile.write) setItem(tile.write[0], tile.write[1]);
  const open = opens(tile);
  if (!open) return;
  if (tile.kept && openKeptWindow(tile.kept, screenHref(open))) return;
  openScreen(open);
}

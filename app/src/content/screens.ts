// The screens of the content: article channels, notices, customer feedback, birthdays and help.
import { back, blank, notBuilt, type ScreenDef } from '../frame/screen';

/**
 * The names `newsshow`, `jiangtangshow`, `pingbishow` and `pingyishow` are also the keys of
 * `detailKinds` in articles.ts, so a rename must be made in both places. `newsshow` goes back
 * through 'newsback', while the other three detail screens use the plain 'back'. `tab` takes the
 * same names as the tab bar: 'main' for `news` and `baoguang`, 'msg' for `msg` and `help`, and
 * null for the rest. `msg` and `help` are also the two entries that set no `right`. `help` returns
 * to 'set', although its tab is 'msg'.
 */
export const screens: ScreenDef[] = [
  { name: 'news', title: '新闻中心', left: back('main'), right: blank('tongji'), tab: 'main', component: notBuilt },
  { name: 'baoguang', title: '新闻中心', left: back('main'), right: blank('tongji'), tab: 'main', component: notBuilt },
  {
    name: 'newsshow',
    title: '沐岚川动态',
    left: back('newsback'),
    right: blank('tongji'),
    tab: null,
    component: notBuilt,
  },
  {
    name: 'jiangtang',
    title: '沐岚川讲堂',
    left: back('main'),
    right: blank('tongji'),
    tab: null,
    component: notBuilt,
  },
  {
    name: 'jiangtangshow',
    title: '沐岚川讲堂',
    left: back('back'),
    right: blank('tongji'),
    tab: null,
    component: notBuilt,
  },
  { name: 'pingbi', title: '五星门店评比', left: back('main'), right: blank('tongji'), tab: null, component: notBuilt },
  {
    name: 'pingbishow',
    title: '五星门店评比',
    left: back('back'),
    right: blank('tongji'),
    tab: null,
    component: notBuilt,
  },
  { name: 'pingyi', title: '民主评议', left: back('main'), right: blank('tongji'), tab: null, component: notBuilt },
  { name: 'pingyishow', title: '民主评议', left: back('back'), right: blank('tongji'), tab: null, component: notBuilt },
  { name: 'msg', title: '消息中心', left: back('back'), tab: 'msg', component: notBuilt },
  { name: 'tousu', title: '意见系统', left: back('back'), right: blank('tongji'), tab: null, component: notBuilt },
  { name: 'yijian', title: '意见系统', left: back('main'), right: blank('tongji'), tab: null, component: notBuilt },
  { name: 'shengri', title: '生日提醒', left: back('back'), right: blank('tongji'), tab: null, component: notBuilt },
  { name: 'help', title: '帮助', left: back('set'), tab: 'msg', component: notBuilt },
  { name: 'helpshow', title: '使用帮助', left: back('back'), right: blank('tongji'), tab: null, component: notBuilt },
];

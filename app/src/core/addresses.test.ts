/*
 * Compares the addresses built by addresses.ts, character by character, with written-out expected
 * ones. Settings are filled once before the tests; each row of the table then holds a function
 * that builds one address, the expected text and, for a ready call, its failure class. Two further
 * tests cover what the table shows less directly: that special characters survive a round trip
 * through a URL parser, and that the member path hangs on the origin of `baseurl`. The settings
 * are shared by all tests here, so a test that changes them has to put them back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as a from './addresses';
import { setSettings } from './settings';

/**
 * `B` and `M` share the host but differ in path, so a request built on the wrong base gives a
 * different address and fails its row.
 */
const B = 'http://shop.test/cms/app/';
/**
 * What `memberBase` must yield from the settings below: the host of `baseurl` with '/app/' as the
 * whole path. The likes, the two deletes and the comment list use it, while `post` and `comment`
 * stay on `B`.
 */
const M = 'http://shop.test/app/';

// This runs after the table has been created but before the first test. The rows therefore hold
// functions, which read the settings only when called.
beforeAll(() => {
  // `PublicSiteBase` ends with a slash because the share links append their path directly. 'K9' is
  // a visible code, so a row shows whether its request carries the code or an empty `auth`.
  setSettings({ baseurl: B, memberpath: '/app/', ApiAuthCode: 'K9', PublicSiteBase: 'https://pub.test/' });
});

/**
 * The usual start of a data request: `m` before `format`, and an empty `auth`.
 */
const D = 'c=api&m=data2&format=jsonp&auth=';
/**
 * The start used by `savexunchang`, `logshow` and `savelog`: here `format` comes before `m`, and
 * `auth` carries the code from the settings.
 */
const DK = 'c=api&format=jsonp&m=data2&auth=K9';

// Every address of the index, with its exact expected form (callback and _ are added by the transport).
const table: Array<[string, () => { url: string; kind: string } | string, string, string?]> = [
  [
    'login',
    () => a.login('王 小&明', 'p&#+=%'),
    `${B}index.php?${D}&param=login&username=%E7%8E%8B%20%E5%B0%8F%26%E6%98%8E&password=p%26%23%2B%3D%25`,
    'load',
  ],
  ['userinfo', () => a.userinfo(7), `${B}index.php?${D}&param=userinfo&id=7`, 'load'],
  [
    'upuserinfo',
    () => a.upuserinfo(7, '李四', '13800000000', '1990-01-02'),
    `${B}index.php?${D}&param=upuserinfo&uid=7&name=%E6%9D%8E%E5%9B%9B&mobile=13800000000&birthday=1990-01-02`,
    'write',
  ],
  ['update_avatar', () => a.updateAvatarUrl(7), `${B}index.php?c=api&m=data2&auth=&param=update_avatar&uid=7`],
  ['change_password', () => a.changePasswordUrl(7), `${B}index.php?c=api&m=data2&auth=&param=change_password&uid=7`],
  ['memberinfo', () => a.memberinfo(7), `${B}index.php?${D}&param=memberinfo&uid=7`, 'load'],
  [
    'updatenotice',
    () => a.updatenotice('noticerz', '0', 7),
    `${B}index.php?${D}&param=updatenotice&type=noticerz&status=0&uid=7`,
    'write',
  ],
  ['notice', () => a.notice(7, 2), `${B}index.php?${D}&uid=7&param=notice&page=2`, 'load'],
  ['gkyj', () => a.gkyj(1), `${B}index.php?${D}&param=gkyj&page=1`, 'load'],
  ['gkjy', () => a.gkjy(3), `${B}index.php?${D}&param=gkjy&page=3`, 'load'],
  ['shengri', () => a.shengri(1), `${B}index.php?${D}&param=shengri&page=1`, 'load'],
  ['help', () => a.help(1), `${B}index.php?${D}&param=help&page=1`, 'load'],
  ['helpshow', () => a.helpshow(4), `${B}index.php?${D}&param=helpshow&id=4`, 'load'],
  ['mlcdt', () => a.mlcdt('3'), `${B}index.php?${D}&param=mlcdt&page=3`, 'load'],
  ['mlcdtshow', () => a.mlcdtshow(9), `${B}index.php?${D}&param=mlcdtshow&id=9`, 'load'],
  ['baoguang', () => a.baoguang(1), `${B}index.php?${D}&param=baoguang&page=1`, 'load'],
  ['jiangtang', () => a.jiangtang(), `${B}index.php?${D}&param=jiangtang`, 'load'],
  ['jiangtangshow', () => a.jiangtangshow(5), `${B}index.php?${D}&param=jiangtangshow&id=5`, 'load'],
  ['pingbi 23', () => a.pingbi(23), `${B}index.php?${D}&param=pingbi&type=23`, 'load'],
  ['pingbi 69', () => a.pingbi(69), `${B}index.php?${D}&param=pingbi&type=69`, 'load'],
  ['pingbishow', () => a.pingbishow(8), `${B}index.php?${D}&param=pingbishow&id=8`, 'load'],
  ['xunchang', () => a.xunchang(2), `${B}index.php?${D}&param=xunchang&page=2`, 'load'],
  ['xunchangshow', () => a.xunchangshow(11), `${B}index.php?${D}&param=xunchangshow&id=11`, 'load'],
  ['linkage', () => a.linkage(3), `${B}index.php?${D}&param=linkage&type=3`, 'load'],
  [
    'savexunchang',
    () => a.savexunchang(7, '货架整齐', 2, 15, '-1|12'),
    `${B}index.php?${DK}&param=savexunchang&uid=7&content=%E8%B4%A7%E6%9E%B6%E6%95%B4%E9%BD%90&leixing=2&mendian=15&attach=-1%7C12`,
    'write',
  ],
  ['upload', () => a.uploadUrl(7), `${B}index.php?c=api&format=jsonp&m=data2&auth=&param=upload&format=jsonp&uid=7`],
  ['mylog', () => a.mylog(1, 30, 7, 2), `${B}index.php?${D}&param=mylog&leixing=1&depmart=30&uid=7&page=2`, 'load'],
  ['logshow', () => a.logshow(21), `${B}index.php?${DK}&param=logshow&id=21`, 'load'],
  ['guanzhu', () => a.guanzhu(7, 12), `${B}index.php?${D}&param=guanzhu&uid=7&fuid=12`, 'write'],
  ['quxiaoguanzhu', () => a.quxiaoguanzhu(7, 12), `${B}index.php?${D}&param=quxiaoguanzhu&uid=7&fuid=12`, 'write'],
  ['noticeunread', () => a.noticeunread(7), `${B}index.php?${D}&param=noticeunread&uid=7`, 'quiet'],
  ['noticeread', () => a.noticeread(7, 31), `${B}index.php?${D}&param=noticeread&uid=7&id=31`, 'write'],
  ['logreport', () => a.logreport(7), `${B}index.php?${D}&param=logreport&uid=7`, 'load'],
  ['patrolreport', () => a.patrolreport(7), `${B}index.php?${D}&param=patrolreport&uid=7`, 'load'],
  ['bumen', () => a.bumen(), `${B}index.php?${D}&param=bumen`, 'load'],
  ['bumenyuangong', () => a.bumenyuangong(15), `${B}index.php?${D}&param=bumenyuangong&id=15`, 'load'],
  ['zhufu', () => a.zhufu(7, 12), `${B}index.php?${D}&param=zhufu&uid=7&touid=12`, 'write'],
  [
    'savelog',
    () => a.savelog(7, '今日盘点', 1, 30),
    `${B}index.php?${DK}&param=savelog&uid=7&content=%E4%BB%8A%E6%97%A5%E7%9B%98%E7%82%B9&lieixng=1&depmart=30`,
    'write',
  ],
  [
    'tongxunlu',
    () => a.tongxunlu('华东区', 'a+b', 1),
    `${B}index.php?${D}&depname=%E5%8D%8E%E4%B8%9C%E5%8C%BA&key=a%2Bb&param=tongxunlu&page=1`,
    'load',
  ],
  ['depjson', () => a.depjsonUrl(), `${B}index.php?${D}&param=depjson&page=`],
  ['tongji', () => a.tongji('2026-12', 15), `${B}index.php?${D}&param=tongji&shijian=2026-12&mendian=15`, 'load'],
  ['suibilist', () => a.suibilist(4, 7), `${B}index.php?s=space&page=4&format=jsonp&c=api&m=suibilist&uid=7`, 'load'],
  [
    'guangchanglist',
    () => a.guangchanglist(1, 7),
    `${B}index.php?s=space&page=1&format=jsonp&c=api&m=guangchanglist&uid=7`,
    'load',
  ],
  ['show', () => a.show(57, 7), `${B}index.php?s=space&format=jsonp&c=api&m=show&id=57&uid=7`, 'load'],
  ['digg', () => a.digg(7, 57), `${M}index.php?s=member&mod=space&c=sns&m=digg&uid=7&id=57`, 'load'],
  ['delete', () => a.deletePost(7, 57), `${M}index.php?s=member&uid=7&mod=space&c=sns&m=delete&id=57`, 'write'],
  [
    'post',
    () => a.post(7, '你好 世界', '-1|12|15'),
    `${B}index.php?s=member&format=jsonp&mod=space&c=sns&m=post&uid=7&content=%E4%BD%A0%E5%A5%BD%20%E4%B8%96%E7%95%8C&attach=-1%7C12%7C15`,
    'write',
  ],
  [
    'comment',
    () => a.comment(7, 57, '赞'),
    `${B}index.php?s=member&mod=space&uid=7&c=sns&m=comment&id=57&content=%E8%B5%9E`,
    'write',
  ],
  [
    'comment_list',
    () => a.commentList(57, 7, 1),
    `${M}index.php?s=member&mod=space&c=sns&m=comment_list&more=1&id=57&uid=7&page=1`,
    'load',
  ],
  [
    'delete_comment',
    () => a.deleteComment(7, 90),
    `${M}index.php?s=member&uid=7&mod=space&c=sns&m=delete_comment&id=90`,
    'write',
  ],
  [
    'patrol comment list',
    () => a.patrolCommentList(7, 11, 1),
    `${B}index.php?s=xunchang&r=1&c=comment&uid=7&id=11&oid=0&page=1`,
    'load',
  ],
  [
    'patrol comment add',
    () => a.patrolCommentAdd(7, 11, '已整改'),
    `${B}index.php?s=xunchang&c=comment&uid=7&id=11&oid=0&m=add&content=%E5%B7%B2%E6%95%B4%E6%94%B9`,
    'write',
  ],
  ['del.php', () => a.delPhpUrl('http://shop.test/fabu?x=1'), 'http://shop.test/del.php'],
  ['post share link', () => a.postShareLink(57), 'https://pub.test/app/index.php?c=category&m=show&id=57'],
  ['article share link', () => a.articleShareLink(12, 3), 'https://pub.test/index.php?a=shows&catid=12&id=3'],
];

describe('server addresses', () => {
  it.each(table)('%s', (_name, build, expected, kind) => {
    // The builder is called inside the test, when `beforeAll` has already filled the settings.
    const built = build();
    // Form posts, the tree script, the picture removal and the share links are plain strings; the
    // other builders return a call with `url` and `kind`.
    const url = typeof built === 'string' ? built : built.url;
    // Comparing the full text fixes the order of the parameters and their encoding as well: a
    // space must be %20, not +, and `upload` must name `format` twice.
    expect(url).toBe(expected);
    // Rows for plain strings leave the fourth column out and skip this check. If a row names a
    // class but its builder returns a string, undefined is compared and the test fails.
    if (kind) expect(typeof built === 'string' ? undefined : built.kind).toBe(kind);
  });

  it('sends a value holding &, #, +, = and % as one parameter, unchanged', () => {
    // `a&b=c` travels as `a%26b%3Dc`. Unencoded, the & would start a new parameter, the # would
    // cut off the rest as a fragment, and the + would be read back as a space.
    const url = new URL(a.login('a&b=c', '#+=%&x').url);
    expect(url.searchParams.get('username')).toBe('a&b=c');
    expect(url.searchParams.get('password')).toBe('#+=%&x');
    // The complete list of names shows that no value broke apart into an extra parameter, and it
    // fixes their order.
    expect([...url.searchParams.keys()]).toEqual(['c', 'm', 'format', 'auth', 'param', 'username', 'password']);
  });

  it('anchors memberpath to the origin of baseurl', () => {
    // Only `memberpath` is given; `baseurl` keeps its value from `beforeAll`, as the host expected
    // below shows.
    setSettings({ memberpath: '/member/' });
    expect(a.digg(1, 2).url.startsWith('http://shop.test/member/index.php?')).toBe(true);
    // Restores the path that the table's `M` rows rely on, because the settings outlive this test.
    setSettings({ memberpath: '/app/' });
  });
});

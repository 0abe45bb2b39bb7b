// The call declarations and the access guard, on a table of probe calls registered under the keys of
// coming calls, reached through the app's own address builders.
import Fastify from 'fastify';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as addresses from '../../app/src/core/addresses';
import { setSettings } from '../../app/src/core/settings';
import { defineCall, param, type Call } from '../src/calls/call';
import { callKey } from '../src/routes/call-table';
import { sessionCalls } from '../src/signin/calls';
import accessPlugin from '../src/plugins/access';
import dbPlugin from '../src/plugins/db';
import indexPhp from '../src/routes/index-php';
import {
  APP_HEADERS,
  databaseOfFolder,
  DEMO_PASSWORD,
  paramsOf,
  query,
  readJsonp,
  tempDir,
  testConfig,
  uidOf,
} from './helpers';

/**
 * Returns its parsed parameters unchanged, so a test sees exactly what a call receives. The text
 * limit of 5 is small enough to reach with a handful of characters.
 */
const echo = defineCall({
  kind: 'read',
  params: {
    id: param.id(),
    page: param.page(),
    type: param.int(),
    content: param.text(5),
    attach: param.attach(),
    key: param.raw(),
  },
  run: ({ params }) => params,
});

/**
 * Counts how often the write probe has run. Tests compare it before and after a request to learn
 * whether the call was reached.
 */
let writes = 0;
/**
 * Stands in for the real table under the same keys, with the real session calls included so that
 * `beforeAll` can sign in. Each probe differs in what it declares: `owner: ['id']` checks that
 * parameter against the session user, `owner: []` checks none, and leaving it out checks `uid`.
 */
const probes: Record<string, Call> = {
  ...sessionCalls,
  'data:helpshow': echo,
  'data:logshow': defineCall({ kind: 'read', auth: 'code', params: {}, run: () => ({ ok: 1 }) }),
  'data:userinfo': defineCall({ kind: 'read', owner: ['id'], params: { id: param.id() }, run: ({ params }) => params }),
  'data:mylog': defineCall({ kind: 'read', owner: [], params: { uid: param.id() }, run: ({ params }) => params }),
  'data:memberinfo': defineCall({ kind: 'read', params: {}, run: ({ user }) => ({ uid: user.uid }) }),
  'data:depjson': defineCall({ kind: 'read', answer: 'script', params: {}, run: () => 'var cityData3 = [];' }),
  'xunchang:list': defineCall({
    kind: 'read',
    params: { id: param.id(), page: param.page() },
    run: ({ params }) => params,
  }),
  'xunchang:add': defineCall({
    kind: 'write',
    params: { id: param.id(), content: param.text(100) },
    // The running number goes into the answer, so a second run could not produce the same text as
    // the first.
    run: ({ params }) => ({ status: 1, code: `第${++writes}次`, ...params }),
  }),
};

const dataDir = tempDir();
const app = Fastify();
/**
 * These three are filled in `beforeAll`, after the test tables below have been built. A table row
 * must therefore read them inside a function; used directly, it would hold the empty or zero
 * value.
 */
let cookie = '';
let uid = 0;
let otherUid = 0;

beforeAll(async () => {
  // Each registration is awaited before the next, so a later plugin finds what the earlier ones
  // added to the app.
  await app.register(dbPlugin, { config: testConfig(dataDir, await databaseOfFolder(dataDir)) });
  await app.register(accessPlugin);
  await app.register(indexPhp, { calls: new Map(Object.entries(probes)) });
  await app.ready();
  const signIn = await get(addresses.login('staff', DEMO_PASSWORD));
  // Keeps only the `sid=...` pair. The attributes after the first semicolon are for the browser
  // and are not sent back.
  cookie = String(signIn.headers['set-cookie']).split(';')[0];
  uid = (readJsonp(signIn.body) as { return: { uid: number } }).return.uid;
  otherUid = await uidOf(app, 'manager');
});

afterAll(async () => {
  // The app closes first, because its database may still have files open in the folder that is
  // removed next.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** GETs an address the app builds (plus `callback=cb` and the extras), as the app would send it. */
function get(call: { url: string } | string, extra: Record<string, string | number> = {}, headers = {}) {
  // The extras come last and so replace the address's own parameters, and `callback` too. In the
  // same way `headers` can replace the cookie, which is how a test asks without a session.
  const all = { ...paramsOf(call), callback: 'cb', ...extra };
  return app.inject({ url: `/app/index.php?${query(all)}`, headers: { ...APP_HEADERS, cookie, ...headers } });
}

const answer = async (...args: Parameters<typeof get>) => {
  const r = await get(...args);
  // Refusals are plain text and not JSONP, so the raw body is kept when there is nothing to
  // unwrap.
  return { status: r.statusCode, data: readJsonp(r.body) ?? r.body };
};

describe('declared parameters reach the call parsed', () => {
  // What each kind of parameter yields when it is missing; a row lists only what differs. `key` is
  // undefined and so drops out of the JSON answer, which `toEqual` treats as equal.
  const base = { id: null, page: 1, type: null, content: '', attach: [], key: undefined };
  // Bad input becomes a default or null and never an error. An id of 0 gives null and a junk page
  // gives 1, but a whole number 0 stays 0. In `-1|3|x|3|4` the -1 and the x are dropped and the
  // second 3 is merged, leaving [3, 4].
  it.each([
    ['nothing sent', {}, {}],
    ['an id and a page', { id: '12', page: '3' }, { id: 12, page: 3 }],
    ['an id of 0, a page of junk', { id: '0', page: 'x' }, { page: 1 }],
    ['a whole number 0', { type: '0' }, { type: 0 }],
    ['a negative whole number', { type: '-1' }, { type: null }],
    ['a text at its limit', { content: '一二三四五' }, { content: '一二三四五' }],
    ['a text over its limit (null: the call says "too long")', { content: '一二三四五六' }, { content: null }],
    ['the attachment list', { attach: '-1|3|x|3|4' }, { attach: [3, 4] }],
    ['a raw text', { key: '张 三' }, { key: '张 三' }],
  ])('%s', async (_case, sent: Record<string, string>, parsed) => {
    expect(await answer(addresses.helpshow(''), { ...sent, id: sent.id ?? '' })).toEqual({
      status: 200,
      data: { ...base, ...parsed },
    });
  });

  it('reads a parameter sent twice as absent', async () => {
    // Here id is 5 and then 6. Neither value wins: the result is null, the same as for an id that
    // was not sent.
    const r = await app.inject({
      url: `/app/index.php?${query(paramsOf(addresses.helpshow(5)))}&id=6&callback=cb`,
      headers: { cookie },
    });
    expect((readJsonp(r.body) as { id: unknown }).id).toBeNull();
  });
});

describe('the guard, as each call declares it', () => {
  // Addresses are given as functions so that `uid` and `otherUid` are read when the test runs,
  // after the sign-in.
  it.each([
    ['the access code, when it is the configured one', () => withCode('mlc2016', () => addresses.logshow(1)), 200],
    ['the access code, when it is another', () => withCode('mlc2015', () => addresses.logshow(1)), 403],
    ['the access code, when it is empty', () => withCode('', () => addresses.logshow(1)), 403],
    ['`id` naming the session user', () => addresses.userinfo(uid), 200],
    ['`id` naming another user', () => addresses.userinfo(otherUid), 403],
    ['`uid` naming another user where the call allows it', () => addresses.mylog(0, 1, otherUid, 1), 200],
    ['`uid` naming another user (checked by default)', () => addresses.memberinfo(otherUid), 403],
    ['a patrol comment naming another user', () => addresses.patrolCommentList(otherUid, 1, 1), 403],
  ])('%s', async (_case, address, status) => {
    expect((await get(address())).statusCode).toBe(status);
  });

  it.each([
    ['no session', {}, { cookie: '' }, 401, '请先登录'],
    ['a cross-site write without a session', {}, { cookie: '', 'sec-fetch-site': 'cross-site' }, 403, '无权访问'],
    ['a cross-site write', {}, { 'sec-fetch-site': 'cross-site' }, 403, '无权访问'],
  ])('refuses %s before the call runs', async (_case, extra, headers, status, text) => {
    // An unchanged count shows that the write itself did not happen, which the status alone would
    // not prove. The row with both faults expects 403 and not 401, so the cross-site check has to
    // come before the session check.
    const before = writes;
    const r = await get(addresses.patrolCommentAdd(uid, 1, '好'), extra, headers);
    expect([r.statusCode, r.body, writes]).toEqual([status, text, before]);
  });
});

/**
 * The address builders take the code from the app's shared settings at the moment they build. It
 * must be set before `build` runs, and is reset even if that throws, so later addresses do not
 * carry it. `build` has to be synchronous, or the reset would come too early.
 */
function withCode<T>(code: string, build: () => T): T {
  setSettings({ ApiAuthCode: code });
  try {
    return build();
  } finally {
    setSettings({ ApiAuthCode: '' });
  }
}

describe('answers', () => {
  it('routes the patrol comments, and answers a repeated add with its first answer', async () => {
    expect(await answer(addresses.patrolCommentList(uid, 7, 2))).toEqual({ status: 200, data: { id: 7, page: 2 } });
    // Both requests are identical, down to the `_` value. If the first run answers 第1次, running
    // the call again would give 第2次 and fail the last comparison.
    const add = () => answer(addresses.patrolCommentAdd(uid, 7, '已整改'), { _: 'n1' });
    const first = await add();
    expect(first).toEqual({ status: 200, data: { status: 1, code: `第${writes}次`, id: 7, content: '已整改' } });
    expect(await add()).toEqual(first);
  });

  it('serves a script call to a <script> element, without a callback', async () => {
    // Goes around `get`, which would add a callback. The `sec-fetch-dest` header is what a browser
    // sends when a script element loads the address.
    const r = await app.inject({
      url: `/app/index.php?${query(paramsOf(addresses.depjsonUrl()))}`,
      headers: { cookie, 'sec-fetch-dest': 'script' },
    });
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([
      200,
      'application/javascript; charset=utf-8',
      'var cityData3 = [];',
    ]);
  });
});

describe('every address the app builds names its call', () => {
  // Hands `callKey` a reader that gives a value only if the name occurs exactly once, in line with
  // a repeated parameter being read as absent. `new URL` needs an absolute address, so a builder
  // that returned a relative one would throw here.
  const keyOf = (url: string) => {
    const params = new URL(url).searchParams;
    return callKey((name) => (params.getAll(name).length === 1 ? params.get(name)! : undefined));
  };
  // Some builders return a bare string and others an object with a `url`; the `map` at the end
  // brings both to one shape. The arguments are placeholders, since only the key is compared and
  // no request is sent.
  it.each(
    [
      [addresses.login('a', 'b'), 'data:login'],
      [addresses.logoutCall(1), 'data:logout'],
      [addresses.userinfo(1), 'data:userinfo'],
      [addresses.upuserinfo(1, '张三', '13800000000', '1990-01-01'), 'data:upuserinfo'],
      [addresses.updateAvatarUrl(1), 'data:update_avatar'],
      [addresses.changePasswordUrl(1), 'data:change_password'],
      [addresses.memberinfo(1), 'data:memberinfo'],
      [addresses.updatenotice('oa', '1', 1), 'data:updatenotice'],
      [addresses.notice(1, 1), 'data:notice'],
      [addresses.gkyj(1), 'data:gkyj'],
      [addresses.gkjy(1), 'data:gkjy'],
      [addresses.shengri(1), 'data:shengri'],
      [addresses.help(1), 'data:help'],
      [addresses.helpshow(1), 'data:helpshow'],
      [addresses.mlcdt(1), 'data:mlcdt'],
      [addresses.mlcdtshow(1), 'data:mlcdtshow'],
      [addresses.baoguang(1), 'data:baoguang'],
      [addresses.jiangtang(), 'data:jiangtang'],
      [addresses.jiangtangshow(1), 'data:jiangtangshow'],
      [addresses.pingbi(23), 'data:pingbi'],
      [addresses.pingbishow(1), 'data:pingbishow'],
      [addresses.xunchang(1), 'data:xunchang'],
      [addresses.xunchangshow(1), 'data:xunchangshow'],
      [addresses.linkage(3), 'data:linkage'],
      [addresses.savexunchang(1, '好', 1, 2, '-1'), 'data:savexunchang'],
      [addresses.uploadUrl(1), 'data:upload'],
      [addresses.mylog(0, 1, 1, 1), 'data:mylog'],
      [addresses.logshow(1), 'data:logshow'],
      [addresses.savelog(1, '好', 0, 1), 'data:savelog'],
      [addresses.tongxunlu('', '', 1), 'data:tongxunlu'],
      [addresses.depjsonUrl(), 'data:depjson'],
      [addresses.tongji('2026-12', 1), 'data:tongji'],
      [addresses.publishessay(1, '好', '-1'), 'data:publishessay'],
      [addresses.logreport(1), 'data:logreport'],
      [addresses.patrolreport(1), 'data:patrolreport'],
      [addresses.bumen(), 'data:bumen'],
      [addresses.bumenyuangong(1), 'data:bumenyuangong'],
      [addresses.zhufu(1, 2), 'data:zhufu'],
      [addresses.suibilist(1, 1), 'space:suibilist'],
      [addresses.guangchanglist(1, 1), 'space:guangchanglist'],
      [addresses.show(1, 1), 'space:show'],
      [addresses.digg(1, 1), 'member:digg'],
      [addresses.deletePost(1, 1), 'member:delete'],
      [addresses.post(1, '好', '-1'), 'member:post'],
      [addresses.comment(1, 1, '好'), 'member:comment'],
      [addresses.commentList(1, 1, 1), 'member:comment_list'],
      [addresses.deleteComment(1, 1), 'member:delete_comment'],
      [addresses.patrolCommentList(1, 1, 1), 'xunchang:list'],
      [addresses.patrolCommentAdd(1, 1, '好'), 'xunchang:add'],
    ].map(([call, key]) => ({ key, url: typeof call === 'string' ? call : call.url })),
  )('$key', ({ key, url }) => {
    // A changed address or a changed key rule fails the row that bears its name. `data:gkyj` and
    // `data:gkjy` are two separate keys that differ only in letter order, so both rows must stay.
    expect(keyOf(url)).toBe(key);
  });
});

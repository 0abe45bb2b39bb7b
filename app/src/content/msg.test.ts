// The read receipts on the phone, a feature of our own server: with the settings' flag the 消息 tab shows
// the number of unopened notices (one request per screen with the tab bar) and the message centre a dot
// on each unopened one, and opening it records that and takes one off; without the flag none of this
// shows and nothing beyond the company server's own requests is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Call } from '../core/addresses';
import { setSettings } from '../core/settings';
import TabBar from '../frame/TabBar.vue';
import msg from './msg.vue';

/**
 * `vi.mock` is moved above the imports, so its factory can use only values made by `vi.hoisted`;
 * an ordinary constant would not be initialised yet.
 */
const request = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('../core/request', () => request);
/**
 * `infoDialog` resolves at once, so opening a notice does not wait for anyone to close the dialog.
 */
const prompts = vi.hoisted(() => ({ infoDialog: vi.fn(async () => undefined), openLoading: () => ({ close() {} }) }));
vi.mock('../frame/prompts', () => prompts);

/**
 * Positions 0 and 2 are unopened and position 1 is opened; the tests tap by these positions, and
 * the two unopened ones agree with `unread = 2`.
 */
const notices = [
  { id: '31', type: '公司公告', inputtime: '2026-12-23 09:30', content: '<p>周六盘点</p>', unread: true },
  { id: '30', type: '培训通知', inputtime: '2026-12-22 09:30', content: '<p>礼仪培训</p>', unread: false },
  { id: '29', type: '系统通知', inputtime: '2026-12-21 09:30', content: '<p>新版本</p>', unread: true },
];
/**
 * The count the pretend server reports. It is read when a request is answered, so a test can
 * change it between two mounts.
 */
let unread = 2;

/**
 * Chooses the answer by the `param` of the address. Only page 1 holds notices, so any further page
 * is empty; an unexpected request gets a failed answer that carries its address.
 */
function answer(url: string) {
  const param = new URL(url).searchParams.get('param');
  const page = new URL(url).searchParams.get('page');
  if (param === 'notice') return { ok: true, data: { article_list: page === '1' ? notices : [] } };
  if (param === 'noticeunread') return { ok: true, data: { count: unread } };
  if (param === 'noticeread') return { ok: true, data: { code: 1, msg: '' } };
  return { ok: false, text: `unexpected ${url}` };
}

/**
 * The `param` of each request in the order sent, so a test can check both which requests went out
 * and how many.
 */
const sent = () => request.send.mock.calls.map((c) => new URL((c[0] as Call<unknown>).url).searchParams.get('param'));

function withFlag(on: boolean) {
  setSettings({ baseurl: 'http://shop.test/app/', extensions: on });
}

beforeEach(() => {
  // Fake timers must be in place before anything is mounted, so that `openMessageCentre` can move
  // the time forward.
  vi.useFakeTimers();
  vi.clearAllMocks();
  localStorage.setItem('uid', '7');
  unread = 2;
  request.send.mockImplementation(async (c: Call<unknown>) => answer(c.url));
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  setSettings({ extensions: undefined });
});

async function openMessageCentre() {
  // Tab bar and screen are mounted side by side, because opening a notice in one must lower the
  // number in the other.
  const bar = mount(TabBar, { props: { nav: 'msg' } });
  const screen = mount(msg);
  await vi.advanceTimersByTimeAsync(1500);
  await flushPromises();
  // These are functions, not stored results, so each call looks at the page as it is after the
  // latest change.
  const msgTab = () => bar.find('[data-tab="msg"]');
  const dots = () => screen.findAll('.notice').map((n) => n.find('.van-badge--dot').exists());
  return { bar, screen, msgTab, dots };
}

describe('with the flag', () => {
  it('the 消息 tab shows the unopened number, asked once per screen; each unopened notice a dot', async () => {
    withFlag(true);
    const { msgTab, dots, screen } = await openMessageCentre();
    expect(sent().filter((p) => p === 'noticeunread')).toHaveLength(1);
    expect(msgTab().find('.van-badge').text()).toBe('2');
    // The text joins the badge, the label and the words for screen readers, which is why the 2
    // appears twice.
    expect(msgTab().text()).toBe('2消息（2 条未读）');
    expect(msgTab().find('.van-icon').attributes('aria-hidden')).toBe('true');
    expect(dots()).toEqual([true, false, true]);
    expect(screen.findAll('.notice .visually-hidden').map((e) => e.text())).toEqual(['（未读）', '（未读）']);
  });

  it('opening an unopened notice records it, takes its dot and one off the number; opening it again sends nothing', async () => {
    withFlag(true);
    const { screen, msgTab, dots } = await openMessageCentre();
    await screen.findAll('.notice')[2].trigger('click');
    await flushPromises();
    expect(prompts.infoDialog).toHaveBeenCalledWith('<p>新版本</p>', 'markup');
    // 'noticeunread' does not contain 'noticeread', so this filter leaves out the count request.
    const read = request.send.mock.calls
      .map((c) => (c[0] as Call<unknown>).url)
      .filter((u) => u.includes('noticeread'));
    expect(read).toEqual([
      'http://shop.test/app/index.php?c=api&m=data2&format=jsonp&auth=&param=noticeread&uid=7&id=29',
    ]);
    expect(dots()).toEqual([true, false, false]);
    expect(msgTab().find('.van-badge').text()).toBe('1');

    // Position 2 was opened just above and position 1 arrived as opened, so neither tap may send:
    // the total stays at one.
    await screen.findAll('.notice')[2].trigger('click');
    await screen.findAll('.notice')[1].trigger('click');
    await flushPromises();
    expect(sent().filter((p) => p === 'noticeread')).toHaveLength(1);
    expect(msgTab().find('.van-badge').text()).toBe('1');
  });

  it('an answer asked for before a notice was opened does not put the number back up', async () => {
    withFlag(true);
    const { screen, msgTab } = await openMessageCentre();
    let answerLater!: () => void;
    // Holds back only the next request, the count asked for by the second tab bar; later calls use
    // the ordinary answers again.
    request.send.mockImplementationOnce(
      (c: Call<unknown>) => new Promise((resolve) => (answerLater = () => resolve(answer(c.url)))),
    );
    const next = mount(TabBar, { props: { nav: 'main' } });
    await screen.findAll('.notice')[0].trigger('click');
    // The late answer still says 2, while one notice has been opened since the request. Both bars
    // must show 1.
    answerLater();
    await flushPromises();
    expect(next.find('[data-tab="msg"] .van-badge').text()).toBe('1');
    expect(msgTab().find('.van-badge').text()).toBe('1');
  });

  it('shows no number when nothing is unopened, and 99+ beyond 99', async () => {
    withFlag(true);
    unread = 0;
    expect((await openMessageCentre()).msgTab().find('.van-badge').exists()).toBe(false);
    // The second bar asks again and gets 120, which replaces the earlier 0 and is cut to 99+.
    unread = 120;
    const bar = mount(TabBar, { props: { nav: 'main' } });
    await flushPromises();
    expect(bar.find('[data-tab="msg"] .van-badge').text()).toBe('99+');
  });
});

describe('without the flag', () => {
  it('shows no number and no dot, and sends only the notice list, also when a notice is opened', async () => {
    withFlag(false);
    const { screen, msgTab, dots } = await openMessageCentre();
    await screen.findAll('.notice')[0].trigger('click');
    await flushPromises();
    // Comparing the whole list rules out the count and the read record, and also a second page.
    expect(sent()).toEqual(['notice']);
    expect(msgTab().find('.van-badge').exists()).toBe(false);
    expect(msgTab().text()).toBe('消息');
    // The answer still marks two notices as unread, so it is the flag that keeps the dots away.
    expect(dots()).toEqual([false, false, false]);
    expect(screen.find('.visually-hidden').exists()).toBe(false);
  });
});

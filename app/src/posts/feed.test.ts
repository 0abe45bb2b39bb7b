/*
 * Tests the feed's like and delete on entries held in real chunks, then the single post component
 * that shows them. `send` and the prompts are mocked, so each test chooses the server's answer and
 * reads back the request, the tip and the entries left. Signed-in user 7 comes from local storage,
 * which is set before every test. The recurring case is a post that stands twice, where an answer
 * may touch the first occurrence only.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@protocol/posts';
import FeedItem from './FeedItem.vue';
import { chunkedItems } from '../lists/chunks';
import { feedEntries, firstIndex, lastPageLoaded, useFeed, type FeedEntry } from './feed';

const request = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('../core/request', () => request);
const prompts = vi.hoisted(() => ({ zk_tips: vi.fn(), confirmDelete: vi.fn((action: () => void) => action()) }));
vi.mock('../frame/prompts', () => prompts);

const post = (id: number | string, uid: number | string = 9, extra: Partial<PostRecord> = {}): PostRecord => ({
  id,
  uid,
  username: '林晓',
  inputtime: '2026-12-20 09:30',
  hits: 4,
  content: `内容${id}`,
  images: '',
  comment: 1,
  digg: 2,
  ...extra,
});
/** A feed holding the answers given, each appended as the list controller appends it. */
function feedOf(...answers: unknown[]) {
  // Each answer becomes a chunk of its own, so a post given in two answers stands in two chunks.
  const entries = chunkedItems<FeedEntry>();
  for (const a of answers) entries.append(feedEntries(a));
  return useFeed(entries);
}
/**
 * `zk_sns_delete` is not awaited by its tests; a zero timeout lets the pending promise callbacks
 * run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Clears the recorded calls, so `mock.calls[0]` is the first call of the current test.
  // `confirmDelete` keeps its default of confirming at once.
  vi.clearAllMocks();
  localStorage.setItem('uid', '7');
});

describe('feed operations on a post that stands twice', () => {
  it('a like answer changes the count of the first occurrence only, whichever was tapped', async () => {
    // The flat order is 1, 2, 2, 3, with post 2 at indexes 1 and 2 in different chunks.
    const feed = feedOf([post(1), post(2)], [post(2), post(3)]);
    request.send.mockResolvedValue({ ok: true, data: { html: '<b>3</b>' } });
    await feed.zk_sns_digg(2);
    expect(request.send.mock.calls[0][0].url).toMatch(/m=digg&uid=7&id=2$/);
    expect(feed.entries.value.map((e) => e.digg)).toEqual([null, '<b>3</b>', null, null]);

    request.send.mockResolvedValue({ ok: true, data: { html: '' } });
    await feed.zk_sns_digg('2');
    // An empty answer is stored as empty text, which is distinct from the null of a post without a
    // like answer.
    expect(feed.entries.value[1].digg).toBe('');
  });

  it('a like that fails leaves the count', async () => {
    const feed = feedOf([post(1)]);
    request.send.mockResolvedValue({ ok: false, text: 'down' });
    await feed.zk_sns_digg(1);
    expect(feed.entries.value[0].digg).toBeNull();
  });

  // The ids start as 1, 2, 3, 2. A stored delete takes out the first 2 and leaves 1, 3, 2; a
  // refusal or a failed request leaves all four. The status counts as done both as a number and as
  // text.
  it.each([
    ['done', { ok: true, data: { status: 1, code: '删除成功' } }, ['删除成功', 3, 1], [1, 3, 2]],
    ['done, status as text', { ok: true, data: { status: '1', code: '删除成功' } }, ['删除成功', 3, 1], [1, 3, 2]],
    ['refused', { ok: true, data: { status: 0, code: '无权删除' } }, ['无权删除'], [1, 2, 3, 2]],
    ['transport failure', { ok: false, text: '' }, ['发送失败，请检查网络后重试'], [1, 2, 3, 2]],
  ])('delete %s', async (_name, answer, tip, left) => {
    const feed = feedOf([post(1), post(2), post(3), post(2)]);
    request.send.mockResolvedValue(answer);
    feed.zk_sns_delete(2);
    await flush();
    expect(prompts.confirmDelete).toHaveBeenCalledTimes(1);
    expect(request.send.mock.calls[0][0].url).toMatch(/uid=7&mod=space&c=sns&m=delete&id=2$/);
    if (tip) expect(prompts.zk_tips).toHaveBeenCalledWith(...tip);
    else expect(prompts.zk_tips).not.toHaveBeenCalled();
    expect(feed.entries.value.map((e) => e.post.id)).toEqual(left);
  });

  it('a cancelled confirmation sends nothing', () => {
    // Holds for one call only, after which the default that confirms is back.
    prompts.confirmDelete.mockImplementationOnce(() => undefined);
    const feed = feedOf([post(1)]);
    feed.zk_sns_delete(1);
    expect(request.send).not.toHaveBeenCalled();
  });

  // Ids may be text or numbers, so the stored '5' is found by 5 and the stored 6 by '6'. An absent
  // id gives -1.
  it('finds posts by id value', () => {
    const feed = feedOf([post('5'), post(6)]);
    expect([
      firstIndex(feed.entries.value, 5),
      firstIndex(feed.entries.value, '6'),
      firstIndex(feed.entries.value, 7),
    ]).toEqual([0, 1, -1]);
  });

  // After a load the page counter stands one ahead: loading page 2 leaves it at 3, so 3 leads back
  // to 2. A counter taken from the address is text, yet the result is a number. Counter 1 gives 0,
  // as no page has been loaded.
  it.each([
    [3, 2],
    ['4', 3],
    [1, 0],
  ])('the detail opened at counter %j returns to page %j', (page, expected) => {
    expect(lastPageLoaded(page)).toBe(expected);
  });
});

describe('FeedItem', () => {
  // Uid 70 guards against a match by prefix, and 7 beside '7' shows that the type does not matter.
  it.each([
    ['7', true],
    [7, true],
    [70, false],
    ['8', false],
  ])('a post by uid %j shows 删除 to user "7": %s', (uid, shown) => {
    const w = mount(FeedItem, { props: { post: post(1, uid), digg: null } });
    expect(w.find('.feed-item__delete').exists()).toBe(shown);
  });

  it('renders the ids, the header, the markup body and the action row', () => {
    const w = mount(FeedItem, {
      props: {
        post: post(57, 9, {
          content: '早会<b>加油</b><img src=x onerror="alert(1)">',
          images: '<div class="post-images"><img class="post-image" src="/u/1.webp" data-preview-src="/u/1.jpg"></div>',
          hits: 12,
          comment: 3,
          digg: 5,
        }),
        digg: null,
      },
    });
    expect(w.attributes('id')).toBe('zk_row_57');
    expect(w.find('.feed-item__hits').text()).toBe('12阅读');
    const body = w.find('.feed-item__body');
    expect(body.find('b').text()).toBe('加油');
    expect(body.html()).not.toContain('onerror');
    // One image comes from `content` and one from `images`; both are given lazy loading.
    expect(body.findAll('img').map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy']);
    // The controls are named by what they do followed by their visible count ("评论" is read, not shown).
    expect(w.find('.feed-item__comment').text()).toBe('评论3');
    expect(w.find('.feed-item__comment .visually-hidden').text()).toBe('评论');
    expect(w.find('.feed-item__like').text()).toBe('点赞5');
    expect(w.find('#zk_digg_57').text()).toBe('5');
    expect(w.find('.feed-item__share').text()).toBe('分享');
  });

  it('shows the like answer as sanitised markup and reports each control once per tap', async () => {
    // Uid 7 is the signed-in user, without which there would be no delete control to tap. The
    // `digg` markup takes the place of the post's own count of 2.
    const w = mount(FeedItem, { props: { post: post(8, 7), digg: '<em>6</em><script>x()</script>' } });
    expect(w.find('#zk_digg_8').element.innerHTML).toBe('<em>6</em>');
    await w.find('.feed-item__body').trigger('click');
    await w.find('.feed-item__comment').trigger('click');
    await w.find('.feed-item__like').trigger('click');
    await w.find('.feed-item__delete').trigger('click');
    await w.find('.feed-item__share').trigger('click');
    // Each array must match in length, so a control that reported twice for one tap would fail.
    // `toMatchObject` leaves room for the native click events that are recorded as well.
    expect(w.emitted()).toMatchObject({ open: [['content'], ['comment']], like: [[]], remove: [[]], share: [[]] });
  });
});

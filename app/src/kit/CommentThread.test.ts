/*
 * Mounts the thread against a mocked request module and mocked prompts, then checks which calls go
 * out, which tips appear and what stays in the text box. The fake calls carry the action and its
 * argument in their url, so one value drives both sides: answer picks its reply by the url prefix,
 * and sent reads the urls back in call order. Both mocks are shared by the tests, so their records
 * are cleared before each one, and the page and local storage are emptied after it. Waiting for
 * flushPromises after mounting matters, because the list loads on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Call } from '../core/addresses';
import CommentThread from './CommentThread.vue';
import type { CommentCalls } from './comments';

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary constant has a
 * value; vi.hoisted creates the object early enough for both.
 */
const request = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('../core/request', () => request);
/**
 * confirmDelete runs its action at once, as if the user had agreed, so a click on a delete control
 * leads straight to the send.
 */
const prompts = vi.hoisted(() => ({
  zk_tips: vi.fn(),
  confirmDelete: vi.fn((action: () => void) => action()),
  // Hands the promise back untouched, so the outcome of the send reaches the component unchanged.
  whilePending: <T>(work: Promise<T>) => work,
  SUBMITTING: '正在提交...',
}));
vi.mock('../frame/prompts', () => prompts);

/**
 * The row's id and both data-id values share the number 31, which the delete test follows from the
 * click to the sent url and the removed row.
 */
const listMarkup = `<ul class="comment-list">
  <li id="zk_row_comment_31" class="comment-row"><span class="comment-name">周敏</span>
    <button data-action="recomment" data-id="31" data-username="周敏">回复</button>
    <button data-action="delete-comment" data-id="31">删除</button></li>
</ul>`;

/** The calls of a patrol detail: its own addresses, recorded by name. */
function patrolCalls(withRemove = true): CommentCalls {
  const call = (url: string): Call<never> => ({ url, kind: 'load' });
  // The spread leaves the `remove` key out altogether when withRemove is false, which is how a
  // thread without deletion looks to the component.
  return {
    list: (page) => call(`patrol-list:${page}`),
    add: (text) => call(`patrol-add:${text}`),
    ...(withRemove ? { remove: (id: string) => call(`patrol-delete:${id}`) } : {}),
  };
}

// Answers by the call's own address, as the server would.
function answer(url: string) {
  if (url.startsWith('patrol-list')) return { ok: true, data: { html: listMarkup } };
  if (url.startsWith('patrol-add')) return { ok: true, data: { status: 1, code: '评论成功' } };
  // Any url that is neither a list nor an add ends here, so a further kind of call needs its own
  // branch above.
  return { ok: true, data: { status: 1, code: '删除成功' } };
}

const sent = () => request.send.mock.calls.map((c) => (c[0] as Call<unknown>).url);

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing drops the recorded calls but not the implementations, so confirmDelete keeps running
  // its action; send gets its default answer set again here.
  request.send.mockImplementation(async (c: Call<unknown>) => answer(c.url));
});
afterEach(() => {
  // The tests leave attached components mounted. Without this a later getElementById could find a
  // row of an earlier test, and a stored uid or draft would carry over.
  document.body.innerHTML = '';
  localStorage.clear();
});

describe("the comment thread with a patrol detail's own calls", () => {
  it('loads page 1, sends the text without tags, and reloads after "评论成功"', async () => {
    const w = mount(CommentThread, { props: { calls: patrolCalls() }, attachTo: document.body });
    await flushPromises();
    expect(sent()).toEqual(['patrol-list:1']);
    expect(w.find('#commentlist .comment-name').text()).toBe('周敏');
    await w.find('#comment_content').setValue('门口<b>堆货</b>已清');
    await w.find('.thread__send').trigger('click');
    await flushPromises();
    // The b tags are gone but the text between them is kept, and the second list call is the
    // reload that follows the accepted comment.
    expect(sent()).toEqual(['patrol-list:1', 'patrol-add:门口堆货已清', 'patrol-list:1']);
    expect(prompts.zk_tips).toHaveBeenCalledWith('评论成功', 2, 1);
    // The box is empty: a second tap posts nothing again.
    expect((w.find('#comment_content').element as HTMLTextAreaElement).value).toBe('');
    await w.find('.thread__send').trigger('click');
    await flushPromises();
    // Still the three calls from before: the second tap ended at the tip.
    expect(sent()).toHaveLength(3);
    expect(prompts.zk_tips).toHaveBeenLastCalledWith('请填写评论内容');
  });

  it('a refused comment stays in the box for another try', async () => {
    const w = mount(CommentThread, { props: { calls: patrolCalls() } });
    await flushPromises();
    // Queued only after the first list load has settled; any earlier, that load would use up this
    // one-time answer and the comment would be accepted.
    request.send.mockResolvedValueOnce({ ok: true, data: { status: 0, code: '评论太频繁' } });
    await w.find('#comment_content').setValue('冷柜温度偏高');
    await w.find('.thread__send').trigger('click');
    await flushPromises();
    expect(prompts.zk_tips).toHaveBeenCalledWith('评论太频繁');
    expect((w.find('#comment_content').element as HTMLTextAreaElement).value).toBe('冷柜温度偏高');
  });

  it('an empty comment gets the tip and sends nothing', async () => {
    const w = mount(CommentThread, { props: { calls: patrolCalls() } });
    await flushPromises();
    // The box is not empty as typed, only once the tags are stripped, so this shows that emptiness
    // is judged on the stripped text.
    await w.find('#comment_content').setValue('<p></p>');
    await w.find('.thread__send').trigger('click');
    await flushPromises();
    expect(sent()).toEqual(['patrol-list:1']);
    expect(prompts.zk_tips).toHaveBeenCalledWith('请填写评论内容');
  });

  it('runs the two controls of the list markup', async () => {
    // Attached to the page because the row is looked up through document below, which does not see
    // a detached component.
    const w = mount(CommentThread, { props: { calls: patrolCalls() }, attachTo: document.body });
    await flushPromises();
    await w.find('[data-action="recomment"]').trigger('click');
    expect((w.find('#comment_content').element as HTMLTextAreaElement).value).toBe('@周敏 ');
    await w.find('[data-action="delete-comment"]').trigger('click');
    await flushPromises();
    expect(sent()).toContain('patrol-delete:31');
    expect(prompts.zk_tips).toHaveBeenCalledWith('删除成功', 3, 1);
    // The list answer still contains row 31, so a reload would bring it back; the row has to be
    // taken out of the page itself.
    expect(document.getElementById('zk_row_comment_31')).toBeNull();
  });

  it('without a delete call its delete control does nothing', async () => {
    const w = mount(CommentThread, { props: { calls: patrolCalls(false) }, attachTo: document.body });
    await flushPromises();
    await w.find('[data-action="delete-comment"]').trigger('click');
    await flushPromises();
    // Since the mocked confirmation would run its action at once, checking that it was not called
    // shows the click stops before the question.
    expect(prompts.confirmDelete).not.toHaveBeenCalled();
    expect(document.getElementById('zk_row_comment_31')).not.toBeNull();
  });

  it.each([
    ['at the limit is sent', 2000, true],
    ['one character over is refused with the tip naming the limit', 2001, false],
  ])('a comment %s', async (_n, length, goes) => {
    const w = mount(CommentThread, { props: { calls: patrolCalls() } });
    await flushPromises();
    await w.find('#comment_content').setValue('货'.repeat(length));
    await w.find('.thread__send').trigger('click');
    await flushPromises();
    // Looks for add calls alone, since the list load is sent in both cases.
    expect(sent().some((u) => u.startsWith('patrol-add:'))).toBe(goes);
    if (!goes) expect(prompts.zk_tips).toHaveBeenCalledWith('评论内容不能超过2000字');
  });

  it('keeps what was typed for the next opening of the same thread, until it is sent', async () => {
    // Only the draft name links these mounts through local storage: the one ending in 9 opens
    // empty, while the one ending in 8 finds the text again.
    const first = mount(CommentThread, { props: { calls: patrolCalls(), draft: 'comment:xunchangshow:8' } });
    await first.find('#comment_content').setValue('货架第三层缺货');
    first.unmount();
    const other = mount(CommentThread, { props: { calls: patrolCalls(), draft: 'comment:xunchangshow:9' } });
    expect((other.find('#comment_content').element as HTMLTextAreaElement).value).toBe('');
    const again = mount(CommentThread, { props: { calls: patrolCalls(), draft: 'comment:xunchangshow:8' } });
    expect((again.find('#comment_content').element as HTMLTextAreaElement).value).toBe('货架第三层缺货');
    await again.find('.thread__send').trigger('click');
    // The accepted answer must arrive before the unmount, as it is what ends the draft; the last
    // mount then opens with an empty box.
    await flushPromises();
    again.unmount();
    const sentOnce = mount(CommentThread, { props: { calls: patrolCalls(), draft: 'comment:xunchangshow:8' } });
    expect((sentOnce.find('#comment_content').element as HTMLTextAreaElement).value).toBe('');
  });

  it.each([
    ['signed in: the tip says the comment was not sent, and the text stays', '7', true],
    ['after an expired session (already told): nothing more', '', false],
  ])('a comment the network lost, %s', async (_n, user, told) => {
    // The stored uid is what separates the two cases; the failed send below is the same for both.
    if (user) localStorage.setItem('uid', user);
    const w = mount(CommentThread, { props: { calls: patrolCalls() } });
    await flushPromises();
    request.send.mockResolvedValueOnce({ ok: false, text: '' });
    await w.find('#comment_content').setValue('冷柜温度偏高');
    await w.find('.thread__send').trigger('click');
    await flushPromises();
    // Searches the first argument of each recorded tip, so the same line can prove the tip's
    // presence in one case and its absence in the other.
    expect(prompts.zk_tips.mock.calls.some((c) => c[0] === '发送失败，请检查网络后重试')).toBe(told);
    expect((w.find('#comment_content').element as HTMLTextAreaElement).value).toBe('冷柜温度偏高');
  });
});

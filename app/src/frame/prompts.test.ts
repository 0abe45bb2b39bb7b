/*
 * Checks tips, the loading overlay and the pending toast by what they leave in the document. The
 * tips and `whilePending` run on fake timers, so display times can be stepped to the millisecond.
 * The overlay tests run on real time and poll, because a closed toast leaves the page only after
 * its fade. Toast code comes by dynamic import, so tests that look for a toast let imports settle
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closePrompts, openLoading, PENDING_MS, whilePending, zk_tips } from './prompts';

const tips = () => [...document.querySelectorAll<HTMLElement>('.zk-tips')];

describe('zk_tips', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The body is shared by all tests here: a tip left standing would be counted by the next one.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it.each([[undefined], [null], [''], ['&nbsp;']])('shows nothing for %j', (msg) => {
    zk_tips(msg);
    expect(tips()).toHaveLength(0);
  });

  it.each([
    // msg, time, mark, style, icon, seconds shown
    ['请填写内容', undefined, undefined, 'failure', 'van-icon-clear', 3],
    ['请填写内容', 0, 7, 'failure', 'van-icon-clear', 3],
    ['发布成功', 2, 1, 'success', 'van-icon-checked', 2],
    ['评论成功', 3, 1, 'success', 'van-icon-checked', 3],
    ['原样显示', 5, 2, 'plain', null, 5],
  ])('%s (time %s, mark %s) shows in the %s style for its time', (msg, time, mark, style, icon, seconds) => {
    zk_tips(msg, time, mark);
    const [tip] = tips();
    expect(tip.className).toContain(`zk-tips--${style}`);
    expect(tip.textContent).toBe(msg);
    // Without an icon element the chain gives undefined, turned into null to match the plain row;
    // an icon of the wrong name gives false and fails.
    expect(tip.querySelector('.van-icon')?.classList.contains(icon ?? '') ?? null).toBe(icon ? true : null);
    // For 2 seconds the tip must still stand at 1999 ms and be gone at 2000. The row with time 0
    // gets the default of 3 seconds.
    vi.advanceTimersByTime(seconds * 1000 - 1);
    expect(tips()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tips()).toHaveLength(0);
  });

  it('inserts the message as markup, sanitised', async () => {
    zk_tips('<b>删除成功</b><img src=x onerror="window.__x=1">');
    // A message with `<` or `&` is written only once the sanitiser's import resolves; until then
    // the tip's text is empty.
    await vi.dynamicImportSettled();
    const [tip] = tips();
    expect(tip.querySelector('b')?.textContent).toBe('删除成功');
    expect(tip.innerHTML).not.toContain('onerror');
  });

  it('closes at a tap outside it, not at a tap on it; several stand at once', () => {
    zk_tips('一');
    zk_tips('二', 2, 1);
    expect(tips()).toHaveLength(2);
    tips()[0].click();
    expect(tips()).toHaveLength(2);
    // Layers are appended to the body, so the last one belongs to the newer tip.
    (document.querySelector('.zk-tips-layer:last-of-type') as HTMLElement).click();
    expect(tips().map((t) => t.textContent)).toEqual(['一']);
  });
});

describe('the loading overlay', () => {
  // Vant's toast is fetched by the first overlay; the lock on taps follows the toast's show state, and a
  // closed toast leaves the page once its fade has run.
  const settled = async () => {
    await vi.dynamicImportSettled();
    await nextTick();
  };
  const unclickable = () => document.body.classList.contains('van-toast--unclickable');
  const toasts = () => document.querySelectorAll('.zk-loading.van-toast--loading').length;
  afterEach(async () => {
    closePrompts();
    await vi.waitFor(() => expect(toasts()).toBe(0));
  });

  it('forbids taps beneath it until the last one standing closes, and a second close changes nothing', async () => {
    const first = openLoading();
    const second = openLoading();
    await settled();
    expect([toasts(), unclickable()]).toEqual([2, true]);
    first.close();
    // The repeated close must not lift the lock that the second overlay still needs.
    first.close();
    await settled();
    expect(unclickable()).toBe(true);
    await vi.waitFor(() => expect(toasts()).toBe(1));
    second.close();
    await settled();
    expect(unclickable()).toBe(false);
    await vi.waitFor(() => expect(toasts()).toBe(0));
  });

  it('goes with the screen that is left, also one whose toast had not shown yet', async () => {
    openLoading();
    await settled();
    // Even with the toast code loaded, the toast shows only after a promise step, so
    // `closePrompts` gets there first and this overlay never appears.
    openLoading();
    closePrompts();
    await settled();
    expect(unclickable()).toBe(false);
    await vi.waitFor(() => expect(toasts()).toBe(0));
  });
});

describe('whilePending', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  /** The loading toasts standing, by the message they say. */
  const standing = () =>
    [...document.querySelectorAll<HTMLElement>('[role="status"][aria-label="正在提交..."]')].filter(
      (e) => e.style.display !== 'none',
    );

  // With the 300 ms threshold the answers come at 250 ms, before the toast's timer fires, and at
  // 800 ms, well after it.
  it.each([
    ['a quick answer shows no toast', PENDING_MS - 50, 0],
    ['a slow answer shows the loading toast until it comes', PENDING_MS + 500, 1],
  ])('%s', async (_name, answerAfter, shown) => {
    let answer: (v: string) => void = () => {};
    const done = whilePending(new Promise<string>((r) => (answer = r)), '正在提交...');
    await vi.advanceTimersByTimeAsync(answerAfter);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(standing()).toHaveLength(shown);
    answer('ok');
    expect(await done).toBe('ok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(standing()).toHaveLength(0);
  });
});

/*
 * Checks the share message format, then drives the share panel through a mounted screen: a share
 * is opened from an item or from the screen, a target is chosen, and the call that reaches the
 * shell or the toast on the page is examined. `mountScreen` builds the provider, the injected item
 * and the drawn sheet together, while `settle` waits out the panel's lazy load. With `fakeShell`
 * installed the message goes to a spy; without it the same choice takes the plain browser's way.
 * Setup and cleanup around each case reset the site base, the shell and the document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { setSettings } from '../core/settings';
import type { StaffShell } from '../frame/bridge';
import ShareSheet from './ShareSheet.vue';
import { shareMessage, useShare, useSharePanel, type SharePanel as Panel } from './share';

const site = 'https://www.mulanchuan.example/';

function fakeShell() {
  const shareToWeChat = vi.fn();
  const shell: StaffShell = { shareToWeChat, publishEssay: vi.fn(), dialNumber: vi.fn(), enableTapFeedback: vi.fn() };
  window.StaffShell = shell;
  return shareToWeChat;
}

/** Lets the first opening fetch the panel and draw it. */
async function settle() {
  // The order matters: the panel's module has to arrive before the flush can render it.
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** A screen with its panel, and an item inside it that shares through the injected panel. */
function mountScreen() {
  // Assigned in setup, which `mount` runs synchronously, so it is set before any of the returned
  // functions can be called.
  let panel!: Panel;
  let injected: Panel | null = null;
  const Item = defineComponent({
    setup() {
      injected = useShare();
      return () => h('div');
    },
  });
  const Screen = defineComponent({
    setup() {
      panel = useSharePanel();
      // The item is rendered as a child of the component that calls `useSharePanel`, since
      // `inject` finds only what an ancestor has provided.
      return () => [h(Item), h(ShareSheet, { panel })];
    },
  });
  // Attached to the real body because some cases look the panel up through `document`.
  const wrapper = mount(Screen, { attachTo: document.body });
  const item = () => {
    if (!injected) throw new Error('the item found no share panel');
    return injected;
  };
  return { wrapper, panel: () => panel, item };
}

// The panel's module (with Vant's share sheet) compiled once, ahead: its first fetch in a test would
// otherwise carry the compiling.
beforeAll(() => import('./SharePanel.vue'), 30_000);
beforeEach(() => setSettings({ PublicSiteBase: site }));
// Several cases leave their screen mounted, so the body and the class on the root element are
// cleared here, and the shell is removed so that the next case starts as a plain browser.
afterEach(() => {
  delete window.StaffShell;
  document.body.innerHTML = '';
  document.documentElement.className = '';
});

describe('shareMessage', () => {
  it.each([
    [
      'a post to Moments',
      `${site}app/index.php?c=category&m=show&id=57`,
      '今天的早会',
      'wx-circle' as const,
      `${site}app/index.php?c=category&m=show&id=57@今天的早会@wx-circle`,
    ],
    ['a title holding "@"', 'L', 'a@b@c', 'wx' as const, 'L@a@b@c@wx'],
    ['markup and quotes kept as they are', 'L', '<p class="x">&amp;</p>', 'wx' as const, 'L@<p class="x">&amp;</p>@wx'],
    ['an empty title', 'L', '', 'wx' as const, 'L@@wx'],
  ])('%s', (_name, link, title, target, expected) => {
    expect(shareMessage(link, title, target)).toBe(expected);
  });
});

describe('the share panel', () => {
  it('is drawn only from the first share on, and stays', async () => {
    const { wrapper, panel, item } = mountScreen();
    // Gives a panel that loads too early the time to show up; without this wait the null check
    // would pass in any case.
    await settle();
    expect(document.querySelector('.share-panel')).toBeNull();
    item().sharePost(57, '早会');
    await settle();
    expect(wrapper.findAll('.van-share-sheet__option')).toHaveLength(2);
    panel().close();
    await settle();
    item().sharePost(58, '晚会');
    await settle();
    expect(wrapper.findAll('.van-share-sheet__option')).toHaveLength(2);
    wrapper.unmount();
  });

  it('sharing post 57 to Moments hands the shell the message and the content as the title', async () => {
    const shareToWeChat = fakeShell();
    const { wrapper, item } = mountScreen();
    item().sharePost(57, '<p>门店 "早会"</p>');
    await settle();
    const options = wrapper.findAll('.van-share-sheet__option');
    expect(options.map((o) => o.text())).toEqual(['微信', '朋友圈']);
    // The root element carries this class while the panel is open; it is checked again after the
    // choice has closed the panel.
    expect(document.documentElement.classList.contains('no-bounce')).toBe(true);
    // Index 1 is Moments, by the order of `shareOptions`, so the message must end in `wx-circle`.
    await options[1].trigger('click');
    expect(shareToWeChat).toHaveBeenCalledTimes(1);
    expect(shareToWeChat).toHaveBeenCalledWith(
      `${site}app/index.php?c=category&m=show&id=57@<p>门店 "早会"</p>@wx-circle`,
      '<p>门店 "早会"</p>',
    );
    await settle();
    expect(document.documentElement.classList.contains('no-bounce')).toBe(false);
  });

  it('an article share carries the article link, its title, and the chat target', async () => {
    const shareToWeChat = fakeShell();
    const { panel, item } = mountScreen();
    item().shareArticle(12, 345, '讲堂第3期');
    // No `settle` is needed: `shareArticle` stores the link and title at once and `choose` reads
    // them from there, drawn panel or not. The check follows directly, so the shell has to be
    // reached within the `choose` call itself.
    panel().choose('wx');
    expect(shareToWeChat).toHaveBeenCalledWith(`${site}index.php?a=shows&catid=12&id=345@讲堂第3期@wx`, '讲堂第3期');
  });

  it('"关闭" closes the panel and calls nothing, also on a later choice', async () => {
    const shareToWeChat = fakeShell();
    const { wrapper, panel } = mountScreen();
    panel().sharePost(57, 'x');
    await settle();
    await wrapper.find('.van-share-sheet__cancel').trigger('click');
    expect(panel().show.value).toBe(false);
    // Closing has dropped the pending link and title, so this choice returns before anything is
    // sent.
    panel().choose('wx');
    expect(shareToWeChat).not.toHaveBeenCalled();
  });

  it('the options answer Enter like a tap', async () => {
    const shareToWeChat = fakeShell();
    const { wrapper, panel } = mountScreen();
    panel().sharePost(8, 'y');
    await settle();
    await wrapper.findAll('.van-share-sheet__option')[0].trigger('keydown', { key: 'Enter' });
    expect(shareToWeChat).toHaveBeenCalledWith(`${site}app/index.php?c=category&m=show&id=8@y@wx`, 'y');
  });

  it("the item reaches its own screen's panel; leaving the screen closes it and shares nothing", () => {
    const shareToWeChat = fakeShell();
    const { wrapper, panel, item } = mountScreen();
    // Identity, not equality: the item must get the very object the screen made, or its shares
    // would open another panel.
    expect(item()).toBe(panel());
    // Kept in a variable so the panel can still be tried after its screen is gone; unmounting
    // closes it through `onBeforeUnmount`.
    const p = panel();
    p.sharePost(1, 'z');
    wrapper.unmount();
    expect(p.show.value).toBe(false);
    p.choose('wx');
    expect(shareToWeChat).not.toHaveBeenCalled();
  });

  // Each row gives the browser one way out, a clipboard or a share sheet. The toast belongs to the
  // outcome `copied` alone, so a finished share and a rejected copy both stay silent.
  it.each([
    ['copies the link and says so', { clipboard: { writeText: () => Promise.resolve() } }, true],
    ['hands the link to the share sheet, saying nothing', { share: () => Promise.resolve() }, false],
    [
      'says nothing when the copy fails',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
      false,
    ],
  ])('in a plain browser it %s', async (_n, nav, told) => {
    // Toasts load after the first paint: have their code in before the tap, as a page has by then.
    await import('../frame/toasts');
    // Replaces the whole navigator, so the row's object is all that the sharing code can find
    // there.
    vi.stubGlobal('navigator', nav);
    const { panel } = mountScreen();
    panel().sharePost(3, '早会');
    panel().choose('wx');
    await settle();
    expect(document.body.textContent?.includes('链接已复制')).toBe(told);
    vi.unstubAllGlobals();
    document.querySelectorAll('.van-toast').forEach((t) => t.remove());
  });
});

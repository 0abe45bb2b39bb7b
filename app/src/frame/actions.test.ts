/*
 * Follows a tap on a header or tab-bar link from the link's target to its outcome, a new route or
 * a toast. The first group looks at the tab data alone, the second calls `dispatch` without a
 * screen's handlers, and the third clicks links in a mounted frame. The tests share the `toasts`
 * list that the mocked prompt fills and a `router` made anew before each test. Navigation is
 * asynchronous, so a route is read only after `settle`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { screenByName, screens, type ScreenDef } from '../screens';
import { dispatch, useBarActions } from './actions';
import { footer } from './tabs';
import { loadTabBar } from './tabBarLoader';
import { testRouter } from '../testRouter';
import ScreenFrame from './ScreenFrame.vue';

/**
 * `vi.mock` is moved above the imports, so the list its factory closes over is made with
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./prompts', () => ({ toast: (m: string) => toasts.push(m) }));

let router: Router;
// As the router does before it shows a screen with a tab bar.
beforeAll(() => loadTabBar());
// The list is emptied in place because the mock holds this very array. The fresh router starts on
// `/main`, which the tests for "stays on the screen" rely on.
beforeEach(async () => {
  toasts.length = 0;
  localStorage.clear();
  router = await testRouter();
});
afterEach(() => localStorage.clear());
// The kit's bars measure their safe-area height for 300 ms after mounting; let those timers run out
// while the test window still exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

const settle = async () => {
  await flushPromises();
  await nextTick();
};

describe('footer', () => {
  it.each([
    ['', null],
    ['main', 'main'],
    ['msg', 'msg'],
    ['yingyong', 'yingyong'],
    ['my', 'my'],
    ['publish', null],
    ['其他', null],
  ])('footer(%j) marks %j', (nav, active) => {
    const bar = footer(nav);
    expect(bar.tabs.map((t) => t.label)).toEqual(['首页', '消息', '', '应用', '我']);
    expect(bar.active).toBe(active);
  });

  // `5.0` must count like `5`, so comparing the stored text with '5' would not do. Index 2 is the
  // publish tab, the one with the empty label.
  it.each([
    ['5', 'publish'],
    ['5.0', 'publish'],
    ['4', 'tishi'],
    ['3', 'tishi'],
    ['', 'tishi'],
  ])('groupid %j gives the publish tab the target %s', (groupid, target) => {
    localStorage.setItem('groupid', groupid);
    expect(footer('main').tabs[2].target).toBe(target);
  });
});

describe('dispatch', () => {
  // None of these names an action, so they fall through to `openScreen`. With a plain
  // `table[target]`, `constructor` would find the function inherited from Object.prototype, run it
  // and open nothing.
  it.each([
    ['tongji', '/tongji'],
    ['addxunchang', '/addxunchang'],
    ['xunchang', '/xunchang'],
    ['suibi?page=3', '/suibi?page=3'],
    ['constructor', '/constructor'],
  ])('%s opens %s', async (target, path) => {
    dispatch(target);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  // `save` and `seldep` come without handlers here, so `dispatch` stops at its screen-owned check
  // instead of opening them as addresses.
  it.each([
    ['#', ['建设中！']],
    ['##', []],
    ['tishi', ['抱歉，您无权限发布随笔！']],
    ['save', []],
    ['seldep', []],
  ])('%s stays on the screen and shows %j', async (target, shown) => {
    dispatch(target);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/main');
    expect(toasts).toEqual(shown);
  });

  // `replaceState` changes the window's address without a router navigation, and the action reads
  // that address: `page=3` travels on to the feed, `id=9` is dropped.
  it("suibiback hands the detail's own page back to the feed", async () => {
    window.history.replaceState(null, '', '/suibiinfo?page=3&id=9');
    dispatch('suibiback');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/suibi?page=3');
  });
});

describe('the frame', () => {
  // `content` goes into the frame's slot so that its `useBarActions` can inject the scope the
  // frame provides.
  function mountFrame(name: string, content?: ReturnType<typeof defineComponent>) {
    const def = screenByName.get(name) as ScreenDef;
    return mount(ScreenFrame, {
      props: { def },
      slots: content ? { default: () => h(content) } : {},
      global: { plugins: [router] },
    });
  }

  it.each([
    ['xunchang', false],
    ['jiangtang', false],
    ['publish', true],
    ['main', true],
  ])('%s shows a tab bar: %s', (name, shown) => {
    expect(mountFrame(name).find('nav.tabbar').exists()).toBe(shown);
  });

  it('a composer shows the tab bar with no tab marked', () => {
    const w = mountFrame('fabu');
    expect(w.findAll('.tabbar__item')).toHaveLength(5);
    expect(w.findAll('[aria-current]')).toHaveLength(0);
  });

  it('every header control has an accessible name, the link area of "##" is none, and the title is the heading', () => {
    for (const def of screens) {
      const w = mountFrame(def.name);
      for (const b of w.findAll('button.bar-link')) expect(b.attributes('aria-label'), def.name).toBeTruthy();
      // Counts the header's `##` links, 0 to 2 per screen. With one of them the expected list is
      // ['SPAN']: a hidden span, not a button.
      const inert = [def.left, def.right].filter((l) => l?.target === '##').length;
      const hidden = w.findAll('.screen__header .bar-link[aria-hidden="true"]');
      expect(
        hidden.map((e) => e.element.tagName),
        def.name,
      ).toEqual(Array(inert).fill('SPAN'));
      expect(
        w.findAll('h1').map((h) => h.text()),
        def.name,
      ).toEqual([def.title]);
      expect(w.find('header h1').exists() && w.find('main').exists(), def.name).toBe(true);
      w.unmount();
    }
  });

  it('a screen action runs once per tap, and nothing else runs', async () => {
    const seldep = vi.fn();
    const Book = defineComponent({
      setup() {
        useBarActions({ seldep });
        return () => null;
      },
    });
    await router.push('/tongxunlu');
    const w = mountFrame('tongxunlu', Book);
    // Index 1 is the right-hand link, after `back`. Its `seldep` finds the handler registered on
    // mount, and `dispatch` returns right after running it.
    await w.findAll('.bar-link')[1].trigger('click');
    await settle();
    expect(seldep).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe('/tongxunlu');
  });

  it('the publish tab of a staff member shows the refusal and stays', async () => {
    localStorage.setItem('groupid', '3');
    const w = mountFrame('main');
    await w.find('[data-tab="publish"]').trigger('click');
    await settle();
    expect(toasts).toEqual(['抱歉，您无权限发布随笔！']);
    expect(router.currentRoute.value.fullPath).toBe('/main');
  });

  // The publish target is fixed when a frame is built: the first keeps `tishi` from groupid 3,
  // while the second reads 5, gets `publish` and passes the chairman check in `dispatch`.
  it('a role change shows on the next screen, not on the one already open', async () => {
    localStorage.setItem('groupid', '3');
    const w = mountFrame('main');
    localStorage.setItem('groupid', '5');
    await w.find('[data-tab="publish"]').trigger('click');
    expect(toasts).toEqual(['抱歉，您无权限发布随笔！']);
    await mountFrame('msg').find('[data-tab="publish"]').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/publish');
  });
});

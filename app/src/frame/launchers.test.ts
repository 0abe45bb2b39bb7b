/*
 * Taps tiles of the dashboard and of the application page and checks the effects: the route, the
 * local storage and the call for a shell's kept window. `tile` mounts a page and finds one button;
 * the click runs `launch`, whose navigation is awaited with `flushPromises`. Storage, router and
 * shell are reset around each test, so a tap starts from `/main` with empty storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Router } from 'vue-router';
import type { StaffShell } from './bridge';
import main from './main.vue';
import yingyong from './yingyong.vue';
import { setSettings } from '../core/settings';
import { testRouter } from '../testRouter';

let router: Router;
beforeEach(async () => {
  localStorage.clear();
  router = await testRouter();
});
afterEach(() => {
  delete window.StaffShell;
  localStorage.clear();
});

/**
 * Labels are compared in full, and a missing one throws here by name instead of failing later at
 * the click.
 */
function tile(screen: typeof main, label: string) {
  const w = mount(screen, { global: { plugins: [router] } });
  const t = w.findAll('button.tile').find((b) => b.text() === label);
  if (!t) throw new Error(`no tile ${label}`);
  return t;
}

const path = () => router.currentRoute.value.fullPath;

describe('main', () => {
  it('shows every launcher in two columns, the two feeds and the lecture hall where the table puts them', () => {
    const w = mount(main, { global: { plugins: [router] } });
    const columns = w.findAll('.launchers__column').map((c) => c.findAll('.tile__label').map((l) => l.text()));
    expect(columns).toEqual([
      ['沐岚川随笔', '五星门店评比', '网络广场', '投诉', '意见', '通讯录', '巡场'],
      ['新闻中心', '沐岚川讲堂', '工作日志', '民主评议', '生日提醒', '统计'],
    ]);
    expect(w.findAll('.tile--large').map((t) => t.text())).toEqual(['沐岚川随笔', '沐岚川讲堂']);
  });

  // The whole storage is compared, so a tile listed with {} must write nothing. Both feeds write
  // the same key, `suibipage`.
  it.each([
    ['沐岚川随笔', '/suibi', { suibipage: '1' }],
    ['网络广场', '/guangchang', { suibipage: '1' }],
    ['新闻中心', '/news', { newspage: '0' }],
    ['工作日志', '/rizhi', {}],
    ['统计', '/tongji', {}],
    ['投诉', '/tousu', {}],
  ])('%s opens %s and writes %j', async (label, to, writes) => {
    await tile(main, label).trigger('click');
    await flushPromises();
    expect(path()).toBe(to);
    expect({ ...localStorage }).toEqual(writes);
  });

  it.each([
    ['沐岚川随笔', 'suibi', '/suibi'],
    ['网络广场', 'guangchang', '/guangchang'],
  ])('inside a shell %s opens the kept window %s and leaves main in place', async (label, name, screen) => {
    // The mock returns undefined, yet the bridge answers true as soon as the method exists, so
    // `launch` stops before `openScreen`. The storage write comes earlier and still happens.
    const openKeptWindow = vi.fn();
    const shell: StaffShell = {
      shareToWeChat: vi.fn(),
      publishEssay: vi.fn(),
      dialNumber: vi.fn(),
      enableTapFeedback: vi.fn(),
      openKeptWindow,
    };
    window.StaffShell = shell;
    await tile(main, label).trigger('click');
    await flushPromises();
    // The shell gets a full address, not a route: `/suibi` resolved against the page's own.
    expect(openKeptWindow).toHaveBeenCalledWith(name, new URL(screen, location.href).href);
    expect(path()).toBe('/main');
    expect(localStorage.getItem('suibipage')).toBe('1');
  });
});

describe('yingyong', () => {
  it('shows the groups "文化" and "工作" with their tiles', () => {
    const w = mount(yingyong, { global: { plugins: [router] } });
    const groups = w
      .findAll('section')
      .map((s) => [s.find('h2').text(), s.findAll('.tile__label').map((l) => l.text())]);
    expect(groups).toEqual([
      ['文化', ['沐岚川随笔', '沐岚川讲堂', '五星门店评比', '网络广场', '生日']],
      ['工作', ['意见', '客诉', '巡场', '日志', '通讯录', '报表', '新闻中心', '部门', '民主评议']],
    ]);
  });

  // With the flag off `opens` gives undefined for these two tiles, and `launch` ends before it
  // navigates.
  it.each(['报表', '部门'])('%s changes nothing with a company server', async (label) => {
    const t = tile(yingyong, label);
    expect(t.attributes('aria-disabled')).toBe('true');
    await t.trigger('click');
    await flushPromises();
    expect(path()).toBe('/main');
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['报表', '/baobiao'],
    ['部门', '/bumen'],
  ])('%s opens %s with our own server', async (label, to) => {
    // The setting outlives the test and is read again at the tap: it is set before `tile` mounts
    // the page, held until the route is checked, and reset in `finally` so that a failed
    // expectation cannot carry it into later tests.
    setSettings({ extensions: true });
    try {
      const t = tile(yingyong, label);
      expect(t.attributes('aria-disabled')).toBeUndefined();
      await t.trigger('click');
      await flushPromises();
      expect(path()).toBe(to);
    } finally {
      setSettings({ extensions: false });
    }
  });

  // The shell does offer kept windows here, but these tiles have no `kept`, so they open in place.
  // 新闻中心 has no `write` on this page either, unlike on the dashboard.
  it.each([
    ['新闻中心', '/news', {}],
    ['网络广场', '/guangchang', { suibipage: '1' }],
    ['客诉', '/tousu', {}],
    ['生日', '/shengri', {}],
  ])('%s opens %s in place, writing %j', async (label, to, writes) => {
    window.StaffShell = {
      shareToWeChat: vi.fn(),
      publishEssay: vi.fn(),
      dialNumber: vi.fn(),
      enableTapFeedback: vi.fn(),
      openKeptWindow: vi.fn(),
    };
    await tile(yingyong, label).trigger('click');
    await flushPromises();
    expect(path()).toBe(to);
    expect({ ...localStorage }).toEqual(writes);
    expect(window.StaffShell.openKeptWindow).not.toHaveBeenCalled();
  });
});

/*
 * Mounts the profile screen on a faked answer from `send` and checks that markup or entities in
 * the two names reach the user as literal characters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setProfile } from '../core/user';
import my from './my.vue';

/**
 * `vi.mock` is moved above the imports, so its factory needs a value made by `vi.hoisted`.
 */
const request = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('../core/request', () => request);
vi.mock('../frame/navigate', () => ({ openScreen: vi.fn() }));

afterEach(() => {
  setProfile({ name: '', avatar: '' });
  localStorage.clear();
});

describe('my', () => {
  it.each([
    ['markup', '<b>chen</b>', '<img src=x onerror="alert(1)">陈一鸣'],
    ['entities', '&lt;chen&gt;', '陈&amp;一鸣'],
  ])('shows the account and full name holding %s as the text they are', async (_case, username, name) => {
    localStorage.setItem('uid', '3');
    request.send.mockResolvedValue({ ok: true, data: { username, name, avatar: '', phone: '', shengri: '' } });
    const w = mount(my, { global: { stubs: { MenuCell: true, LogoutCell: true } } });
    await flushPromises();
    // Rendered as markup, `<b>chen</b>` would read `chen` here.
    expect(w.find('#username').text()).toBe(username);
    expect(w.find('#name').text()).toBe(name);
    expect(w.find('.my__who').findAll('b, img')).toHaveLength(0);
  });
});

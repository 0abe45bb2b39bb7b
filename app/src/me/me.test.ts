import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { isImageType } from './avatar';
import BirthdayPicker from './BirthdayPicker.vue';
import { isOn } from './notice';
import { checkPasswordForm, type PasswordForm } from './password';

const form = (oldpassword: string, newpassword: string, confirmpassword: string): PasswordForm => ({
  oldpassword,
  newpassword,
  confirmpassword,
});

describe('password form checks', () => {
  it.each([
    ['all empty: the old one first', form('', '', ''), 'oldpassword', '请输入旧密码'],
    ['old empty, rest filled', form('', 'abc123', 'abc123'), 'oldpassword', '请输入旧密码'],
    ['new empty', form('old', '', 'abc123'), 'newpassword', '请输入新密码'],
    ['confirmation empty', form('old', 'abc123', ''), 'confirmpassword', '请输入确认密码'],
    ['new empty while the confirmation differs', form('old', '', 'x'), 'newpassword', '请输入新密码'],
    ['the two new ones differ', form('old', 'abc123', 'abc124'), 'confirmpassword', '两次输入的新密码不一致'],
    ['mismatch before sameness', form('abc123', 'abc123', 'x'), 'confirmpassword', '两次输入的新密码不一致'],
    ['new equals old', form('abc123', 'abc123', 'abc123'), 'newpassword', '新密码不能与旧密码相同'],
    ['spaces count: not trimmed', form('abc123', 'abc123 ', 'abc123'), 'confirmpassword', '两次输入的新密码不一致'],
  ])('%s', (_name, input, field, text) => {
    expect(checkPasswordForm(input)).toEqual({ field, text });
  });

  it.each([form('abc123', 'new-456', 'new-456'), form(' ', '  ', '  ')])('passes %j', (input) => {
    expect(checkPasswordForm(input)).toBeNull();
  });
});

describe('notification switch state', () => {
  it.each([
    ['0', false],
    [0, false],
    ['1', true],
    [1, true],
    ['', true],
    [undefined, true],
    [null, true],
    ['00', true],
    ['off', true],
  ])('%j is on: %s', (state, on) => {
    expect(isOn(state)).toBe(on);
  });
});

describe('avatar file type', () => {
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/svg+xml', true],
    ['image/_x', true],
    ['', false],
    ['application/pdf', false],
    ['image/', false],
    ['image/+', false],
    ['text/plain', false],
  ])('%j: %s', (type, ok) => {
    expect(isImageType(type)).toBe(ok);
  });
});

describe('birthday picker', () => {
  const open = async () => {
    const w = mount(BirthdayPicker, { props: { show: true }, attachTo: document.body });
    await nextTick();
    return w;
  };
  const columns = () => [...document.querySelectorAll('.van-picker-column')];
  const texts = (column: Element) => [...column.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent);

  it('offers the years 1950 to 2020 under the labels 年 月 日', async () => {
    const w = await open();
    const [years, months, days] = columns().map(texts);
    expect(years[0]).toBe('1950');
    expect(years.at(-1)).toBe('2020');
    expect(years).toHaveLength(71);
    expect(months).toHaveLength(12);
    expect(days).toHaveLength(31);
    expect([...document.querySelectorAll('.birthday-labels span')].map((e) => e.textContent)).toEqual([
      '年',
      '月',
      '日',
    ]);
    w.unmount();
  });

  it('confirms year-month-day as the picker gives the texts, and closes', async () => {
    const w = await open();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await nextTick();
    expect(w.emitted('confirm')).toEqual([['1950-01-01']]);
    expect(w.emitted('update:show')).toEqual([[false]]);
    w.unmount();
  });

  it('cancelling emits no text', async () => {
    const w = await open();
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await nextTick();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);
    w.unmount();
  });
});

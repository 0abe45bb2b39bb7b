/*
 * Pins down the small rules behind the personal centre's forms with tables of input and expected
 * result, then runs the birthday picker as a mounted component. The helpers take plain values and
 * need no set-up, so the rows do not depend on each other. The picker tests look elements up in
 * the whole document and not in the wrapper, which is why each one mounts its own picker and
 * unmounts it at the end.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { isImageType } from './avatar';
import { birthdayStart } from './birthday';
import BirthdayPicker from './BirthdayPicker.vue';
import { isOn, refusedFlip } from './notice';
import { checkPasswordForm, type PasswordForm } from './password';

const form = (oldpassword: string, newpassword: string, confirmpassword: string): PasswordForm => ({
  oldpassword,
  newpassword,
  confirmpassword,
});

describe('password form checks', () => {
  // Several rows break more than one rule, to fix which one is reported. In `mismatch before
  // sameness` the new password also equals the old one, yet the confirmation `x` is reported,
  // because the two new ones are compared first.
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

  // In the second row the old password is one space and the new one two spaces. Trimming would
  // make all three empty and report the old password.
  it.each([form('abc123', 'new-456', 'new-456'), form(' ', '  ', '  ')])('passes %j', (input) => {
    expect(checkPasswordForm(input)).toBeNull();
  });
});

describe('notification switch state', () => {
  // `00` is on because the state is compared strictly with the text "0" and the number 0, without
  // any conversion.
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

describe('an update answer that did not store the flip', () => {
  // `code: null` has a row of its own since `Number(null)` is 0, which would read as a refusal if
  // null were not let through first.
  it.each([
    [{ code: 1, msg: '已关闭通知' }, false],
    [{ code: '1' }, false],
    [{ code: 0, msg: '开关状态无效' }, true],
    [{ code: '0' }, true],
    [{ msg: 'ok' }, false],
    [{ code: null }, false],
    [{}, false],
    [null, false],
  ])('%j refused: %s', (answer, refused) => {
    expect(refusedFlip(answer)).toBe(refused);
  });
});

describe('avatar file type', () => {
  // Just one character after the slash is tested, so `image/svg+xml` passes by its `s` and
  // `image/+` fails.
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

describe('where the birthday picker opens', () => {
  // Eight digits need the pattern without separators: the looser one would read 1988 and stop
  // there, giving 1 January. For 30 February 1990 the day is clamped to `daysIn(1990, 2)`, which
  // is 28. Blank text gives an empty array, while text without a year gives the first day of the
  // range.
  it.each([
    ['a date in the range', '1988-06-15', ['1988', '06', '15']],
    ['without leading zeros', '1988-6-5', ['1988', '06', '05']],
    ['with other separators', '1988/06/15', ['1988', '06', '15']],
    ['written as eight digits', '19880615', ['1988', '06', '15']],
    ['the first day of the range', '1950-01-01', ['1950', '01', '01']],
    ['the last day of the range', '2020-12-31', ['2020', '12', '31']],
    ['before the range', '1949-12-31', ['1950', '01', '01']],
    ['long before the range', '1900-05-05', ['1950', '01', '01']],
    ['after the range', '2021-01-01', ['2020', '12', '31']],
    ['a month 13', '1990-13-01', ['1990', '12', '01']],
    ['30 February', '1990-02-30', ['1990', '02', '28']],
    ['29 February of a leap year', '1992-02-29', ['1992', '02', '29']],
    ['day 0', '1990-05-00', ['1990', '05', '01']],
    ['a year alone', '1990', ['1990', '01', '01']],
    ['a time after the date', '1990-05-07 00:00:00', ['1990', '05', '07']],
    ['no date in it', '不详', ['1950', '01', '01']],
    ['spaces only', '   ', []],
    ['empty', '', []],
  ])('%s (%j)', (_name, stored, start) => {
    expect(birthdayStart(stored)).toEqual(start);
  });
});

describe('birthday picker', () => {
  const open = async (stored = '') => {
    const w = mount(BirthdayPicker, { props: { show: true, stored }, attachTo: document.body });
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
    // Both ends count: 2020 - 1950 + 1 = 71.
    expect(years).toHaveLength(71);
    expect(months).toHaveLength(12);
    // With nothing stored the picker stands at January 1950, hence 31 days.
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
    // The test leaves the `show` prop true, so closing is seen only as the event that asks the
    // parent for it.
    expect(w.emitted('update:show')).toEqual([[false]]);
    w.unmount();
  });

  // The second date lies after the range, so what is confirmed is the range's last day and not the
  // stored text.
  it.each([
    ['the stored date', '1986-03-09', '1986-03-09'],
    ['the nearer end for a date after the range', '2024-07-01', '2020-12-31'],
  ])('opens at %s: 确认 without a turn keeps it', async (_name, stored, confirmed) => {
    const w = await open(stored);
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await nextTick();
    expect(w.emitted('confirm')).toEqual([[confirmed]]);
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

/*
 * Checks the parser of inline calls by itself, then the whole path from server markup through
 * `clean` to the controls a click handler would read. The second half sanitises the markup, parses
 * the result into a detached element and collects what carries `data-action`. Going through
 * `clean` instead of calling the conversion directly means these cases also fail if the sanitiser
 * strips what the conversion added.
 */
import { describe, expect, it } from 'vitest';
import { clean } from './markup';
import { convertInlineCalls, parseInlineCall } from './inlineCalls';

describe('parseInlineCall', () => {
  it.each([
    ['zk_sns_delete_comment(12)', { name: 'zk_sns_delete_comment', args: ['12'] }],
    [" zk_recomment( 12 , '张三' ); ", { name: 'zk_recomment', args: ['12', '张三'] }],
    ['zk_recomment(12,"O\'Neil")', { name: 'zk_recomment', args: ['12', "O'Neil"] }],
    ["zk_recomment(12,'a\\'b\\\\c')", { name: 'zk_recomment', args: ['12', "a'b\\c"] }],
    ['zk_recomment(12,")")', { name: 'zk_recomment', args: ['12', ')'] }],
  ])('reads %s', (source, expected) => {
    // Arguments stay strings, numbers included: `12` is read as '12', ready to become a `data-`
    // attribute.
    expect(parseInlineCall(source)).toEqual(expected);
  });

  it.each([
    'zk_sns_delete_comment(12); alert(1)',
    'zk_sns_delete_comment(alert(1))',
    'zk_recomment(12, name)',
    "zk_recomment(12, '\\u0041')",
    "zk_recomment(12, '\\x41')",
    "zk_recomment(12, 'open",
    'zk_recomment(12,)',
    'window.zk_recomment(12)',
    'zk_recomment`12`',
    '(zk_recomment)(12)',
    'zk_recomment(12)(1)',
    '',
  ])('refuses %s', (source) => {
    expect(parseInlineCall(source)).toBeNull();
  });
});

describe('convertInlineCalls then clean', () => {
  const controls = (html: string) => {
    const div = document.createElement('div');
    div.innerHTML = clean(html);
    // Spreading the whole dataset makes an unexpected extra `data-` attribute fail the comparison
    // too.
    return Array.from(div.querySelectorAll<HTMLElement>('[data-action]')).map((el) => ({
      tag: el.tagName.toLowerCase(),
      ...el.dataset,
      text: el.textContent,
    }));
  };

  it.each([
    [
      '<a class="del" onclick="zk_sns_delete_comment(12)">删除</a>',
      [{ tag: 'button', action: 'delete-comment', id: '12', text: '删除' }],
    ],
    [
      `<a href="javascript:zk_recomment(12,'张三')">回复</a>`,
      [{ tag: 'button', action: 'recomment', id: '12', username: '张三', text: '回复' }],
    ],
    [
      '<a href="javascript:zk_recomment(7,%27%E6%9D%8E%E5%9B%9B%27);">回复</a>',
      [{ tag: 'button', action: 'recomment', id: '7', username: '李四', text: '回复' }],
    ],
    [
      '<span onclick="zk_sns_delete_comment(3)"><b>删</b>除</span>',
      [{ tag: 'button', action: 'delete-comment', id: '3', text: '删除' }],
    ],
  ])('turns %s into a data- control', (html, expected) => {
    expect(controls(html)).toEqual(expected);
  });

  // `toString()` parses as a valid call without arguments, so only the own-property lookup of the
  // operation turns it away. In the last row `%E6` starts a multi-byte character that `%27` cannot
  // continue, so decoding throws and the link counts as no call.
  it.each([
    ['another name', '<a onclick="alert(12)">x</a>'],
    ['an extra statement', '<a onclick="zk_sns_delete_comment(12);alert(1)">x</a>'],
    ['a nested call', '<a onclick="zk_sns_delete_comment(alert(1))">x</a>'],
    ['a wrong argument count', '<a onclick="zk_recomment(12)">x</a>'],
    ['a void link', '<a href="javascript:void(0)">x</a>'],
    ['an inherited name', '<a onclick="toString()">x</a>'],
    ['a broken percent escape', '<a href="javascript:zk_recomment(1,%27%E6%27)">x</a>'],
  ])('drops %s', (_, html) => {
    const out = clean(html);
    expect(controls(html)).toEqual([]);
    expect(out).not.toMatch(/onclick|javascript:/i);
  });

  it('leaves markup without inline script untouched', () => {
    const html = '<p class="a">文本 &amp; <b>粗</b></p>';
    expect(convertInlineCalls(html)).toBe(html);
  });
});

/*
 * Checks, with a table of contents and expected lines, how `noticeText` turns a notice's markup
 * into one line of plain text.
 */
import { describe, expect, it } from 'vitest';
import { noticeText } from './notices';

describe("a notice's line in the message centre", () => {
  // The order of steps matters: block tags become spaces, other tags go, and only then are
  // character references read. So `&lt;` ends as a visible `<` and is not taken for the start of a
  // tag.
  it.each([
    ['plain text stays', '明日盘点，请提前到岗', '明日盘点，请提前到岗'],
    ['inline tags go, their text stays', '<strong>冬季安全检查</strong>今日开始', '冬季安全检查今日开始'],
    [
      'a list reads as words with spaces',
      '<strong>冬季安全检查</strong><ul><li>消防通道</li><li>灭火器</li></ul>',
      '冬季安全检查 消防通道 灭火器',
    ],
    ['paragraphs and line breaks are spaces', '<p>第一段</p><p>第二段<br>第三行</p>', '第一段 第二段 第三行'],
    ['character references are read once', '价格 &lt; 10 元 &amp; 包邮', '价格 < 10 元 & 包邮'],
    ['a comment goes with its content', '通知<!-- 草稿 -->正文', '通知正文'],
    ['a script is text, never run', '<script>alert(1)</script>注意', 'alert(1)注意'],
    ['a less-than sign that begins no tag stays', '3 < 5', '3 < 5'],
    ['blank runs become one space', '  <p> 一 </p>\n\n<p>二</p> ', '一 二'],
    ['null shows nothing', null, ''],
    ['a missing content shows nothing', undefined, ''],
    ['an object shows nothing', { text: '通知' }, ''],
    ['a number shows as its digits', 12, '12'],
  ])('%s', (_name, content, line) => {
    expect(noticeText(content)).toBe(line);
  });
});

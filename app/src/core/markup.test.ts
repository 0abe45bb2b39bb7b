/*
 * Holds `clean` to exact output strings, then compares its plain text shortcut with DOMPurify by
 * the text a reader would see. Input containing `<` is parsed and serialised again, so its bare
 * `&` comes back as `&amp;`; input without one is returned as it came.
 */
import { describe, expect, it } from 'vitest';
import DOMPurify from 'dompurify';
import { clean } from './markup';

describe('clean', () => {
  it.each([
    [
      'keeps a link opening elsewhere',
      '<a href="/news" target="_blank">新闻</a>',
      '<a href="/news" target="_blank">新闻</a>',
    ],
    ['drops a script', '<p>早会</p><script>alert(1)</script>', '<p>早会</p>'],
    ['drops an inline handler', '<img src="/a.webp" onerror="alert(1)">', '<img src="/a.webp">'],
    ['drops a javascript: link that is no offered call', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'turns an offered inline call into a control',
      '<a href="javascript:zk_recomment(12,\'张三\')">回复</a>',
      '<button type="button" data-action="recomment" data-id="12" data-username="张三">回复</button>',
    ],
    ['answers nothing for nothing', null, ''],
    ['keeps plain text as it is', '今天客流平稳 & 陈列已调整\n明天盘点', '今天客流平稳 & 陈列已调整\n明天盘点'],
    [
      'sanitises text that opens a tag late',
      '门店 & 陈列 <img src=x onerror=alert(1)>',
      '门店 &amp; 陈列 <img src="x">',
    ],
  ])('%s', (_what, html, expected) => {
    // the same answer every time: the configuration is set once and holds
    expect(clean(html)).toBe(expected);
    expect(clean(html)).toBe(expected);
  });

  // Plain text inserted as it is reads as the sanitised text reads: the references, a bare & and lines.
  it.each(['A &amp; B &lt;3', 'A & B', '&copy; 2026', '第一行\n第二行', '单引号 \' 双引号 "'])(
    '%j reads the same',
    (text) => {
      const read = (html: string) => {
        const box = document.createElement('div');
        box.innerHTML = html;
        return box.textContent;
      };
      // Both sides are parsed before comparing, so `&` and `&amp;` count as equal: the shortcut
      // has to keep what is read, not how it is spelled.
      expect(read(clean(text))).toBe(read(DOMPurify.sanitize(text)));
    },
  );
});

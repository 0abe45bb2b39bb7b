import { describe, expect, it } from 'vitest';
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
  ])('%s', (_what, html, expected) => {
    // the same answer every time: the configuration is set once and holds
    expect(clean(html)).toBe(expected);
    expect(clean(html)).toBe(expected);
  });
});

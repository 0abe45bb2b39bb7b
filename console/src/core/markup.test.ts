// The phone's markup made inert for the desk's content policy and live again for the server: only real
// style attributes are renamed, whatever the text and the other attributes hold, and the way back
// gives the markup the server sent.
import { describe, expect, it } from 'vitest';
import { inertStyles, liveStyles, textMarkup } from './markup';

describe('inertStyles and liveStyles', () => {
  // Each row holds the server's markup and its inert form. Where the two are equal, the word
  // `style` stands only in text or inside another attribute's value. In the row with `alt="see
  // style="`, a plain search for `style="` would match across the closing quote; the patterns take
  // a quoted value as a whole.
  it.each([
    [
      'a block with its styles',
      '<p style="text-align: center">居中</p>',
      '<p data-style="text-align: center">居中</p>',
    ],
    [
      'styles beside other attributes, on nested elements',
      '<p style="text-indent: 2em"><a href="https://x.example/" target="_blank">官网</a><span style="color: #ee0a24">红</span></p>',
      '<p data-style="text-indent: 2em"><a href="https://x.example/" target="_blank">官网</a><span data-style="color: #ee0a24">红</span></p>',
    ],
    [
      'a picture, a void element',
      '<img src="/article-pictures/3" alt="现场" style="color: red">',
      '<img src="/article-pictures/3" alt="现场" data-style="color: red">',
    ],
    ['the word in text', '<p>写 style="color: red" 即可</p>', '<p>写 style="color: red" 即可</p>'],
    [
      'the word in another attribute',
      '<img alt="a style=&quot;x&quot;" src="/article-pictures/1">',
      '<img alt="a style=&quot;x&quot;" src="/article-pictures/1">',
    ],
    [
      'a value ending in the word',
      '<img alt="see style=" src="/article-pictures/1">',
      '<img alt="see style=" src="/article-pictures/1">',
    ],
    [
      'markup in a value',
      '<img alt="<p style=&quot;x&quot;>" src="/article-pictures/1" style="color: red">',
      '<img alt="<p style=&quot;x&quot;>" src="/article-pictures/1" data-style="color: red">',
    ],
    ['escaped markup in text', '<p>&lt;b style="x"&gt;</p>', '<p>&lt;b style="x"&gt;</p>'],
    ['an upper-case name', '<P STYLE="color: red">x</P>', '<P data-style="color: red">x</P>'],
    ['no style at all', '<ul><li>一</li><li>二</li></ul>', '<ul><li>一</li><li>二</li></ul>'],
  ])('%s', (_what, server, inert) => {
    expect(inertStyles(server)).toBe(inert);
    // The way back writes the name in lower case, so the upper-case row returns `style` where the
    // server had `STYLE`; the tag's own letters stay as they were.
    expect(liveStyles(inert)).toBe(server.replace(/STYLE=/, 'style='));
  });

  // Names are compared whole, so `data-styles` matches neither `style` nor `data-style` in either
  // direction.
  it('leaves a data-style the server sent alone, and an attribute named like it', () => {
    expect(inertStyles('<p data-style="x" data-styles="y">z</p>')).toBe('<p data-style="x" data-styles="y">z</p>');
    expect(liveStyles('<p data-styles="y">z</p>')).toBe('<p data-styles="y">z</p>');
  });
});

describe('textMarkup', () => {
  // The three line breaks, one of them `\r\n`, give four pieces, of which the two empty ones are
  // dropped; blanks around a line go as well. `&` has to be escaped before `<` and `>`, or `&lt;`
  // would turn into `&amp;lt;`.
  it('makes a paragraph of each line typed, every character shown as typed', () => {
    expect(textMarkup('  第一行 <b>不加粗</b> & 符号\n\n第二行\r\n')).toBe(
      '<p>第一行 &lt;b&gt;不加粗&lt;/b&gt; &amp; 符号</p><p>第二行</p>',
    );
  });
});

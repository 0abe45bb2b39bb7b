// The sanitiser of console markup: what it keeps and drops, and that its output is already what the
// phone shows: sanitised again by the server, or by DOMPurify as the phone configures it
// (app/src/core/markup.ts), it stays the same.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { cleanStyle, namedPictureIds, sanitizeMarkup } from '../src/markup/sanitize';

/**
 * Picture 7 is the one stored picture the cases know, so any other number counts as unknown.
 */
const pictures = new Map([[7, { width: 720, height: 405 }]]);
const options = { pictures, previewGroup: 'article-3' };
const IMG =
  '<img src="/article-pictures/7" alt="图片" width="720" height="405" loading="lazy" data-preview-src="/article-pictures/7" data-preview-group="article-3">';

/**
 * Each case is a label, the input and the exact output, attribute order included. Some outputs
 * hold more than the input did: the HTML parser adds the tbody, and picture 7 gets its stored 720
 * by 405 in place of the width of 5 it came with. An address must match as a whole, so
 * /article-pictures/7x is not picture 7.
 */
const cases: [string, string, string][] = [
  ['scripts and inline handlers', '<p onclick="x()">你好<script>alert(1)</script></p>', '<p>你好</p>'],
  ['style sheets with their content', '<style>p{color:red}</style><p>正文</p>', '<p>正文</p>'],
  [
    'frames, forms and objects, their text kept',
    '<iframe src="//x"></iframe><form><input value="1">表单</form><object>o</object>',
    '表单o',
  ],
  ['an unknown element, its text kept', '<font color="red">红字</font>', '红字'],
  [
    'javascript: and data: links lose their address',
    '<a href="javascript:alert(1)">a</a><a href="data:text/html,x">b</a>',
    '<a>a</a><a>b</a>',
  ],
  [
    'a web link opens outside the app',
    '<a href="https://a.example/?q=1&amp;r=2" title="t">c</a>',
    '<a href="https://a.example/?q=1&amp;r=2" target="_blank" rel="noopener noreferrer">c</a>',
  ],
  [
    'mail and phone links stay',
    '<a href="mailto:hr@mlc.example">d</a><a href="tel:400-800-1234">e</a>',
    '<a href="mailto:hr@mlc.example" target="_blank" rel="noopener noreferrer">d</a><a href="tel:400-800-1234" target="_blank" rel="noopener noreferrer">e</a>',
  ],
  [
    'a stored picture gets its size, lazy loading and preview',
    '<img src="/article-pictures/7" onerror="x()" width="5" class="q">',
    IMG,
  ],
  [
    'a caption is kept as its alternative text',
    '<img src="/article-pictures/7" alt=" 门头 ">',
    IMG.replace('alt="图片"', 'alt="门头"'),
  ],
  [
    'foreign and unknown pictures go',
    '<img src="https://evil.example/t.png"><img src="/article-pictures/8"><img src="/article-pictures/7x">',
    '',
  ],
  ['svg and math go whole', '<svg><script>alert(1)</script><text>s</text></svg><math><mi>m</mi></math>', ''],
  ['classes, ids and data- attributes go', '<p class="ql-align-center" id="top" data-x="1">段落</p>', '<p>段落</p>'],
  [
    'tables keep their spans',
    '<table><tr><td colspan="2" rowspan="x" width="9">1</td></tr></table>',
    '<table><tbody><tr><td colspan="2" rowspan="x">1</td></tr></tbody></table>',
  ],
  ['text is escaped', 'a < b & "c"', 'a &lt; b &amp; "c"'],
  ['a comment goes', '<p>x<!-- <script>alert(1)</script> --></p>', '<p>x</p>'],
  [
    'nested emphasis and lists stay',
    '<ul><li><strong>一</strong></li><li><em>二</em></li></ul><blockquote>引</blockquote>',
    '<ul><li><strong>一</strong></li><li><em>二</em></li></ul><blockquote>引</blockquote>',
  ],
];

describe('sanitizeMarkup', () => {
  it.each(cases)('%s', async (_what, input, expected) => {
    expect((await sanitizeMarkup(input, options)).html).toBe(expected);
  });

  it('gives what the phone shows: sanitised again, by itself or as the phone does, nothing changes', async () => {
    // DOMPurify needs a window to parse with, and Node has none, so jsdom lends one.
    const phone = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
    for (const [what, input] of cases) {
      // Cleaning must be stable: if a second pass changed anything, the phone would show something
      // other than what the server stored or judged. DOMPurify drops target by default, so without
      // ADD_ATTR the link cases would differ. The label is passed as the message to tell which
      // case failed.
      const once = (await sanitizeMarkup(input, options)).html;
      expect((await sanitizeMarkup(once, options)).html, what).toBe(once);
      expect(phone.sanitize(once, { ADD_ATTR: ['target'] }), what).toBe(once);
    }
  });

  // Emptiness is judged on the cleaned result, not the input: the text inside a script and a
  // foreign picture are gone by then and count for nothing. A non-breaking space is blank too,
  // while a stored picture is content even without text.
  it.each([
    ['text', '<p>字</p>', false],
    ['a picture alone', '<p><img src="/article-pictures/7"></p>', false],
    ['blank paragraphs and breaks', '<p>&nbsp; </p><p><br></p>', true],
    ['a foreign picture alone', '<img src="https://evil.example/x.png">', true],
    ['a script alone', '<script>alert("字")</script>', true],
  ])('calls %s empty: %s', async (_what, input, empty) => {
    expect((await sanitizeMarkup(input, options)).empty).toBe(empty);
  });

  it('names the stored pictures it shows, once each, in order; a picture without a map of sizes goes', async () => {
    const sizes = new Map([
      [9, { width: 10, height: 10 }],
      [7, { width: 720, height: 405 }],
    ]);
    const html = '<img src="/article-pictures/9"><img src="/article-pictures/7"><img src="/article-pictures/9">';
    // namedPictureIds reads the raw string, so it also finds 12, which stands in plain text and
    // not in an img; 07 adds no number of its own. Its result can therefore name more pictures
    // than the markup shows, and can be used to look up sizes before cleaning.
    expect(namedPictureIds(`${html}<p>/article-pictures/12 /article-pictures/07</p>`)).toEqual([9, 7, 12]);
    // Here only pictures kept in the output count, so 12 is not among them. The order is that of
    // first appearance, 9 before 7, and the second 9 is not repeated.
    expect((await sanitizeMarkup(html, { pictures: sizes })).pictureIds).toEqual([9, 7]);
    // Without options no picture is known, so all three images go and the result is empty.
    expect(await sanitizeMarkup(html)).toEqual({ html: '', pictureIds: [], empty: true });
  });
});

describe('cleanStyle', () => {
  // What is kept comes out in one form: lower-case property names, one space after the colon, "; "
  // between declarations and none at the end. A refused declaration is dropped by itself, so in
  // "color: red; color: url(x)" the first colour survives the second. When nothing is left the
  // result is an empty string.
  it.each([
    ['text-align: center; color: #ee0a24', 'text-align: center; color: #ee0a24'],
    ['COLOR: rgb(255, 0, 0) ; font-weight:bold', 'color: rgb(255, 0, 0); font-weight: bold'],
    ['position: fixed; top: 0; z-index: 9999', ''],
    ['background: url(https://evil.example/x.png)', ''],
    ['background-color: expression(alert(1))', ''],
    ['color: red; color: url(x)', 'color: red'],
    ['text-indent: 2em; text-decoration: underline', 'text-indent: 2em; text-decoration: underline'],
    ['font-size: 80px', ''],
  ])('%s → %s', (input, expected) => {
    expect(cleanStyle(input)).toBe(expected);
  });
});

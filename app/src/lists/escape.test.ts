/*
 * Checks the two forms a server text takes in a list: an escaped markup string, and the plain text
 * which that markup reads as. The first group compares escaped strings and has the DOM parse one
 * result. The second sends each input through `shownText` and also through a real parse of the
 * escaped markup, so the shortcut for texts without `&` cannot drift away from what the parser
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, shownText } from './escape';

describe('escapeHtml', () => {
  it.each([
    ['a title holding <', '1 < 2', '1 &lt; 2'],
    ['markup', '<b onclick="x()">新</b>', '&lt;b onclick=&quot;x()&quot;&gt;新&lt;/b&gt;'],
    ['a bare &', 'A & B', 'A &amp; B'],
    ['&amp; kept', 'A &amp; B', 'A &amp; B'],
    ['numeric references kept', '&#39;&#x27;', '&#39;&#x27;'],
    ['an & that only looks like a reference', '&amp B &;', '&amp;amp B &amp;;'],
    ['both quotes', `"双" '单'`, '&quot;双&quot; &#39;单&#39;'],
    ['plain Chinese text unchanged', '五星门店评比', '五星门店评比'],
  ])('%s', (_name, input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [57, '57'],
  ])('%j becomes %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('adds no element when the result is parsed as markup', () => {
    const box = document.createElement('div');
    box.innerHTML = escapeHtml('<img src=x onerror="alert(1)"> & <script>1</script>');
    // `children` counts elements only, so the one text node that the parser makes of the whole
    // input does not appear here.
    expect(box.children).toHaveLength(0);
    expect(box.textContent).toBe('<img src=x onerror="alert(1)"> & <script>1</script>');
  });
});

describe('shownText', () => {
  // What the card showed when it drew the escaped markup: the reference every text is held to.
  const asMarkup = (text: unknown) => {
    const box = document.createElement('div');
    box.innerHTML = escapeHtml(text);
    return box.textContent;
  };
  it.each([
    ['plain Chinese', '冷柜除霜不及时，下层有结冰。', '冷柜除霜不及时，下层有结冰。'],
    ['markup is text', '<b onclick="x()">新</b> \'单\'', '<b onclick="x()">新</b> \'单\''],
    ['a bare &', 'A & B', 'A & B'],
    ['a reference the server wrote is read once', 'A &amp; B &lt;3 &#39;x&#x27;', "A & B <3 'x'"],
    ['a named reference beyond the few escapeHtml writes', '&copy; 2026 &nbsp;', '\u00a9 2026 \u00a0'],
    ['an & that only looks like a reference', '&amp B &;', '&amp B &;'],
    ['lines kept', '第一行\n第二行', '第一行\n第二行'],
    ['CR LF and a lone CR become LF', '甲\r\n乙\r丙', '甲\n乙\n丙'],
    ['a NUL is dropped', 'a\u0000b', 'ab'],
    ['null', null, ''],
    ['a number', 57, '57'],
  ])('%s', (_name, input, expected) => {
    expect(shownText(input)).toBe(expected);
    // The fixed value alone could be wrong in the same way as the code, so the parser is asked
    // too. For `&amp B &;` the escaping gives `&amp;amp B &amp;;`, which reads back as `&amp B
    // &;`.
    expect(shownText(input)).toBe(asMarkup(input));
  });
});

import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape';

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
    expect(box.children).toHaveLength(0);
    expect(box.textContent).toBe('<img src=x onerror="alert(1)"> & <script>1</script>');
  });
});

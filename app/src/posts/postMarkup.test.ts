/*
 * Checks that postMarkup merges a post's text and pictures into sanitised markup and sets the
 * loading attributes on the pictures. Results go back through a parser, so the cases compare
 * attribute values, not the order in which they are serialised.
 */
import { describe, expect, it } from 'vitest';
import { postMarkup } from './postMarkup';

/**
 * The first picture asks for eager loading, so the list case proves that the value is overwritten,
 * not just filled in where missing.
 */
const pictures =
  '<div class="post-images"><img src="/uploads/a.webp" loading="eager"><img src="/uploads/b.webp"></div>';

function imgs(html: string) {
  const t = document.createElement('template');
  t.innerHTML = html;
  return [...t.content.querySelectorAll('img')].map((i) => [
    i.getAttribute('loading'),
    i.getAttribute('fetchpriority'),
  ]);
}

describe('post markup', () => {
  it.each([
    [
      'a list post: every picture lazy, whatever the markup says',
      false,
      [
        ['lazy', null],
        ['lazy', null],
      ],
    ],
    [
      "the list's first post: its first picture at once and first",
      true,
      [
        ['eager', 'high'],
        ['lazy', null],
      ],
    ],
  ])('%s', (_what, lead, expected) => {
    expect(imgs(postMarkup('<p>陈列</p>', pictures, lead))).toEqual(expected);
  });

  it('sanitises before marking the lead picture, and a post without pictures is only sanitised', () => {
    // The picture is marked although its handler is stripped: sanitising must not cost it the lead
    // attributes.
    const html = postMarkup('<p onclick="x()">陈列</p>', '<img src="/uploads/a.webp" onerror="x()">', true);
    expect(html).not.toMatch(/onclick|onerror/);
    expect(imgs(html)).toEqual([['eager', 'high']]);
    expect(postMarkup('<p>早会<script>x()</script></p>', '', true)).toBe('<p>早会</p>');
  });
});

// @vitest-environment jsdom
// The markup read back by a browser's parser: jsdom's, as the app's tests use. The server's type check
// knows no DOM, hence the few element members used here.
import { describe, expect, it } from 'vitest';
import { commentListMarkup, escapeHtml, imagesMarkup, textMarkup } from '../src/markup/markup';
import { formatTime } from '../src/time/china';
import { createRandom } from '../src/seed/random';

interface Element {
  id: string;
  innerHTML: string;
  textContent: string | null;
  children: { length: number };
  getAttribute(name: string): string | null;
  querySelector(selectors: string): Element | null;
  querySelectorAll(selectors: string): Element[] & { length: number };
}
/**
 * The cast passes through unknown because the server's types declare no document on globalThis.
 * Only createElement is declared, as the tests build detached elements and never touch the page.
 */
const { document } = globalThis as unknown as { document: { createElement(tag: string): Element } };

describe('escaping', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"'&amp;`, '&quot;&#39;&amp;amp;'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['店长 & 店员', '店长 &amp; 店员'],
    ['', ''],
  ])('escapes %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });

  it('turns every kind of line break into <br>', () => {
    // CR LF has to count as one break: the four letters come back with three <br>, where replacing
    // CR and LF one by one would give four.
    expect(textMarkup('a\nb\r\nc\rd')).toBe('a<br>b<br>c<br>d');
  });

  it('gives back exactly the typed text and adds no element, for any text (seeded random texts)', () => {
    // A fixed seed makes the run repeatable, so a text that fails once fails again.
    const rnd = createRandom(99);
    // Entities typed as text are in here on purpose: "&amp;" must come back as those five
    // characters, which fails if an ampersand is left unescaped because it seems to start an
    // entity.
    const pieces = [
      '<',
      '>',
      '&',
      '"',
      "'",
      '&amp;',
      '&#60;',
      '<!--',
      '-->',
      '<script>',
      '</div>',
      'a',
      '中',
      '😀',
      ' ',
      '\u2028',
      '=',
      '/',
    ];
    // Left out, as no escaping can keep them: U+0000, which an HTML parser drops from text, and CR, which
    // it reads as LF.
    const typed = (cp: number) => String.fromCodePoint(cp === 0x0d ? 0x0a : cp);
    // About a third of the pieces are arbitrary code points. The range goes past U+FFFF, hence
    // fromCodePoint, which builds the surrogate pairs.
    for (let i = 0; i < 400; i++) {
      const text = Array.from({ length: rnd.int(0, 24) }, () =>
        rnd.chance(0.3) ? typed(rnd.int(1, 0x2ffff)) : rnd.pick(pieces),
      ).join('');
      const div = document.createElement('div');
      div.innerHTML = escapeHtml(text);
      // Both checks are needed. An unescaped "<!--" would add no element child, since comments are
      // not counted in children, but it would swallow text and so fail the comparison of
      // textContent.
      expect(div.children.length).toBe(0);
      expect(div.textContent).toBe(text);
    }
  });
});

describe('markup', () => {
  it('builds no image block for a post without pictures', () => {
    expect(imagesMarkup(3, [])).toBe('');
  });

  it('escapes names and texts in the comment list and offers delete on own comments only', () => {
    const html = commentListMarkup([
      {
        id: 1,
        name: '<b>x</b>',
        avatarUrl: '/images/avatar.svg',
        time: '2026-12-21 09:30',
        content: '"hi"',
        own: false,
      },
      { id: 2, name: '我', avatarUrl: '/uploads/a.jpg', time: '2026-12-21 09:31', content: 'ok', own: true },
    ]);
    const root = document.createElement('div');
    root.innerHTML = html;
    const rows = [...root.querySelectorAll('li.comment-row')];
    expect(rows.map((r) => r.id)).toEqual(['zk_row_comment_1', 'zk_row_comment_2']);
    expect(rows[0].querySelector('.comment-name')!.textContent).toBe('<b>x</b>');
    // The name must survive in an attribute as well as in text. getAttribute returns the decoded
    // value, so it equals the raw name.
    expect(rows[0].querySelector('.comment-reply')!.getAttribute('data-username')).toBe('<b>x</b>');
    expect(rows[0].querySelector('.comment-delete')).toBeNull();
    expect(rows[1].querySelector('.comment-delete')!.getAttribute('data-id')).toBe('2');
    expect(root.querySelectorAll('b, script')).toHaveLength(0);
  });
});

describe('times', () => {
  // Months count from 0 in Date.UTC, so 11 is December. China is eight hours ahead: 01:30 becomes
  // 09:30, and 16:05 on 31 December becomes 00:05 on 1 January of the next year.
  it.each([
    [Date.UTC(2026, 11, 21, 1, 30), '2026-12-21 09:30'],
    [Date.UTC(2026, 11, 31, 16, 5), '2027-01-01 00:05'],
  ])('shows %i in China time as %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

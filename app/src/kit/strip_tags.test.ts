/*
 * Runs `strip_tags` over a table of title, input and exact result. The rows cover what the pass
 * for comments and instructions removes, what the tag pass takes for a tag, and what stays as
 * typed, such as entities, blanks and a lone `<`.
 */
import { describe, expect, it } from 'vitest';
import { strip_tags } from './strip_tags';

describe('strip_tags', () => {
  // The row `<<!-- -->b>x` hangs on the order of the passes: dropping the comment first joins `<`
  // and `b>` into `<b>`, which the tag pass then removes. With the passes swapped, `<b>x` would be
  // left.
  it.each([
    ['plain text stays', '你好 world', '你好 world'],
    ['tags go, the text between stays', '<b>加油</b>，<i>团队</i>', '加油，团队'],
    ['only tags leave nothing', '<p></p>', ''],
    ['a comment goes with its content', 'a<!-- <b>x</b> -->b', 'ab'],
    ['a processing instruction goes', 'a<?php echo 1; ?>b', 'ab'],
    ['an unclosed comment stays, its tags are stripped', 'a<!-- <b>x', 'a<!-- x'],
    ['an unclosed instruction stays', 'a<? b', 'a<? b'],
    ['a comment that begins first swallows an instruction', '<!-- <? -->x?>', 'x?>'],
    ['an instruction that begins first swallows a comment start', '<? <!-- ?>x-->', 'x-->'],
    ['the first pass runs before the second', '<<!-- -->b>x', 'x'],
    ['attributes may span lines', '<a\nhref="x"\n>link</a>', 'link'],
    ['< before a blank stays', '1 < 2', '1 < 2'],
    ['< before a digit stays', '1<2 and 3>1', '1<2 and 3>1'],
    ['a name running into _ is no tag', '<a_b>x</a_b>', '<a_b>x</a_b>'],
    ['a name with digits is a tag', '<h1>题</h1>', '题'],
    ['letters match without regard to case', '<DIV Class="x">t</Div>', 't'],
    ['a tag never closed by > stays', 'x <b class="y', 'x <b class="y'],
    ['</ before a non-letter stays', 'a </ b>', 'a </ b>'],
    ['entities are kept', '&lt;b&gt; &amp;', '&lt;b&gt; &amp;'],
    ['no whitespace is trimmed', '  <br>  ', '    '],
    ['a name followed by a non-Latin letter ends there', '<b中>x', 'x'],
  ])('%s', (_name, input, expected) => {
    expect(strip_tags(input)).toBe(expected);
  });
});

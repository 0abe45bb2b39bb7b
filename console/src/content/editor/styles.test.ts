/*
 * Checks that setting an alignment replaces only the `text-align` declaration of a style string,
 * and that reading the result gives the same alignment back.
 */
import { describe, expect, it } from 'vitest';
import { alignOf, withAlign } from './styles';

describe('alignment within a block’s styles', () => {
  it.each([
    [null, 'center', 'text-align: center'],
    ['text-indent: 2em', 'right', 'text-align: right; text-indent: 2em'],
    ['text-align: center; color: #ee0a24', 'right', 'text-align: right; color: #ee0a24'],
    ['text-align: center; text-indent: 2em', 'left', 'text-indent: 2em'],
    ['text-align: center', 'left', null],
    ['TEXT-ALIGN : right;', 'center', 'text-align: center'],
  ] as const)('%s, aligned %s: %s', (style, align, expected) => {
    const set = withAlign(style, align);
    expect(set).toBe(expected);
    expect(alignOf(set)).toBe(align);
  });

  // A block without alignment, or with one the editor does not offer such as `justify`, reads as
  // left.
  it.each([
    [null, 'left'],
    ['text-indent: 2em', 'left'],
    ['text-align: justify', 'left'],
    ['color: red; text-align:right', 'right'],
  ] as const)('%s reads as %s', (style, align) => {
    expect(alignOf(style)).toBe(align);
  });
});

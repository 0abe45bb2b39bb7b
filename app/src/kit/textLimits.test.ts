/*
 * Checks both effects of `textReady`, the boolean it returns and the tip it shows, at the edges:
 * empty, exactly 5, 6 of 5, one blank.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { textReady } from './textLimits';

const prompts = vi.hoisted(() => ({ zk_tips: vi.fn() }));
vi.mock('../frame/prompts', () => prompts);

// Without the clearing, a tip shown for one row would fail `not.toHaveBeenCalled` in a later one.
beforeEach(() => vi.clearAllMocks());

describe('textReady', () => {
  it.each([
    ['an empty text: the form’s own tip', '', 5, undefined, false, '请填写日志内容'],
    ['a text at the limit is sent', '一二三四五', 5, undefined, true, null],
    ['one over the limit: the tip names it', '一二三四五六', 5, undefined, false, '内容不能超过5字'],
    ['the tip names what the box holds', 'abcdef', 5, '评论内容', false, '评论内容不能超过5字'],
    ['white space is text as typed', ' ', 5, undefined, true, null],
  ])('%s', (_, text, limit, what, ready, tip) => {
    expect(textReady(text, '请填写日志内容', limit, what)).toBe(ready);
    if (tip === null) expect(prompts.zk_tips).not.toHaveBeenCalled();
    else expect(prompts.zk_tips).toHaveBeenCalledWith(tip);
  });
});

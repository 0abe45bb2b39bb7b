/*
 * Checks by tables of names how a name becomes Latin letters, once as initials and once as spaced
 * syllables. The first character takes its surname reading, Latin text comes out in lower case,
 * and the middle dot yields nothing. Both tables share cases such as 单田芳, so a changed reading
 * shows in each.
 */
import { describe, expect, it } from 'vitest';
import { fullPinyin, initials } from '../src/people/pinyin';

describe('initials', () => {
  it.each([
    ['a plain name', '张三', 'zs'],
    ['单 as a surname reads shan, not dan', '单田芳', 'stf'],
    ['曾 as a surname reads zeng, not ceng', '曾国藩', 'zgf'],
    ['解 as a surname reads xie, not jie', '解晓东', 'xxd'],
    ['a polyphonic character after the surname takes its common reading', '单单', 'sd'],
    ['a Latin letter inside a name counts as its own initial', '李A明', 'lam'],
    ['a Latin word gives its first letter, lower case', 'Lisa张', 'lz'],
    ['separate Latin words give one letter each', 'Tom Lee', 'tl'],
    ['the middle dot of a transcribed name gives nothing', '阿依古丽·买买提', 'ayglmmt'],
    ['digits count like letters', '王2号', 'w2h'],
    ['an empty name has no initials', '', ''],
  ])('%s: %s → %s', (_name, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

// Characters that are neither Chinese, letters nor digits only separate: K&K+1# leaves the three
// parts k, k and 1.
describe('full pinyin', () => {
  it.each([
    ['syllables apart, without tones', '张三', 'zhang san'],
    ['单 as a surname reads shan', '单田芳', 'shan tian fang'],
    ['曾 as a surname reads zeng', '曾国藩', 'zeng guo fan'],
    ['ü written v', '吕布', 'lv bu'],
    ['a Latin word lower case, as one word', 'Lisa张', 'lisa zhang'],
    ['letters and digits between other characters', 'K&K+1#', 'k k 1'],
    ['the middle dot gives nothing', '阿依·买买提', 'a yi mai mai ti'],
    ['an empty name', '', ''],
  ])('%s: %s → %s', (_name, name, expected) => {
    expect(fullPinyin(name)).toBe(expected);
  });
});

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

describe('full pinyin', () => {
  it.each([
    ['a plain name', '陈一鸣', 'chenyiming'],
    ['单 as a surname reads shan', '单田芳', 'shantianfang'],
    ['曾 as a surname reads zeng', '曾国藩', 'zengguofan'],
    ['ü is written v', '吕女', 'lvnv'],
    ['Latin letters and digits stay, lower case', 'Lisa张2', 'lisazhang2'],
    ['the middle dot and spaces give nothing', '阿依古丽·买买提', 'ayigulimaimaiti'],
    ['an empty name has none', '', ''],
  ])('%s: %s → %s', (_name, name, expected) => {
    expect(fullPinyin(name)).toBe(expected);
  });
});

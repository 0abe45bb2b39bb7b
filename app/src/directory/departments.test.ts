/*
 * Feeds whole scripts to `readDepartmentTree`, which finds the assignment, cuts out the literal,
 * parses it and checks each entry. The accepted scripts show what syntax is tolerated and what is
 * dropped; the refused ones show that a failure at any stage gives null, not a partial tree.
 */
import { describe, expect, it } from 'vitest';
import { readDepartmentTree } from './departments';

describe('readDepartmentTree', () => {
  it('reads the literal of a script written by hand: quotes of both kinds, bare keys, comments, trailing commas', () => {
    const script = `/* 部门 */
      var cityData3 = [
        // 第一级
        {text: '沐岚川集团', value: 1, children: [
          {text: "全部", children: [{text: '全部'}]},
          {text: '华东区', value: '2', extra: true, children: [{text: '上海徐汇店'}, {text: '杭州西湖店',},]},
        ]},
        {text: '加盟商'},
      ];`;
    expect(readDepartmentTree(script)).toEqual([
      {
        text: '沐岚川集团',
        children: [
          { text: '全部', children: [{ text: '全部' }] },
          { text: '华东区', children: [{ text: '上海徐汇店' }, { text: '杭州西湖店' }] },
        ],
      },
      { text: '加盟商' },
    ]);
  });

  it('stops at the end of the literal: brackets and comment marks inside strings do not count, code after it is ignored', () => {
    // The template turns `\\"` into `\"`, so the script holds an escaped quote that the scan must
    // step over; ending the string there would miscount the brackets after it.
    const script = `window.cityData3 = [{text: 'A]部 // 非注释 /* x'}, {text: "B\\"}"}]; document.title = 'ran'; var y = [1];`;
    expect(readDepartmentTree(script)).toEqual([{ text: 'A]部 // 非注释 /* x' }, { text: 'B"}' }]);
    // The script's second statement sets the title, so an unchanged title shows that the text was
    // not executed.
    expect(document.title).not.toBe('ran');
  });

  // The first three rows fail to match the assignment, the next two lack an opening `[`, and
  // `.concat` fails the check on what follows the literal.
  it.each([
    ['no assignment to cityData3', 'var cityData = [{text: "a"}];'],
    ['a comparison, not an assignment', 'if (cityData3 == [{text: "a"}]) {}'],
    ['a longer name', 'var mycityData3 = [{text: "a"}];'],
    ['an object instead of an array', 'var cityData3 = {text: "a"};'],
    ['a computed value', 'var cityData3 = build([{text: "a"}]);'],
    ['a literal that is only the start of an expression', 'var cityData3 = [{text: "a"}].concat(more);'],
    ['an entry without text', 'var cityData3 = [{value: 1}];'],
    ['a text that is no string', 'var cityData3 = [{text: 12}];'],
    ['children that are no array', 'var cityData3 = [{text: "a", children: {text: "b"}}];'],
    ['an unterminated literal', 'var cityData3 = [{text: "a"}'],
    ['an unterminated string', "var cityData3 = [{text: 'a}];"],
    ['an empty script', ''],
  ])('answers null for %s', (_name, script) => {
    expect(readDepartmentTree(script)).toBeNull();
  });
});

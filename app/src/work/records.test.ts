/*
 * Tables of inputs and expected results pin down three pure rules: how a choice-list answer
 * becomes an ordered list, which patrol images become thumbnails, and which empty field of a
 * patrol is reported first. The cases share only constant data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { linkageEntries } from '../kit/linkage';
import { firstMissing, thumbnails } from './records';

/**
 * Keeps only the names, so the table compares order and omissions; the other fields have a test of
 * their own below.
 */
const names = (answer: unknown) => linkageEntries(answer).map((e) => e.name);

describe('choice-list order', () => {
  // JavaScript itself lists keys such as "10", "2", "1" in rising order, but leaves "007" and very
  // large numbers in insertion order, so those rows need real sorting. The two 17-digit keys round
  // to the same Number, so a numeric comparison could not tell them apart.
  it.each([
    ['an array, as it comes', [{ name: '乙' }, { name: '甲' }, { name: '丙' }], ['乙', '甲', '丙']],
    ['an empty array', [], []],
    ['an empty object', {}, []],
    [
      'an object with whole-number keys out of order',
      JSON.parse('{"10":{"name":"十"},"2":{"name":"二"},"1":{"name":"一"}}'),
      ['一', '二', '十'],
    ],
    [
      'mixed keys: whole numbers rising, then the rest in answer order',
      JSON.parse(
        '{"b":{"name":"B"},"3":{"name":"三"},"a":{"name":"A"},"007":{"name":"七"},"1":{"name":"一"},"-2":{"name":"负二"},"1.5":{"name":"一点五"}}',
      ),
      ['一', '三', '七', 'B', 'A', '负二', '一点五'],
    ],
    [
      'whole-number keys beyond the safe range',
      JSON.parse('{"90071992547409931":{"name":"大"},"90071992547409930":{"name":"小"}}'),
      ['小', '大'],
    ],
    ['two entries of the same name stay two', [{ name: '徐汇店' }, { name: '徐汇店' }], ['徐汇店', '徐汇店']],
    [
      'entries without a name are left out, numbers read as text',
      [{ id: 1 }, null, 'x', { name: 5 }, { name: '店' }],
      ['5', '店'],
    ],
    ['not a collection', 'stores', []],
    ['null', null, []],
  ])('%s', (_label, answer, expected) => {
    expect(names(answer)).toEqual(expected);
  });

  it('keeps the other fields of an entry', () => {
    expect(linkageEntries([{ id: 3, name: '上海徐汇店' }])).toEqual([{ id: 3, name: '上海徐汇店' }]);
  });
});

describe('patrol card thumbnails', () => {
  it.each([
    ['only empty strings', ['', '', ''], []],
    ['an empty array', [], []],
    ['three addresses and one empty string', ['/a.webp', '', '/b.webp', '/c.webp'], ['/a.webp', '/b.webp', '/c.webp']],
    ['no array at all', '', []],
    ['entries that are not text', ['/a.webp', null, 3], ['/a.webp']],
  ])('%s', (_label, images, expected) => {
    expect(thumbnails(images)).toEqual(expected);
  });
});

describe('checks before a patrol is saved', () => {
  // Spread into the rows of both tables, each overriding just the fields it tests, so the
  // untouched ones are known to pass.
  const full = { mendian: '上海徐汇店', leixing: '日常巡店', content: '门头完好' };
  it.each([
    ['nothing chosen: the store first', { mendian: '', leixing: '', content: '' }, 'mendian', '请选择门店！'],
    ['a store but no type', { ...full, leixing: '', content: '' }, 'leixing', '请选择类型！'],
    ['store and type but no text', { ...full, content: '' }, 'content', '请填写内容！'],
    ['a type and text but no store', { ...full, mendian: '' }, 'mendian', '请选择门店！'],
  ])('%s', (_label, form, field, text) => {
    expect(firstMissing(form)).toEqual({ field, text });
  });

  it.each([
    ['a full form', full],
    ['a text of spaces', { ...full, content: '   ' }],
    ['a text of tags', { ...full, content: '<b></b>' }],
  ])('%s passes', (_label, form) => {
    expect(firstMissing(form)).toBeNull();
  });
});

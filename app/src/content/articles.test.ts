/*
 * Checks the article rules and the ArticleItem component with fixed inputs. The first three groups
 * call `readCountLabel`, `articleOf` and `lastLoadedPage` directly and compare the result with a
 * table. The last group mounts the component on entries made by `item` and looks at the rendered
 * text, the child elements and the emitted `open` events.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import type { ArticleItem as Item } from '@protocol/content';
import ArticleItem from './ArticleItem.vue';
import { articleOf, lastLoadedPage, readCountLabel } from './articles';

/**
 * `extra` is spread last, so it wins over the defaults; an explicit `zan: undefined` also replaces
 * the '3'.
 */
const item = (id: string, extra: Partial<Item> = {}): Item => ({
  id,
  inputyear: '2026',
  inputday: '12-21',
  title: `标题${id}`,
  thumb: `/article-pictures/${id}`,
  zan: '3',
  views: '120',
  ...extra,
});

describe('read count under the title', () => {
  it.each([
    ['12', true, '阅读(12)'],
    ['12', false, '阅读（12）'],
    [7, true, '阅读(7)'],
    [undefined, false, '阅读（）'],
  ])('%s, sharing %s → %s', (views, shares, label) => {
    expect(readCountLabel(views, shares)).toBe(label);
  });
});

// `detail` is both input and expected result, since its five fields are already text. `[[detail]]`
// gives null because its first element is itself an array.
describe('article of a detail answer', () => {
  const detail = { title: '标题', catid: '8', inputtime: '2026-12-21 09:30', views: '5', content: '<p>正文</p>' };
  it.each<[string, unknown, ReturnType<typeof articleOf>]>([
    ['array of news and lecture hall', [detail, { title: '另一篇' }], detail],
    ['object of the rating detail', detail, detail],
    ['empty array', [], null],
    ['empty object of an unknown rating id', {}, null],
    ['null', null, null],
    ['a text', 'x', null],
    ['array holding an array', [[detail]], null],
    [
      'numbers and missing fields become text',
      [{ title: 'T', views: 9, catid: 15 }],
      { title: 'T', catid: '15', inputtime: '', views: '9', content: '' },
    ],
  ])('%s', (_, answer, expected) => {
    expect(articleOf(answer)).toEqual(expected);
  });
});

describe('page handed to the news detail', () => {
  // The counter may be a number or text: '4' becomes 4, minus 1 is 3, returned as '3'.
  it.each([
    [4, '3'],
    ['4', '3'],
    [2, '1'],
  ])('counter %s → page %s', (counter, page) => {
    expect(lastLoadedPage(counter)).toBe(page);
  });
});

describe('ArticleItem', () => {
  it('shows its own year heading even when the entry before it has the same year', () => {
    const items = [item('1'), item('2'), item('3', { inputyear: '2025' })];
    // A render function puts the three entries under one root, so `findAll` sees their headings in
    // order.
    const list = mount(() =>
      h(
        'div',
        items.map((i) => h(ArticleItem, { key: i.id, item: i })),
      ),
    );
    expect(list.findAll('.article-year').map((h) => h.text())).toEqual(['2026', '2026', '2025']);
  });

  it.each([
    ['<b>新店</b> & "开业"', '<b>新店</b> & "开业"'],
    ["<img src=x onerror=alert(1)>'", "<img src=x onerror=alert(1)>'"],
    // As the list templates do: a character reference the server sent reads as its character.
    ['A &amp; B &lt;i&gt; &#39;', "A & B <i> '"],
  ])('shows the title %j as the text %j, and no element arises from it', (title, shown) => {
    // One string fills both title and day, so a single mount checks both places.
    const w = mount(ArticleItem, { props: { item: item('1', { title, inputday: title }) } });
    expect(w.find('.article-title').text()).toBe(shown);
    expect(w.find('.article-day').text()).toBe(shown);
    // `children` counts elements but not text nodes, so zero means that the tags stayed
    // characters.
    expect(w.find('.article-title').element.children).toHaveLength(0);
    expect(w.find('.article-day').element.children).toHaveLength(0);
  });

  it('shows the label 赞 with nothing after it when zan is absent', () => {
    const w = mount(ArticleItem, { props: { item: item('1', { zan: undefined }) } });
    expect(w.find('.article-zan').text()).toBe('赞');
    expect(w.find('.article-views').text()).toBe('阅读 120');
  });

  it.each([
    [true, '.article-year', ['7']],
    [true, '.article-title', ['7']],
    [false, '.article-year', []],
    [false, '.article-day', []],
    [false, '.article-thumb', ['7']],
    [false, '.article-counts', ['7']],
  ])('whole entry tappable %s: a tap on %s opens %j', async (wholeTap, selector, opened) => {
    const w = mount(ArticleItem, { props: { item: item('7'), wholeTap } });
    await w.find(selector).trigger('click');
    // `emitted('open')` is undefined when nothing was emitted, hence the empty list. Comparing the
    // whole list also catches a tap that opens twice.
    expect((w.emitted('open') ?? []).map((e) => e[0])).toEqual(opened);
  });

  it('opens from the keyboard too', async () => {
    const w = mount(ArticleItem, { props: { item: item('7') } });
    await w.find('.article-card').trigger('keydown', { key: 'Enter' });
    // The outer list has one entry per event, the inner one its arguments: Enter opens once, with
    // the id.
    expect(w.emitted('open')).toEqual([['7']]);
  });
});

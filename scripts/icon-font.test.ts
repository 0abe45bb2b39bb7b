/*
 * Runs iconsInUse on a small stylesheet and short source texts, and checks which icons it keeps
 * and with which code points. A name found in a source counts only if a rule in `css` carries it.
 */
import { describe, expect, it } from 'vitest';
import { iconsInUse } from './icon-font';

const css =
  '.van-icon{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e600"}.van-icon-arrow-left:before{content:"\\e601"}' +
  '.van-icon-arrow-down:before{content:"\\e602"}.van-icon-checked:before{content:"\\e603"}' +
  '.van-icon-clear:before{content:"\\e604"}.van-icon-star-o:before{content:"\\e605"}' +
  '.van-icon-wechat:before{content:"\\e606"}';

describe('the icons the code can show', () => {
  // `arrow-${dir}` gives the head `arrow-`, which plain `arrow` does not start with, so it stays
  // out. `van-icon-${…}` leaves an empty head once the prefix is cut; it is dropped, or it would
  // match every icon.
  it.each([
    ['a quoted name in a template attribute', '<van-icon name="star-o" />', ['star-o']],
    ['a name in a table', "{ label: '巡场', icon: 'star-o' }", ['star-o']],
    ['a template head picks every icon it starts', 'const n = `arrow-${dir}`;', ['arrow-left', 'arrow-down']],
    [
      'a class name built from literals',
      "el.className = `van-icon van-icon-${ok ? 'checked' : 'clear'}`",
      ['checked', 'clear'],
    ],
    ['a full class name', 'const c = "van-icon-wechat";', ['wechat']],
    ['a class among others in markup', '<i class="van-icon van-icon-star-o" aria-hidden="true"></i>', ['star-o']],
    [
      'a word only inside other text names nothing',
      '// the arrow points left; star-o\nconst s = "no star-o here";',
      [],
    ],
    ['names of no icon are ignored', "const a = 'password'; const b = 'account';", []],
  ])('%s', (_what, source, names) => {
    expect([...iconsInUse(css, [source]).keys()].sort()).toEqual([...names].sort());
  });

  it('gives each icon its code point, once over all sources', () => {
    // The map is filled in stylesheet order, so `arrow` appears once though two sources name it.
    const used = iconsInUse(css, ['"arrow"', "'arrow'", '"clear"']);
    expect([...used]).toEqual([
      ['arrow', 0xe600],
      ['clear', 0xe604],
    ]);
  });
});

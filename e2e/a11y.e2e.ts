// Every screen of the screen table as a signed-in member of staff sees it (the demo's staff account has
// posts and logs of its own), checked by axe-core: no serious or critical violation. A screen still
// declared `notBuilt` is skipped, so the check grows as screens land. Detail screens are opened on the
// first record of their list, so they are checked with content.
import { expect, test } from '@playwright/test';
import { detailAddress, graveViolations, screenTable, settled, signIn, type DeclaredScreen } from './fixtures';

const { screens, notBuilt } = await screenTable();

const detail = (def: DeclaredScreen) => /(show|info)$/.test(def.name);

for (const def of screens) {
  test(`${def.name}: no serious or critical accessibility violation`, async ({ page }) => {
    test.skip(def.component === notBuilt, `${def.name} is not built yet`);
    if (def.name === 'index') await page.goto('/index');
    else {
      await signIn(page, 'staff');
      await page.goto(detail(def) ? await detailAddress(page, def.name, screens) : `/${def.name}`);
    }
    await settled(page);
    const grave = await graveViolations(page);
    expect(grave, `${page.url()}`).toEqual([]);
  });
}

// Tap targets of 44 × 44 px at least, where the drawn control is smaller: the area a tap reaches.
const targets: [name: string, screen: string, control: string][] = [
  ['"关注" on a log', 'rizhishow', '.log__follow'],
  ['the read count and "分享" of an article', 'newsshow', '.article-show__share'],
  ['the notification switch', 'tongzhi', '#noticerz'],
];

for (const [name, screen, control] of targets) {
  test(`${name} takes taps 44 px high and wide`, async ({ page }) => {
    await signIn(page, 'staff');
    await page.goto(screen.endsWith('show') ? await detailAddress(page, screen, screens) : `/${screen}`);
    const target = page.locator(control);
    await expect(target).toBeVisible();
    const box = (await target.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The element a tap at each of the four points 22 px from the centre lands on.
    const hits = await page.evaluate(
      ({ cx, cy, selector }) =>
        [
          [cx, cy - 21.5],
          [cx, cy + 21.5],
          [cx - 21.5, cy],
          [cx + 21.5, cy],
        ].map(([x, y]) => document.elementFromPoint(x, y)?.closest(selector) !== null),
      { cx, cy, selector: control },
    );
    expect(hits).toEqual([true, true, true, true]);
  });
}

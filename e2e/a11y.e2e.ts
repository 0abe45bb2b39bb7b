// Every screen of the screen table as a signed-in member of staff sees it (the demo's staff account has
// posts and logs of its own), checked by axe-core: no serious or critical violation. A screen still
// declared `notBuilt` is skipped, so the check grows as screens land. Detail screens are opened on the
// first record of their list, so they are checked with content.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { detailAddress, screenTable, settled, signIn, type DeclaredScreen } from './fixtures';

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
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      // A control's name holding its visible text: an experimental rule, run only when asked for.
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave, `${page.url()}`).toEqual([]);
  });
}

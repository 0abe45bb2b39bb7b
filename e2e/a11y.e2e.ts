// Every screen of the screen table, as a signed-in chairman sees it, checked by axe-core: no serious or
// critical violation. A screen still declared `notBuilt` is skipped, so the check grows as screens land.
// Detail screens are opened on a record their list links to, so they are checked with content.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './fixtures';

interface Declared {
  name: string;
  left?: { target: string };
  component: unknown;
}

// Read at run time: the table's lazy screen imports are never called here, and the type check of the
// browser tests stays out of the app's `.vue` files.
const appFile = (path: string) => pathToFileURL(resolve(import.meta.dirname, '../app/src', path)).href;
const { screens } = (await import(appFile('screens.ts'))) as { screens: Declared[] };
const { notBuilt } = (await import(appFile('frame/screen.ts'))) as { notBuilt: unknown };

/** The list screen a detail is opened from, and how its items name a record. */
const detailFrom: Record<string, { list: string; id: (page: Page) => Promise<string | null> }> = {};
const feedItemId = async (page: Page) =>
  ((await page.locator('.feed-item').first().getAttribute('id')) ?? '').replace('zk_row_', '') || null;
detailFrom.suibiinfo = { list: 'suibi', id: feedItemId };
detailFrom.guangchanginfo = { list: 'guangchang', id: feedItemId };

/** The list a detail's back link names (`back('xunchang')`, `newsback` → news), for a link to one record. */
function listOf(def: Declared): string | null {
  const target = def.left?.target ?? '';
  if (!target || target === 'back' || target === 'main') return null;
  return target.replace(/back$/, '');
}

/** Waits until the screen has loaded what it shows: no request running, no list loading. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

/** The address of a detail screen on one real record: the first link its list holds to it. */
async function detailAddress(page: Page, def: Declared): Promise<string> {
  const known = detailFrom[def.name];
  const list = known?.list ?? listOf(def);
  if (!list) return `/${def.name}`;
  await page.goto(`/${list}`);
  await settled(page);
  if (known) {
    const id = await known.id(page);
    return id ? `/${def.name}?id=${id}` : `/${def.name}`;
  }
  const href = await page
    .locator(`a[href*="${def.name}?"]`)
    .first()
    .getAttribute('href', { timeout: 2000 })
    .catch(() => null);
  return href ? `/${href.replace(/^.*\//, '')}` : `/${def.name}`;
}

const detail = (def: Declared) => /(show|info)$/.test(def.name);

for (const def of screens) {
  test(`${def.name}: no serious or critical accessibility violation`, async ({ page }) => {
    test.skip(def.component === notBuilt, `${def.name} is not built yet`);
    if (def.name === 'index') await page.goto('/index');
    else {
      await signIn(page, 'chairman');
      await page.goto(detail(def) ? await detailAddress(page, def) : `/${def.name}`);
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

// Every screen of the screen table as a signed-in member of staff sees it (the demo's staff account has
// posts and logs of its own), checked by axe-core: no serious or critical violation. A screen still
// declared `notBuilt` is skipped, so the check grows as screens land. Detail screens are opened on the
// first record of their list, so they are checked with content.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Response } from '@playwright/test';
import { signIn } from './fixtures';

interface Declared {
  name: string;
  component: unknown;
}

// Read at run time: the table's lazy screen imports are never called here, and the type check of the
// browser tests stays out of the app's `.vue` files.
const appFile = (path: string) => pathToFileURL(resolve(import.meta.dirname, '../app/src', path)).href;
const { screens } = (await import(appFile('screens.ts'))) as { screens: Declared[] };
const { notBuilt } = (await import(appFile('frame/screen.ts'))) as { notBuilt: unknown };

/** Waits until the screen has loaded what it shows: no request running, no list loading. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

/** The first record id in a list answer: the first element of an array of records that carries an `id`. */
function firstId(data: unknown): string | null {
  if (Array.isArray(data)) {
    const hit = data.find((e): e is { id: string | number } => typeof e === 'object' && e !== null && 'id' in e);
    if (hit) return String(hit.id);
  }
  if (typeof data === 'object' && data !== null) {
    for (const v of Object.values(data)) {
      const id = firstId(v);
      if (id) return id;
    }
  }
  return null;
}

/**
 * The address of a detail screen (`<list>show`, `<list>info`) on one real record: its list screen is
 * opened, and the first record id of the list's answers is taken.
 */
async function detailAddress(page: Page, def: Declared): Promise<string> {
  const list = def.name.replace(/(show|info)$/, '');
  if (!screens.some((s) => s.name === list)) return `/${def.name}`;
  const answers: Promise<string>[] = [];
  const listen = (r: Response) => {
    if (r.url().includes('index.php')) answers.push(r.text().catch(() => ''));
  };
  page.on('response', listen);
  await page.goto(`/${list}`);
  await settled(page);
  page.off('response', listen);
  for (const body of await Promise.all(answers)) {
    const m = /^\s*(?:\/\*\*\/)?\s*[\w$]+\(([\s\S]*)\)\s*;?\s*$/.exec(body);
    const id = m ? firstId(JSON.parse(m[1]) as unknown) : null;
    if (id) return `/${def.name}?id=${encodeURIComponent(id)}`;
  }
  return `/${def.name}`;
}

const detail = (def: Declared) => /(show|info)$/.test(def.name);

for (const def of screens) {
  test(`${def.name}: no serious or critical accessibility violation`, async ({ page }) => {
    test.skip(def.component === notBuilt, `${def.name} is not built yet`);
    if (def.name === 'index') await page.goto('/index');
    else {
      await signIn(page, 'staff');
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

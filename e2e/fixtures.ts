// Shared steps of the browser tests: signing a demo user in the way the sign-in screen does, gestures,
// answers put in the server's place, and the layout-shift watch.
import AxeBuilder from '@axe-core/playwright';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { expect, type Page, type PlaywrightWorkerArgs, type Response, type Route } from '@playwright/test';

import { e2eBaseURL, e2ePassword } from './env';

export { e2ePassword as DEMO_PASSWORD };

/** Signs `account` in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, account: string, password = e2ePassword): Promise<void> {
  await page.goto('/index');
  await page.locator('#account').fill(account);
  await page.locator('#password').fill(password);
  await page.locator('#login').click();
  await expect(page).toHaveURL(/\/main$/);
}

/** The text of every blocking alert the page shows, answered with OK. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** A finger's drag at x 200 from `fromY` to `toY`, moving 20 px a step, through real touch events. */
export async function touchDrag(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  const steps = Math.round(Math.abs(toY - fromY) / 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A pull-down as a finger makes it: at the top of the list, a drag downwards from `fromY` to 420. */
export async function pullDown(page: Page, fromY = 200): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await touchDrag(page, fromY, 420);
}

/** Answers a JSONP call in the server's place: `answer` handed to the call's own callback. */
export function answerJsonp(route: Route, answer: unknown): Promise<void> {
  const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
  return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(answer)});` });
}

/**
 * From the next page on, every layout shift is kept (the page's own JavaScript). Input is not left out:
 * Chromium marks every shift of the first 500 ms after a navigation the browser started (as `goto` does)
 * as following input, and a first page is drawn within them; a test that watches makes no input.
 */
export async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript({
    content: `window.shifts = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.shifts.push(e.value);
}).observe({ type: 'layout-shift', buffered: true });`,
  });
}

/** No layout shift so far (after `watchShifts`), the last frame drawn included. */
export async function expectNoShifts(page: Page): Promise<void> {
  // The shifts of the last frame drawn are reported once it is painted (two frames later at most).
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
}

export interface DeclaredScreen {
  name: string;
  component: unknown;
}

// Read at run time: the table's lazy screen imports are never called here, and the type check of the
// browser tests stays out of the app's `.vue` files.
const appFile = (path: string) => pathToFileURL(resolve(import.meta.dirname, '../app/src', path)).href;

/** The app's screen table, and the marker of a screen not built yet. */
export async function screenTable(): Promise<{ screens: DeclaredScreen[]; notBuilt: unknown }> {
  const { screens } = (await import(appFile('screens.ts'))) as { screens: DeclaredScreen[] };
  const { notBuilt } = (await import(appFile('frame/screen.ts'))) as { notBuilt: unknown };
  return { screens, notBuilt };
}

/** Waits until the screen has loaded what it shows: no request running, no list loading. */
export async function settled(page: Page): Promise<void> {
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
export async function detailAddress(page: Page, name: string, screens: readonly DeclaredScreen[]): Promise<string> {
  const list = name.replace(/(show|info)$/, '');
  if (!screens.some((s) => s.name === list)) return `/${name}`;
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
    if (id) return `/${name}?id=${encodeURIComponent(id)}`;
  }
  return `/${name}`;
}

/** The serious and critical accessibility violations axe-core finds on the page as it stands. */
export async function graveViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // A control's name holding its visible text: an experimental rule, run only when asked for.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Head office's console as its page calls the server: JSON POSTs from our own origin with the session
 * cookie and, for a change, the session's CSRF token; signed in as the seeded `admin`.
 */
export async function consoleDesk(playwright: PlaywrightWorkerArgs['playwright']) {
  const context = await playwright.request.newContext({
    baseURL: e2eBaseURL,
    extraHTTPHeaders: { origin: e2eBaseURL },
  });
  const signedIn = await context.post('/console/api/login', { data: { username: 'admin', password: e2ePassword } });
  expect(signedIn.status(), await signedIn.text()).toBe(200);
  const { csrf } = (await signedIn.json()) as { csrf: string };
  return {
    async call<T>(name: string, body: unknown = {}): Promise<T> {
      const r = await context.post(`/console/api/${name}`, { data: body, headers: { 'x-csrf-token': csrf } });
      expect(r.status(), `${name}: ${await r.text()}`).toBe(200);
      return (await r.json()) as T;
    },
    dispose: () => context.dispose(),
  };
}

// The console's browser tests: a server of their own on a fresh demo database (started once per worker),
// a desk-sized window, the desk's sign-in, a phone beside it, and a watch for content-policy violations
// on every page of the test.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { devices, expect, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { e2eConsolePort, e2ePassword } from './env';
import { signIn } from './fixtures';

async function startServer(port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: e2ePassword,
    },
    stdio: 'ignore',
  });
  const up = () =>
    fetch(`http://localhost:${port}/config.js`).then(
      (r) => r.status,
      () => 0,
    );
  await expect.poll(up, { timeout: 60_000 }).toBe(200);
  return server;
}

export const test = base.extend<{ cspViolations: string[] }, { consoleServer: string }>({
  consoleServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, worker) => {
      const port = e2eConsolePort(worker.parallelIndex);
      const server = await startServer(port);
      await use(`http://localhost:${port}`);
      server.kill('SIGTERM');
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ consoleServer }, use) => use(consoleServer),
  // Every page of the test's own context reports each violation of its content policy.
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeFunction('reportCspViolation', (text: string) => seen.push(text));
      await context.addInitScript({
        content: `document.addEventListener('securitypolicyviolation', (e) =>
  window.reportCspViolation(e.violatedDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber));`,
      });
      await use(seen);
      expect(seen, 'content-policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

test.use({
  viewport: { width: 1366, height: 768 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  userAgent: devices['Desktop Chrome'].userAgent,
});

export { expect };

export const ADMIN = 'admin';

/** Signs in at the desk's sign-in screen and waits for the first screen. */
export async function signInConsole(page: Page, account = ADMIN, password = e2ePassword): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '部门与门店' })).toBeVisible();
}

/** Opens a screen from the left menu. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** A phone beside the desk, signed in as `account` on the desk's server (`baseURL`). */
export async function phone(
  browser: Browser,
  baseURL: string,
  account: string,
  password = e2ePassword,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN' });
  const page = await context.newPage();
  await signIn(page, account, password);
  return { context, page };
}

/** The tip Element Plus shows after a change (or its refusal). */
export const tip = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

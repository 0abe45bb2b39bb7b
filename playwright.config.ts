import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { e2eBaseURL, e2ePassword, e2ePort } from './e2e/env';

// The Chromium on PATH (Debian's `chromium`), or the one named by CHROMIUM_PATH. Nothing downloads a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

const port = e2ePort;
const baseURL = e2eBaseURL;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: {
    command: 'tsx e2e/serve.ts',
    url: `${baseURL}/config.js`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), SCRYPT_N: '1024', LOG_LEVEL: 'warn', DEMO_PASSWORD: e2ePassword },
  },
});

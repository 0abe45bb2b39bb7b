/*
 * Runs the browser tests on an emulated phone against two servers started from the same script,
 * each process with its own temporary database. They differ in port and in APP_EXTENSIONS, which
 * the second sets to '0'; relative addresses go to the first.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, e2eBaseURL, e2eBarePort, e2eBareURL, e2ePassword, e2ePort } from './e2e/env';
import { TEST_TIME_ZONE } from './scripts/test-zone';

// The pages keep the test zone through timezoneId; the test servers and workers inherit TZ from here.
process.env.TZ = TEST_TIME_ZONE;

const port = e2ePort;
const baseURL = e2eBaseURL;

/**
 * Files share four workers and the same servers, so tests can meet each other's records. A server
 * already answering at either address fails the run, since reuse is off.
 */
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
    timezoneId: TEST_TIME_ZONE,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: [
    {
      command: 'tsx e2e/serve.ts',
      url: `${baseURL}/config.js`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(port), SCRYPT_N: '1024', LOG_LEVEL: 'warn', DEMO_PASSWORD: e2ePassword },
    },
    {
      command: 'tsx e2e/serve.ts',
      url: `${e2eBareURL}/config.js`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(e2eBarePort),
        SCRYPT_N: '1024',
        LOG_LEVEL: 'warn',
        DEMO_PASSWORD: e2ePassword,
        APP_EXTENSIONS: '0',
      },
    },
  ],
});

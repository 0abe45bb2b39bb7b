import { execFileSync } from 'node:child_process';

// Values the browser tests share with the test server they start.
export const e2ePort = Number(process.env.E2E_PORT ?? 18480);
export const e2eBaseURL = `http://localhost:${e2ePort}`;
// A second test server that serves the settings as a company server does: without the flag of our own
// features (APP_EXTENSIONS=0), on the next port.
export const e2eBarePort = e2ePort + 1;
export const e2eBareURL = `http://localhost:${e2eBarePort}`;
// The console's browser tests change the company (departments, 200 imported staff, stopped accounts):
// each test worker runs them against a server of its own, on the ports after that (one per worker of
// playwright.config.ts), so the phone's tests never see it.
export const e2eConsolePort = (worker: number) => e2ePort + 2 + worker;
// The demo password of the test server holds the characters that break a badly encoded query.
export const e2ePassword = 'Mlc&2026#+=%';

/** The Chromium on PATH (Debian's `chromium`), or the one named by CHROMIUM_PATH. Nothing downloads a browser. */
export function chromiumPath(): string {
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

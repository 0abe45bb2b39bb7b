// Set-up the two README commands need on a fresh machine: the packages of package-lock.json and, for the
// browser tests (--browser), a Chromium. Uses only Node's own modules, since it runs before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const installed = 'node_modules/.package-lock.json';
if (!existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs + 1000) {
  console.log('setup: installing the packages of package-lock.json (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const has = (name) => {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

if (
  process.argv.includes('--browser') &&
  !process.env.CHROMIUM_PATH &&
  !['chromium', 'chromium-browser', 'google-chrome'].some(has)
) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log("setup: installing Debian's chromium for the browser tests");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
  } else {
    console.error(
      'setup: the browser tests need Chromium: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
    );
    process.exit(1);
  }
}

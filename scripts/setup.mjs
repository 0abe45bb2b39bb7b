// Set-up the two README commands need on a fresh machine: the packages of package-lock.json and, for the
// tests (--browser), a Chromium and PostgreSQL's server programs (the server tests run on both engines);
// for the tests with the clock a year ahead (--faketime), Debian's faketime.
// Uses only Node's own modules, since it runs before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';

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

const forTests = process.argv.includes('--browser');
const asRootWithApt = process.getuid?.() === 0 && has('apt-get');
const missing = [];

if (forTests && !process.env.CHROMIUM_PATH && !['chromium', 'chromium-browser', 'google-chrome'].some(has)) {
  if (!asRootWithApt) {
    console.error(
      'setup: the browser tests need Chromium: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
    );
    process.exit(1);
  }
  missing.push('chromium');
}

// Debian keeps initdb and pg_ctl under /usr/lib/postgresql/<version>/bin, off PATH.
const hasPostgres = () =>
  has('initdb') ||
  (existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)));
if (forTests && !hasPostgres()) {
  if (asRootWithApt) missing.push('postgresql');
  else
    console.log(
      'setup: PostgreSQL is not installed (Debian: apt-get install -y postgresql): the server tests run on SQLite only',
    );
}

if (process.argv.includes('--faketime') && !has('faketime')) {
  if (!asRootWithApt) {
    console.error('setup: the tests with the clock a year ahead need faketime (Debian: apt-get install -y faketime)');
    process.exit(1);
  }
  missing.push('faketime');
}

if (missing.length > 0) {
  console.log(`setup: installing Debian's ${missing.join(' and ')} for the tests`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...missing]);
}

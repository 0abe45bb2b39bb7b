// `npm start` builds only when something the build reads has changed since the last build: a hash of the
// sources, the lockfile and the configs is stored beside the built files, and a start whose hash matches
// (and whose built files are all there) goes straight to the server. `--force` builds anyway.
// Uses only Node's own modules.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const checkout = fileURLToPath(new URL('..', import.meta.url));
/** What the build reads: folders walked whole, and single files. */
const INPUTS = ['app', 'console', 'protocol', 'server/src', 'scripts', 'package.json', 'package-lock.json'];
const SKIPPED = new Set(['node_modules', 'dist', '.vite']);
/** Written last, after both builds succeeded; a dot file, which the server never serves. */
const STAMP = 'dist/.build-hash';
const BUILT = ['dist/index.html', 'server/dist/main.js', STAMP];

function files(root, relative, into) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return into;
  const entries = readdirSync(full, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const e of entries) {
    if (SKIPPED.has(e.name)) continue;
    const child = path.join(relative, e.name);
    if (e.isDirectory()) files(root, child, into);
    else if (e.isFile()) into.push(child);
  }
  return into;
}

/** The hash of what the build of the checkout at `root` reads. */
export function sourceHash(root) {
  const list = [];
  for (const input of INPUTS) {
    const full = path.join(root, input);
    if (!existsSync(full)) continue;
    if (statSync(full).isFile()) list.push(input);
    else files(root, input, list);
  }
  // Every config at the top (vite, tsconfig …) counts too.
  for (const e of readdirSync(root, { withFileTypes: true })) {
    if (e.isFile() && /(?:\.config\.[cm]?[jt]s|^tsconfig.*\.json)$/.test(e.name)) list.push(e.name);
  }
  const hash = createHash('sha256');
  for (const file of list.sort()) {
    hash.update(`${file.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stored = (root) => {
  try {
    return readFileSync(path.join(root, STAMP), 'utf8').trim();
  } catch {
    return '';
  }
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = checkout;
  const hash = sourceHash(root);
  const current = BUILT.every((f) => existsSync(path.join(root, f))) && stored(root) === hash;
  if (current && !process.argv.includes('--force')) {
    console.log('build: nothing changed since the last build');
  } else {
    const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
    writeFileSync(path.join(root, STAMP), `${hash}\n`);
  }
}

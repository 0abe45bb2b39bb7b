/*
 * Checks which file changes move the hash and which leave it alone. Each test gets a small
 * checkout of its own in a temporary folder, hashes it, changes it on disk and hashes it again.
 * `root` is shared by the hooks, `write` and the tests, and is set anew before each one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain .mjs script without types
import { sourceHash } from './build-if-changed.mjs';

const hashOf = sourceHash as (root: string) => string;

describe('the hash that decides whether npm start builds', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'build-hash-'));
    write('app/src/main.ts', 'main');
    write('server/src/main.ts', 'server');
    write('package-lock.json', '{}');
    write('vite.config.ts', 'config');
    write('tsconfig.app.json', '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The new server file and the console folder are absent at the first hash: sourceHash skips a
  // missing input, and a file that appears adds its path and bytes.
  it.each([
    ['a source of the app', 'app/src/main.ts'],
    ['a new file of the server', 'server/src/new.ts'],
    ['the lockfile', 'package-lock.json'],
    ['a config at the top', 'vite.config.ts'],
    ['a tsconfig', 'tsconfig.app.json'],
    ['the desk app', 'console/src/main.ts'],
  ])('moves when %s changes', (_, file) => {
    const before = hashOf(root);
    write(file, 'changed');
    expect(hashOf(root)).not.toBe(before);
  });

  // None of these paths lies under an entry of INPUTS, so even a newly created file leaves the
  // hash as it was.
  it.each([
    ['the built files', 'dist/index.html'],
    ['the installed packages', 'node_modules/x/index.js'],
    ['the browser tests', 'e2e/x.e2e.ts'],
    ['the data folder', 'data/app.db'],
  ])('stays when %s change', (_, file) => {
    const before = hashOf(root);
    write(file, 'changed');
    expect(hashOf(root)).toBe(before);
  });

  it('tells a file moved to another folder from the same bytes where they were', () => {
    write('app/src/a.ts', 'x');
    const before = hashOf(root);
    rmSync(path.join(root, 'app/src/a.ts'));
    // The content stays 'x'; the hash moves because each file's path is hashed ahead of its bytes.
    write('app/src/b.ts', 'x');
    expect(hashOf(root)).not.toBe(before);
  });
});

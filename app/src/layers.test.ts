// Which folder of app/src may import which: core ← frame ← lists ← kit ← the subsystem folders, and no
// subsystem folder imports another. The root files (main, router, App, the screen table) join them all.
import { describe, expect, it } from 'vitest';

// Every source file of app/src as text, keyed by its path from here ('./core/url.ts').
const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts', '!./**/testRouter.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const shared: Record<string, string[]> = {
  core: ['core'],
  frame: ['core', 'frame'],
  lists: ['core', 'frame', 'lists'],
  kit: ['core', 'frame', 'lists', 'kit'],
};
const subsystems = ['posts', 'work', 'content', 'directory', 'me'];
const allowed = (folder: string) => shared[folder] ?? ['core', 'frame', 'lists', 'kit', folder];

/** Resolves a relative import of `file` to its path from app/src. */
function resolvePath(file: string, importPath: string): string {
  const parts = file.split('/').slice(1, -1);
  for (const step of importPath.split('/')) {
    if (step === '..') parts.pop();
    else if (step !== '.') parts.push(step);
  }
  return parts.join('/');
}

/** The app/src folder each relative import of a file lands in ('' for the root files). */
function importedFolders(file: string, source: string): string[] {
  const importPaths = [...source.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]);
  return importPaths.map((importPath) => {
    const target = resolvePath(file, importPath);
    return target.includes('/') ? target.split('/')[0] : '';
  });
}

describe('the folders of app/src', () => {
  const folders = [...Object.keys(shared), ...subsystems];
  it.each(folders)('%s imports only the folders it may', (folder) => {
    const present = Object.entries(sources).filter(([file]) => file.startsWith(`./${folder}/`));
    const wrong = present.flatMap(([file, source]) =>
      importedFolders(file, source)
        .filter((to) => !allowed(folder).includes(to))
        .map((to) => `${file.slice(2)} → ${to || 'app/src root'}`),
    );
    expect(wrong).toEqual([]);
  });
});

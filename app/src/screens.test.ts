/*
 * Checks the merged screen table against the component files on disk and the targets its bars may
 * name. The table is split by whether a screen still has the `notBuilt` placeholder: built screens
 * must load the file their folder and name point to, and pending ones must have no such file.
 */
import { describe, expect, it } from 'vitest';
import { notBuilt } from './frame/screen';
import { SCREEN_ACTIONS } from './frame/actions';
import { screens } from './screens';

// Every screen file of a folder, as the build sees them.
const files = import.meta.glob<{ default: unknown }>('./*/*.vue');
const built = screens.filter((s) => s.component !== notBuilt);
const pending = screens.filter((s) => s.component === notBuilt);

describe('the screen table', () => {
  it('names every screen once across the folders', () => {
    const names = screens.map((s) => s.name);
    // Keeps each repeat after the first, so a failure lists the names: a, b, a gives [a].
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  // The first import transforms the screen with all it imports: 4 s here on a busy machine, near the
  // default limit of 5 s.
  it.each(built.map((s) => [s.name, s] as const))(
    '%s loads <folder>/<name>.vue',
    async (_name, def) => {
      const file = files[`./${def.folder}/${def.name}.vue`];
      expect(file, `${def.folder}/${def.name}.vue`).toBeDefined();
      // Compares identity, so a loader copied from another screen fails even though it loads
      // something.
      expect((await def.component()).default).toBe((await file()).default);
    },
    30_000,
  );

  it('a screen whose file exists is not left declared as not built', () => {
    const hidden = pending.filter((s) => files[`./${s.folder}/${s.name}.vue`]).map((s) => `${s.folder}/${s.name}`);
    expect(hidden).toEqual([]);
  });

  it('a screen action on a bar is one of the declared screen actions, or a screen or a frame action', () => {
    const names = new Set(screens.map((s) => s.name));
    const frameActions = ['back', 'newsback', 'suibiback', 'guangchangback', 'tishi', '#', '##'];
    const known = new Set<string>([...SCREEN_ACTIONS, ...frameActions, ...names]);
    const targets = screens.flatMap((s) => [s.left?.target, s.right?.target]).filter((t) => t !== undefined);
    // A target may carry a query; only the part before `?` has to be known.
    expect(targets.filter((t) => !known.has(t.split('?')[0]))).toEqual([]);
  });
});

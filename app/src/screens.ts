// The one screen table: every subsystem folder's own `screens.ts`, merged. It feeds the router (one
// route per screen, path /<name>) and the frame. A screen is added in its folder's list, not here.
import { screens as content } from './content/screens';
import { screens as directory } from './directory/screens';
import { screens as frame } from './frame/screens';
import type { ScreenDef } from './frame/screen';
import { screens as me } from './me/screens';
import { screens as posts } from './posts/screens';
import { screens as work } from './work/screens';

export type { BarLink, ScreenDef, TabNav } from './frame/screen';

export const folders = { frame, posts, work, content, directory, me } satisfies Record<string, ScreenDef[]>;
export type Folder = keyof typeof folders;

/** Every screen with the folder that declares it. */
export const screens: (ScreenDef & { folder: Folder })[] = Object.entries(folders).flatMap(([folder, defs]) =>
  defs.map((def) => ({ ...def, folder: folder as Folder })),
);

export const screenByName = new Map(screens.map((s) => [s.name, s]));

// The uploads folder. Files get random names made here; nothing a client sends becomes part of a path,
// and a name is only ever joined to the folder after it has passed NAME_RE.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config/config';
import type { PictureType, VariantTag } from './images';

// A picture `<base>.<type>`, its thumbnail `<base>.t.webp` and its other sizes `<base>.<tag>.webp`.
export const NAME_RE = /^[A-Za-z0-9_-]{24}(?:\.[tsld])?\.(?:jpg|png|gif|webp)$/;

// The one seam of the picture store: an object store would take the place of this folder (and of the
// file writes, reads and removals below).
export const uploadsDir = (config: Config) => config.uploadsDir;

/** The file of one of a picture's other sizes (see VariantTag). */
export const variantName = (name: string, tag: VariantTag) => `${name.slice(0, 24)}.${tag}.webp`;

export function newNames(type: PictureType): { name: string; thumbName: string } {
  const base = randomBytes(18).toString('base64url');
  return { name: `${base}.${type}`, thumbName: `${base}.t.webp` };
}

/** Writes a file whole or not at all: into a temporary name first, then renamed into place. */
export async function writeUploadFile(config: Config, name: string, data: Buffer): Promise<void> {
  if (!NAME_RE.test(name)) throw new Error('invalid upload file name');
  const dir = uploadsDir(config);
  const tmp = path.join(dir, `.tmp-${randomBytes(9).toString('base64url')}`);
  try {
    await fs.writeFile(tmp, data, { flag: 'wx' });
    await fs.rename(tmp, path.join(dir, name));
  } catch (err) {
    await fs.rm(tmp, { force: true });
    throw err;
  }
}

export async function removeUploadFiles(config: Config, names: readonly string[]): Promise<void> {
  await Promise.all(
    names.filter((n) => NAME_RE.test(n)).map((n) => fs.rm(path.join(uploadsDir(config), n), { force: true })),
  );
}

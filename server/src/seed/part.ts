// What one subsystem's demo data gets to work with. A part is an async function; the parts run in the
// order of the list in index.ts, inside the one seeding transaction, after the company's departments
// and staff exist.
import type { Config } from '../config/config';
import type { Sql } from '../database/driver';
import type { Random } from './random';

/** A drawn picture, as the upload store keeps it; `thumb` is made from the JPEG when not given. */
export interface PictureToStore {
  jpeg: Buffer;
  width: number;
  height: number;
  thumb?: { data: Buffer; width: number; height: number };
}

/** A picture written to the upload store: what an `uploads` row needs. */
export interface StoredPicture {
  name: string;
  thumbName: string;
  size: number;
  width: number;
  height: number;
  thumbWidth: number;
  thumbHeight: number;
}

export interface SeedContext {
  /** the seeding transaction */
  db: Sql;
  config: Config;
  /** The part's own random stream (seeded from its name), so adding a part changes no other part's data. */
  rnd: Random;
  /** The seeding time; every date of the demo is relative to it. */
  now: number;
  /** user id by account name (`chairman`, `staff`, … see people.ts) */
  users: ReadonlyMap<string, number>;
  /** department id by name (`上海静安店`, `运营管理部`, … see people.ts) */
  departments: ReadonlyMap<string, number>;
  /**
   * Writes the pictures (and their thumbnails) to the upload store, in order; the files are removed
   * again if the seeding fails. Insert their `uploads` rows yourself, with the record they belong to.
   */
  storePictures(pictures: readonly PictureToStore[]): Promise<StoredPicture[]>;
}

export type SeedPart = (s: SeedContext) => Promise<void>;

/** The user id of a seeded account, by its name; an unknown name is a fault of the seed. */
export function accountIds(users: ReadonlyMap<string, number>): (account: string) => number {
  return (account) => {
    const id = users.get(account);
    if (id === undefined) throw new Error(`no account ${account}`);
    return id;
  };
}

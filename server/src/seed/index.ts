// Fills an empty database with the demo company, in one transaction. Each subsystem adds its part as
// a file of its own here. Pictures are written first; if the transaction fails they are removed.
import type { Config } from '../config';
import type { Db } from '../database';
import { preparePicture } from '../images';
import { hashPassword } from '../password';
import { newNames, removeUploadFiles, writeUploadFile } from '../uploads-store';
import { insertPeople } from './people';
import { drawPictures } from './pictures';
import { insertPosts, planPosts, type StoredPicture } from './posts';
import { createRandom } from './random';

const POOL_SIZE = 16;

interface PoolPicture {
  jpeg: Buffer;
  width: number;
  height: number;
  thumb: { data: Buffer; width: number; height: number };
}

// Drawing and encoding is the slow part of seeding; a process that seeds several databases (the
// tests) draws the pool once.
let pool: Promise<PoolPicture[]> | undefined;

function picturePool(): Promise<PoolPicture[]> {
  pool ??= (async () => {
    const drawn = await drawPictures(createRandom(7), POOL_SIZE);
    return Promise.all(
      drawn.map(async (p) => {
        const prepared = await preparePicture(p.jpeg);
        if (!prepared.ok || !prepared.thumb) throw new Error('demo pictures must be larger than a thumbnail');
        return { ...p, thumb: prepared.thumb };
      }),
    );
  })();
  return pool;
}

export async function seedDemo(db: Db, config: Config): Promise<void> {
  const now = Date.now();
  const rnd = createRandom(20161205);
  const passwordHash = await hashPassword(config.demoPassword, config.scryptN);
  const plans = planPosts(rnd, now);
  const pictures = await picturePool();

  const stored: StoredPicture[] = [];
  const written: string[] = [];
  try {
    const needed = plans.reduce((n, p) => n + p.pictures, 0);
    for (let i = 0; i < needed; i++) {
      const pic = pictures[(i * 7) % pictures.length];
      const { name, thumbName } = newNames('jpg');
      await writeUploadFile(config, name, pic.jpeg);
      written.push(name);
      await writeUploadFile(config, thumbName, pic.thumb.data);
      written.push(thumbName);
      stored.push({
        name,
        thumbName,
        size: pic.jpeg.length,
        width: pic.width,
        height: pic.height,
        thumbWidth: pic.thumb.width,
        thumbHeight: pic.thumb.height,
      });
    }
    db.transaction(() => {
      const users = insertPeople(db, rnd, passwordHash, now);
      insertPosts(db, plans, users, stored);
    })();
  } catch (err) {
    await removeUploadFiles(config, written);
    throw err;
  }
}

// Fills an empty database with the demo company, in one transaction: first the departments and the
// staff, then each subsystem's part, in the order listed. Pictures are written to the upload store as
// the parts go; if anything fails, the transaction is rolled back and those files are removed.
import { createHash } from 'node:crypto';
import type { Config } from '../config/config';
import type { Sql } from '../database/driver';
import { drawnPictureSizes, type Thumbnail, type Variant } from '../pictures/images';
import { hashPassword } from '../passwords/password';
import { newNames, removeUploadFiles, variantName, writeUploadFile } from '../pictures/store';
import { seedArticles } from '../content/seed-articles';
import type { PictureToStore, SeedPart, StoredPicture } from '../seed/part';
import { seedDirectory } from '../directory/seed';
import { seedNotices } from '../content/seed-notices';
import { insertPeople } from '../seed/people';
import { seedPosts } from '../posts/seed';
import { createRandom } from '../seed/random';
import { seedWork } from '../work/seed';

/** The subsystems' demo data, by name (the name also seeds the part's random stream). */
const parts: [name: string, part: SeedPart][] = [
  ['posts', seedPosts],
  ['notices', seedNotices],
  ['articles', seedArticles],
  ['work', seedWork],
  // the reads and publications of the content above: keep it after every part that seeds content
  ['directory', seedDirectory],
];

const streamSeed = (name: string) => createHash('sha256').update(name).digest().readUInt32LE(0);

export async function seedDemo(db: Sql, config: Config): Promise<void> {
  const now = Date.now();
  const passwordHash = await hashPassword(config.demoPassword, config.scryptN);
  const written: string[] = [];
  const variantsByName = new Map<string, string>();

  const storePictures = async (pictures: readonly PictureToStore[]): Promise<StoredPicture[]> => {
    const stored: StoredPicture[] = [];
    for (const pic of pictures) {
      const sizes = await sizesOf(pic);
      const thumb = pic.thumb ?? sizes.thumb;
      const { name, thumbName } = newNames('jpg');
      await writeUploadFile(config, name, pic.jpeg);
      written.push(name);
      await writeUploadFile(config, thumbName, thumb.data);
      written.push(thumbName);
      for (const v of sizes.variants) {
        await writeUploadFile(config, variantName(name, v.tag), v.data);
        written.push(variantName(name, v.tag));
      }
      variantsByName.set(
        name,
        JSON.stringify(sizes.variants.map(({ tag, width, height }) => ({ tag, width, height }))),
      );
      stored.push({
        name,
        thumbName,
        size: pic.jpeg.length,
        width: pic.width,
        height: pic.height,
        thumbWidth: thumb.width,
        thumbHeight: thumb.height,
      });
    }
    return stored;
  };

  // The parts await their drawing and file writes inside the transaction; nothing else uses the
  // database while the app is still starting.
  try {
    await db.transaction(async (tx) => {
      const users = await insertPeople(tx, createRandom(20161205), passwordHash, now);
      const departments = new Map(
        (await tx.all<{ id: number; name: string }>('SELECT id, name FROM departments ORDER BY id')).map((d) => [
          d.name,
          d.id,
        ]),
      );
      for (const [name, part] of parts)
        await part({ db: tx, config, rnd: createRandom(streamSeed(name)), now, users, departments, storePictures });
      // The parts insert their uploads rows themselves; the other sizes written above are listed here.
      for (const [name, variants] of variantsByName)
        await tx.run('UPDATE uploads SET variants = ? WHERE name = ?', [variants, name]);
    });
  } catch (err) {
    await removeUploadFiles(config, written);
    throw err;
  }
}

// Drawing and sizing are the slow part of seeding: a picture the parts hand in again (their pools keep
// drawn pictures across the databases of one process) is sized once.
const sized = new WeakMap<Buffer, ReturnType<typeof drawnPictureSizes>>();

async function sizesOf(pic: PictureToStore): Promise<{ thumb: Thumbnail; variants: Variant[] }> {
  let sizes = sized.get(pic.jpeg);
  if (!sizes) sized.set(pic.jpeg, (sizes = drawnPictureSizes(pic.jpeg, pic.width, pic.height)));
  const { thumb, variants } = await sizes;
  if (!thumb && !pic.thumb) throw new Error('a demo picture must be a JPEG larger than a thumbnail');
  return { thumb: (pic.thumb ?? thumb)!, variants };
}

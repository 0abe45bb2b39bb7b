// The `uploads` row of a demo picture, held by the post or the patrol it belongs to, at its place there.
import type { Sql } from '../database/driver';
import type { StoredPicture } from './part';

export function uploadRowWriter(db: Sql, holder: 'post_id' | 'patrol_id') {
  const insert = `INSERT INTO uploads (uid, name, mime, size, width, height, thumb_name, thumb_width, thumb_height, ${holder}, position, created_at)
     VALUES (?, ?, 'image/jpeg', ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  return async (uid: number, pic: StoredPicture, holderId: number, position: number, createdAt: number) => {
    await db.run(insert, [
      uid,
      pic.name,
      pic.size,
      pic.width,
      pic.height,
      pic.thumbName,
      pic.thumbWidth,
      pic.thumbHeight,
      holderId,
      position,
      createdAt,
    ]);
  };
}

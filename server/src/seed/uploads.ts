// The `uploads` row of a demo picture, held by the post or the patrol it belongs to, at its place there.
import type { Db } from '../database/database';
import type { StoredPicture } from './part';

export function uploadRowWriter(db: Db, holder: 'post_id' | 'patrol_id') {
  const insert = db.prepare(
    `INSERT INTO uploads (uid, name, mime, size, width, height, thumb_name, thumb_width, thumb_height, ${holder}, position, created_at)
     VALUES (?, ?, 'image/jpeg', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (uid: number, pic: StoredPicture, holderId: number, position: number, createdAt: number) => {
    insert.run(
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
    );
  };
}

// Store patrols with their pictures and comments, the two choice lists of the patrol entry, work logs
// and the colleagues a user follows. Every write runs in one transaction.
import type { Db } from '../database/database';
import type { Picture } from '../markup/markup';
import { variantName } from '../pictures/store';
import { commentThread } from '../comments/repository';
import { COLLEAGUE_READABLE, LOG_READABLE, READABLE_DEPARTMENTS, type LogReader } from './log-readers';
import { heldPictures, pictureOf, uploadUrl, type PictureColumns, type StoredVariant } from '../pictures/repository';

export interface ChoiceRow {
  id: number;
  name: string;
}

export interface PatrolRow {
  id: number;
  uid: number;
  content: string;
  created_at: number;
  store: string;
  type: string;
  /** the author's name */
  username: string;
}

export type PatrolSaveResult =
  { result: 'saved'; id: number } | { result: 'unknown-store' } | { result: 'unknown-type' };

/** A patrol picture: its sizes, and the smallest thumbnail, for the 80 × 80 squares of the list. */
export interface PatrolPicture extends Picture {
  smallUrl: string;
}

function patrolPicture(r: PictureColumns): PatrolPicture {
  const small = (JSON.parse(r.variants) as StoredVariant[]).some((v) => v.tag === 's');
  const picture = pictureOf(r);
  return { ...picture, smallUrl: small ? uploadUrl(variantName(r.name, 's')) : picture.thumbUrl };
}

export function createPatrolRepository(db: Db) {
  // Stores in the order of the company tree: by region, then by their place in it.
  const stores = db.prepare<[], ChoiceRow>(
    `SELECT d.id, d.name FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
      WHERE d.kind = 'store' ORDER BY p.sort, p.id, d.sort, d.id`,
  );
  const types = db.prepare<[], ChoiceRow>('SELECT id, name FROM patrol_types ORDER BY sort, id');
  const storeByName = db.prepare<[string], { id: number }>(
    "SELECT id FROM departments WHERE kind = 'store' AND name = ? ORDER BY id LIMIT 1",
  );
  const typeByName = db.prepare<[string], { id: number }>('SELECT id FROM patrol_types WHERE name = ?');
  const columns = `p.id, p.uid, p.content, p.created_at, d.name AS store, t.name AS type, u.name AS username
       FROM patrols p JOIN departments d ON d.id = p.store_id JOIN patrol_types t ON t.id = p.type_id
       JOIN users u ON u.id = p.uid`;
  const page = db.prepare<[number, number], PatrolRow>(
    `SELECT ${columns} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const one = db.prepare<[number], PatrolRow>(`SELECT ${columns} WHERE p.id = ?`);
  const insert = db.prepare('INSERT INTO patrols (uid, store_id, type_id, content, created_at) VALUES (?, ?, ?, ?, ?)');
  // Only the author's own pictures that neither a post nor a patrol holds yet.
  const attach = db.prepare(
    `UPDATE uploads SET patrol_id = ?, position = ?
      WHERE id = ? AND uid = ? AND post_id IS NULL AND patrol_id IS NULL`,
  );
  const thread = commentThread(db, { comments: 'patrol_comments', holder: 'patrol_id', records: 'patrols' });

  return {
    /** Choice list 3: every store, the same list the statistics chart offers. */
    stores: () => stores.all(),
    /** Choice list 4: the patrol types. */
    types: () => types.all(),

    page: (pageNo: number, pageSize: number) => page.all(pageSize, (pageNo - 1) * pageSize),
    byId: (id: number) => one.get(id),

    /** The pictures of the patrols, each patrol's in its order. */
    picturesOf: heldPictures(db, 'patrol_id', patrolPicture),

    /** A new patrol: store and type must be known entries, named as the choice lists name them. */
    create: db.transaction(
      (
        uid: number,
        storeName: string,
        typeName: string,
        content: string,
        attachIds: readonly number[],
        now: number,
      ): PatrolSaveResult => {
        const store = storeByName.get(storeName);
        if (!store) return { result: 'unknown-store' };
        const type = typeByName.get(typeName);
        if (!type) return { result: 'unknown-type' };
        const id = Number(insert.run(uid, store.id, type.id, content, now).lastInsertRowid);
        let position = 0;
        for (const pic of attachIds) if (attach.run(id, position, pic, uid).changes > 0) position += 1;
        return { result: 'saved', id };
      },
    ),

    /** Adds a comment; null when the patrol does not exist. */
    addComment: thread.add,
    comments: thread.page,
  };
}

export interface LogRow {
  id: number;
  content: string;
  created_at: number;
  /** the author's name */
  username: string;
}

export interface LogDetailRow extends LogRow {
  uid: number;
  title: string;
  /** 1 when the reader may read it (see log-readers.ts) */
  readable: number;
}

export type FollowResult = 'followed' | 'self' | 'missing' | 'not-readable';
export type UnfollowResult = 'unfollowed' | 'missing';

export function createWorkLogRepository(db: Db) {
  const order = 'ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset';
  const columns = 'l.id, l.content, l.created_at, u.name AS username FROM work_logs l JOIN users u ON u.id = l.uid';
  type Page = LogReader & { limit: number; offset: number };
  const mine = db.prepare<Page, LogRow>(`SELECT ${columns} WHERE l.uid = @uid ${order}`);
  const department = db.prepare<Page, LogRow>(
    `WITH RECURSIVE ${READABLE_DEPARTMENTS}
     SELECT ${columns} WHERE l.department_id IN (SELECT id FROM readable_departments) ${order}`,
  );
  const followed = db.prepare<Page, LogRow>(
    `WITH RECURSIVE ${READABLE_DEPARTMENTS}
     SELECT ${columns} JOIN follows f ON f.followed_uid = l.uid AND f.uid = @uid WHERE ${LOG_READABLE} ${order}`,
  );
  const detail = db.prepare<LogReader & { id: number }, LogDetailRow>(
    `WITH RECURSIVE ${READABLE_DEPARTMENTS}
     SELECT l.id, l.uid, l.title, l.content, l.created_at, u.name AS username, ${LOG_READABLE} AS readable
       FROM work_logs l JOIN users u ON u.id = l.uid WHERE l.id = @id`,
  );
  const insert = db.prepare(
    'INSERT INTO work_logs (uid, department_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const colleague = db.prepare<LogReader & { target: number }, { readable: number }>(
    `WITH RECURSIVE ${READABLE_DEPARTMENTS}
     SELECT ${COLLEAGUE_READABLE} AS readable FROM users u WHERE u.id = @target`,
  );
  const follow = db.prepare('INSERT OR IGNORE INTO follows (uid, followed_uid, created_at) VALUES (?, ?, ?)');
  const unfollow = db.prepare('DELETE FROM follows WHERE uid = ? AND followed_uid = ?');
  const user = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const following = db.prepare<[number, number], { uid: number }>(
    'SELECT uid FROM follows WHERE uid = ? AND followed_uid = ?',
  );

  const at = (reader: LogReader, pageNo: number, pageSize: number): Page => ({
    uid: reader.uid,
    depmart: reader.depmart,
    limit: pageSize,
    offset: (pageNo - 1) * pageSize,
  });

  return {
    /** Kind 0: the reader's own logs. */
    mine: (reader: LogReader, pageNo: number, pageSize: number) => mine.all(at(reader, pageNo, pageSize)),
    /** Kind 1: the logs filed under the reader's department and every department below it. */
    department: (reader: LogReader, pageNo: number, pageSize: number) => department.all(at(reader, pageNo, pageSize)),
    /** Kind 2: the logs of the colleagues the reader follows, as far as the reader may read them. */
    followed: (reader: LogReader, pageNo: number, pageSize: number) => followed.all(at(reader, pageNo, pageSize)),

    /** A log, with whether the reader may read it. */
    byId: (reader: LogReader, id: number) => detail.get({ uid: reader.uid, depmart: reader.depmart, id }),

    create: db.transaction(
      (uid: number, departmentId: number, kind: number, title: string, content: string, now: number) =>
        Number(insert.run(uid, departmentId, kind, title, content, now).lastInsertRowid),
    ),

    /** Following is idempotent: following someone again keeps the first record. */
    follow: db.transaction((reader: LogReader, target: number, now: number): FollowResult => {
      if (reader.uid === target) return 'self';
      const found = colleague.get({ uid: reader.uid, depmart: reader.depmart, target });
      if (!found) return 'missing';
      if (!found.readable) return 'not-readable';
      follow.run(reader.uid, target, now);
      return 'followed';
    }),

    /** Unfollowing someone not followed changes nothing and is no refusal; only an unknown colleague is. */
    unfollow: db.transaction((uid: number, target: number): UnfollowResult => {
      if (!user.get(target)) return 'missing';
      unfollow.run(uid, target);
      return 'unfollowed';
    }),

    isFollowing: (uid: number, target: number) => following.get(uid, target) !== undefined,
  };
}

export type PatrolRepository = ReturnType<typeof createPatrolRepository>;
export type WorkLogRepository = ReturnType<typeof createWorkLogRepository>;

// The personal centre's storage: the profile, the avatar record, the notification choices and the
// password change.
import type { NoticeType } from '@protocol/me';
import type { Db } from '../database/database';
import { createSessionRepository } from '../sessions/sessions';
import type { CheckedProfile } from './checks';

export const NOTICE_TYPES: readonly NoticeType[] = ['noticerz', 'noticesb', 'noticeyj', 'noticexc'];

export const isNoticeType = (v: string | undefined): v is NoticeType =>
  v !== undefined && (NOTICE_TYPES as readonly string[]).includes(v);

export interface ProfileRow {
  username: string;
  name: string;
  phone: string;
  birthday: string;
  avatar: string;
}

export interface AvatarFile {
  name: string;
  mime: string;
  size: number;
  width: number;
  height: number;
}

export function createMeRepository(db: Db) {
  const sessions = createSessionRepository(db);
  const profile = db.prepare<[number], ProfileRow>(
    'SELECT username, name, phone, birthday, avatar FROM users WHERE id = ?',
  );
  const updateProfile = db.prepare<{ uid: number } & CheckedProfile>(
    'UPDATE users SET name = @name, phone = @phone, birthday = @birthday WHERE id = @uid',
  );
  const choices = db.prepare<[number], { type: NoticeType; status: number }>(
    'SELECT type, status FROM notice_choices WHERE uid = ?',
  );
  const choose = db.prepare(
    `INSERT INTO notice_choices (uid, type, status, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, type) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
  );
  const avatarName = db.prepare<[number], { name: string }>('SELECT name FROM avatars WHERE uid = ?');
  const putAvatar = db.prepare(
    `INSERT INTO avatars (uid, name, mime, size, width, height, created_at)
     VALUES (@uid, @name, @mime, @size, @width, @height, @createdAt)
     ON CONFLICT (uid) DO UPDATE SET name = excluded.name, mime = excluded.mime, size = excluded.size,
       width = excluded.width, height = excluded.height, created_at = excluded.created_at`,
  );
  const setUserAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const avatarMime = db.prepare<[string], { mime: string }>('SELECT mime FROM avatars WHERE name = ?');
  const passwordHash = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE uid = ?');

  return {
    profile: (uid: number) => profile.get(uid),

    /** Stores a profile that passed checkProfile. */
    updateProfile(uid: number, profile: CheckedProfile): void {
      updateProfile.run({ uid, ...profile });
    },

    /** Every type with its state, 1 (on) where the user made no choice. */
    notices(uid: number): Record<NoticeType, 0 | 1> {
      const all = Object.fromEntries(NOTICE_TYPES.map((t) => [t, 1])) as Record<NoticeType, 0 | 1>;
      for (const row of choices.all(uid)) all[row.type] = row.status === 0 ? 0 : 1;
      return all;
    },

    setNotice(uid: number, type: NoticeType, on: boolean, now: number): void {
      choose.run(uid, type, on ? 1 : 0, now);
    },

    /** Makes `file` the user's avatar; answers the file name it replaced, which the caller removes. */
    recordAvatar: db.transaction((uid: number, file: AvatarFile, now: number): { replaced: string | null } => {
      const previous = avatarName.get(uid)?.name ?? null;
      putAvatar.run({ uid, ...file, createdAt: now });
      setUserAvatar.run(file.name, uid);
      return { replaced: previous };
    }),

    /** The stored type of an avatar file, by its file name. */
    avatarMime: (name: string) => avatarMime.get(name)?.mime,

    passwordHash: (uid: number) => passwordHash.get(uid)?.password_hash,

    /**
     * Stores the new hash if the old one is still `checkedHash` (the one the old password was verified
     * against), ends every session of the user and starts a fresh one for the browser that asked.
     * Answers its cookie value, or null when the password changed in the meantime.
     */
    replacePassword: db.transaction((uid: number, checkedHash: string, newHash: string, now: number): string | null => {
      if (setPassword.run(newHash, uid, checkedHash).changes === 0) return null;
      endSessions.run(uid);
      return sessions.create(uid, now);
    }),
  };
}

export type MeRepository = ReturnType<typeof createMeRepository>;

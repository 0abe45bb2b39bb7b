// The personal centre's storage: the profile, the avatar record, the notification choices and the
// password change.
import type { NoticeType } from '@protocol/me';
import type { Sql } from '../database/driver';
import { namePinyin } from '../people/pinyin';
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

export function createMeRepository(db: Sql) {
  return {
    profile: (uid: number) =>
      db.get<ProfileRow>('SELECT username, name, phone, birthday, avatar FROM users WHERE id = ?', [uid]),

    /** Stores a profile that passed checkProfile, with the pinyin of the name for the address book. */
    updateProfile: async (uid: number, profile: CheckedProfile): Promise<void> =>
      void (await db.run(
        `UPDATE users SET name = :name, name_initials = :name_initials, name_pinyin = :name_pinyin,
                          phone = :phone, birthday = :birthday
          WHERE id = :uid`,
        { uid, ...profile, ...namePinyin(profile.name) },
      )),

    /** Every type with its state, 1 (on) where the user made no choice. */
    async notices(uid: number): Promise<Record<NoticeType, 0 | 1>> {
      const all = Object.fromEntries(NOTICE_TYPES.map((t) => [t, 1])) as Record<NoticeType, 0 | 1>;
      const rows = await db.all<{ type: NoticeType; status: number }>(
        'SELECT type, status FROM notice_choices WHERE uid = ?',
        [uid],
      );
      for (const row of rows) all[row.type] = row.status === 0 ? 0 : 1;
      return all;
    },

    setNotice: async (uid: number, type: NoticeType, on: boolean, now: number): Promise<void> =>
      void (await db.run(
        `INSERT INTO notice_choices (uid, type, status, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, type) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
        [uid, type, on ? 1 : 0, now],
      )),

    /** Makes `file` the user's avatar; answers the file name it replaced, which the caller removes. */
    recordAvatar: (uid: number, file: AvatarFile, now: number): Promise<{ replaced: string | null }> =>
      db.transaction(async (tx) => {
        const previous =
          (await tx.get<{ name: string }>('SELECT name FROM avatars WHERE uid = ?', [uid]))?.name ?? null;
        await tx.run(
          `INSERT INTO avatars (uid, name, mime, size, width, height, created_at)
           VALUES (:uid, :name, :mime, :size, :width, :height, :createdAt)
           ON CONFLICT (uid) DO UPDATE SET name = excluded.name, mime = excluded.mime, size = excluded.size,
             width = excluded.width, height = excluded.height, created_at = excluded.created_at`,
          { uid, ...file, createdAt: now },
        );
        await tx.run('UPDATE users SET avatar = ? WHERE id = ?', [file.name, uid]);
        return { replaced: previous };
      }),

    /** The stored type of an avatar file, by its file name. */
    avatarMime: async (name: string) =>
      (await db.get<{ mime: string }>('SELECT mime FROM avatars WHERE name = ?', [name]))?.mime,

    passwordHash: async (uid: number) =>
      (await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [uid]))?.password_hash,

    /**
     * Stores the new hash if the old one is still `checkedHash` (the one the old password was verified
     * against), ends every session of the user and starts a fresh one for the browser that asked.
     * Answers its cookie value, or null when the password changed in the meantime.
     */
    replacePassword: (uid: number, checkedHash: string, newHash: string, now: number): Promise<string | null> =>
      db.transaction(async (tx) => {
        const changed = await tx.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [
          newHash,
          uid,
          checkedHash,
        ]);
        if (changed === 0) return null;
        await tx.run('DELETE FROM sessions WHERE uid = ?', [uid]);
        return createSessionRepository(tx).create(uid, now);
      }),
  };
}

export type MeRepository = ReturnType<typeof createMeRepository>;

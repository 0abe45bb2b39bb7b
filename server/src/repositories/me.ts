// The personal centre's storage: the profile with the checks of what it stores, the avatar record, the
// notification choices and the password change.
import type { NoticeType } from '@protocol/me';
import type { Db } from '../database';
import { createSessionRepository } from './sessions';

export const NOTICE_TYPES: readonly NoticeType[] = ['noticerz', 'noticesb', 'noticeyj', 'noticexc'];

export const isNoticeType = (v: string | undefined): v is NoticeType =>
  v !== undefined && (NOTICE_TYPES as readonly string[]).includes(v);

export const MAX_NAME_LENGTH = 20;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;

export interface ProfileRow {
  username: string;
  name: string;
  phone: string;
  birthday: string;
  avatar: string;
}

export interface ProfileInput {
  name: string;
  mobile: string;
  birthday: string;
}

export interface CheckedProfile {
  name: string;
  phone: string;
  birthday: string;
}

export type ProfileCheck = { ok: true; profile: CheckedProfile } | { ok: false; text: string };

const pad = (n: number) => String(n).padStart(2, '0');

/** A year-month-day that exists in the calendar, from 1900 to `today`; written back as YYYY-MM-DD. */
export function birthdayOf(text: string, today: Date): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  const iso = `${m[1]}-${pad(mo)}-${pad(d)}`;
  const todayIso = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  return y >= 1900 && iso <= todayIso ? iso : null;
}

/** A phone number: digits with optional spaces or hyphens between them and a leading "+", 7 to 15 digits. */
export function isPhone(text: string): boolean {
  if (!/^\+?\d[\d -]*\d$/.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

/**
 * What `upuserinfo` may store: a name of 1 to 20 characters without control characters, and a phone
 * number and a birthday that are each empty or well-formed. Surrounding spaces are dropped.
 */
export function checkProfile(input: ProfileInput, today: Date): ProfileCheck {
  const name = input.name.normalize('NFC').trim();
  if (name === '') return { ok: false, text: '请输入姓名' };
  if ([...name].length > MAX_NAME_LENGTH) return { ok: false, text: `姓名不能超过 ${MAX_NAME_LENGTH} 个字` };
  if (/[\p{Cc}\p{Cf}\p{Co}\p{Cn}\u2028\u2029]/u.test(name)) return { ok: false, text: '姓名含有无效字符' };
  const phone = input.mobile.trim();
  if (phone !== '' && !isPhone(phone)) return { ok: false, text: '手机号格式不正确' };
  const rawBirthday = input.birthday.trim();
  const birthday = rawBirthday === '' ? '' : birthdayOf(rawBirthday, today);
  if (birthday === null) return { ok: false, text: '生日日期无效' };
  return { ok: true, profile: { name, phone, birthday } };
}

/** A new password: 6 to 64 characters, different from the old one. */
export function checkNewPassword(oldPassword: string, newPassword: string): string | null {
  if (newPassword === '') return '请输入新密码';
  const length = [...newPassword].length;
  if (length < MIN_PASSWORD_LENGTH) return `新密码至少 ${MIN_PASSWORD_LENGTH} 位`;
  if (length > MAX_PASSWORD_LENGTH) return `新密码不能超过 ${MAX_PASSWORD_LENGTH} 位`;
  if (newPassword === oldPassword) return '新密码不能与旧密码相同';
  return null;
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

    /** Stores the checked profile; a refusal says why and changes nothing. */
    updateProfile(uid: number, input: ProfileInput, now: number): ProfileCheck {
      const checked = checkProfile(input, new Date(now));
      if (checked.ok) updateProfile.run({ uid, ...checked.profile });
      return checked;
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

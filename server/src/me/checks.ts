// Checks of what the personal centre's calls store: the profile and a new password.
import { birthdayOf, checkedName } from '../people/fields';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;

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
export function checkProfile(input: ProfileInput, now: number): ProfileCheck {
  const checked = checkedName(input.name);
  if (!checked.ok) return checked;
  const name = checked.name;
  const phone = input.mobile.trim();
  if (phone !== '' && !isPhone(phone)) return { ok: false, text: '手机号格式不正确' };
  const rawBirthday = input.birthday.trim();
  const birthday = rawBirthday === '' ? '' : birthdayOf(rawBirthday, now);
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

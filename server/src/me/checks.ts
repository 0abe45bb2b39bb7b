// Checks of what the personal centre's calls store: the profile and a new password.

export const MAX_NAME_LENGTH = 20;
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

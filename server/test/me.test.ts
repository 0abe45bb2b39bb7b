import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AVATAR_SIDE, AVATAR_TEXTS, decodeAvatar, MAX_AVATAR_BYTES } from '../src/avatar';
import { birthdayOf, checkNewPassword, checkProfile } from '../src/repositories/me';
import { png } from './helpers';

const TODAY = new Date(2026, 11, 23);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('what the profile stores', () => {
  const input = (name: string, mobile = '', birthday = '') => ({ name, mobile, birthday });

  it.each([
    [
      'a plain profile',
      input('陈一鸣', '13800138000', '1990-05-12'),
      { name: '陈一鸣', phone: '13800138000', birthday: '1990-05-12' },
    ],
    [
      'spaces around are dropped',
      input('  陈一鸣 ', ' 13800138000 ', ' 1990-5-2 '),
      { name: '陈一鸣', phone: '13800138000', birthday: '1990-05-02' },
    ],
    ['phone and birthday may be empty', input('Anna Li'), { name: 'Anna Li', phone: '', birthday: '' }],
    [
      'a number with country code and hyphens',
      input('王', '+86 138-0013-8000'),
      { name: '王', phone: '+86 138-0013-8000', birthday: '' },
    ],
    ['twenty characters', input('沐'.repeat(20)), { name: '沐'.repeat(20), phone: '', birthday: '' }],
    [
      'a name of emoji counts characters, not code units',
      input('😀'.repeat(20)),
      { name: '😀'.repeat(20), phone: '', birthday: '' },
    ],
  ])('accepts %s', (_n, given, stored) => {
    expect(checkProfile(given, TODAY)).toEqual({ ok: true, profile: stored });
  });

  it.each([
    ['an empty name', input(''), '请输入姓名'],
    ['a name of spaces', input('   '), '请输入姓名'],
    ['21 characters', input('沐'.repeat(21)), '姓名不能超过 20 个字'],
    ['a control character', input('陈\u0000一鸣'), '姓名含有无效字符'],
    ['a direction override', input('陈\u202e一鸣'), '姓名含有无效字符'],
    ['letters in the phone', input('陈', '138abc00000'), '手机号格式不正确'],
    ['a phone of six digits', input('陈', '123456'), '手机号格式不正确'],
    ['a phone of sixteen digits', input('陈', '1234567890123456'), '手机号格式不正确'],
    ['a phone ending in a hyphen', input('陈', '13800138000-'), '手机号格式不正确'],
    ['30 February', input('陈', '', '1990-02-30'), '生日日期无效'],
    ['month 13', input('陈', '', '1990-13-01'), '生日日期无效'],
    ['a date in the future', input('陈', '', '2026-12-24'), '生日日期无效'],
    ['before 1900', input('陈', '', '1899-12-31'), '生日日期无效'],
    ['another form', input('陈', '', '1990/05/12'), '生日日期无效'],
    ['text', input('陈', '', 'yesterday'), '生日日期无效'],
  ])('refuses %s', (_n, given, text) => {
    expect(checkProfile(given, TODAY)).toEqual({ ok: false, text });
  });

  it.each([
    ['2000-02-29', '2000-02-29'],
    ['1900-02-29', null],
    ['2026-12-23', '2026-12-23'],
    ['1950-1-1', '1950-01-01'],
  ])('birthday %s reads as %s', (text, stored) => {
    expect(birthdayOf(text, TODAY)).toBe(stored);
  });
});

describe('a new password', () => {
  it.each([
    ['old', '', '请输入新密码'],
    ['old', '12345', '新密码至少 6 位'],
    ['old', 'x'.repeat(65), '新密码不能超过 64 位'],
    ['same-one', 'same-one', '新密码不能与旧密码相同'],
    ['old', '123456', null],
    ['old', '密码密码密码', null],
  ])('%j → %j: %s', (oldPassword, newPassword, problem) => {
    expect(checkNewPassword(oldPassword, newPassword)).toBe(problem);
  });
});

describe('avatar data URL', () => {
  it('draws an accepted picture again as a square WebP', async () => {
    const result = await decodeAvatar(dataUrl('image/png', await png(900, 500)));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const meta = await sharp(result.avatar.data).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', AVATAR_SIDE, AVATAR_SIDE]);
    expect(result.avatar).toMatchObject({ mime: 'image/webp', width: AVATAR_SIDE, height: AVATAR_SIDE });
  });

  it('keeps a small picture small, but square', async () => {
    const result = await decodeAvatar(dataUrl('image/png', await png(60, 40)));
    expect(result.ok && [result.avatar.width, result.avatar.height]).toEqual([40, 40]);
  });

  it.each<[string, () => Promise<string | undefined>, string]>([
    ['nothing', async () => undefined, AVATAR_TEXTS.missing],
    ['a PDF', async () => dataUrl('application/pdf', Buffer.from('%PDF-1.4\n')), AVATAR_TEXTS.wrongType],
    ['SVG', async () => dataUrl('image/svg+xml', Buffer.from('<svg/>')), AVATAR_TEXTS.wrongType],
    [
      'a JPEG that says PNG',
      async () =>
        dataUrl(
          'image/png',
          await sharp(await png())
            .jpeg()
            .toBuffer(),
        ),
      AVATAR_TEXTS.mismatch,
    ],
    ['text that says PNG', async () => dataUrl('image/png', Buffer.from('hello, not a picture')), AVATAR_TEXTS.broken],
    ['a cut-off PNG', async () => dataUrl('image/png', (await png(300, 300)).subarray(0, 60)), AVATAR_TEXTS.broken],
    [
      'junk in the base64',
      async () => `data:image/png;base64,${(await png()).toString('base64')}<script>`,
      AVATAR_TEXTS.notBase64,
    ],
    [
      'base64 without padding',
      async () => `data:image/png;base64,${(await png()).toString('base64').replace(/=+$/, '')}A`,
      AVATAR_TEXTS.notBase64,
    ],
    ['url-safe base64', async () => 'data:image/png;base64,iVBORw0KGgo_-_-_', AVATAR_TEXTS.notBase64],
    ['no base64 marker', async () => 'data:image/png,%89PNG', AVATAR_TEXTS.wrongType],
    [
      'one byte over the cap',
      async () => dataUrl('image/png', Buffer.alloc(MAX_AVATAR_BYTES + 1)),
      AVATAR_TEXTS.tooLarge,
    ],
  ])('refuses %s', async (_n, make, text) => {
    expect(await decodeAvatar(await make())).toEqual({ ok: false, text });
  });
});

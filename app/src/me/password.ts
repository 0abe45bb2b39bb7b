// The checks of the password form, in the order they run; only the first failure is reported, and the
// field concerned gets the focus. Passwords are taken exactly as typed: nothing is trimmed.

export type PasswordField = 'oldpassword' | 'newpassword' | 'confirmpassword';

export type PasswordForm = Record<PasswordField, string>;

export interface PasswordProblem {
  field: PasswordField;
  text: string;
}

const EMPTY: readonly [PasswordField, string][] = [
  ['oldpassword', '请输入旧密码'],
  ['newpassword', '请输入新密码'],
  ['confirmpassword', '请输入确认密码'],
];

/** The first failing check: all three filled, the two new ones equal, the new one not the old one. */
export function checkPasswordForm(form: PasswordForm): PasswordProblem | null {
  for (const [field, text] of EMPTY) {
    if (form[field] === '') return { field, text };
  }
  if (form.newpassword !== form.confirmpassword) return { field: 'confirmpassword', text: '两次输入的新密码不一致' };
  if (form.newpassword === form.oldpassword) return { field: 'newpassword', text: '新密码不能与旧密码相同' };
  return null;
}

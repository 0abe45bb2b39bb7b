import type { Role } from '@protocol/console';

export const ROLES: { value: Role; label: string }[] = [
  { value: 3, label: '店员' },
  { value: 4, label: '店长' },
  { value: 5, label: '董事长' },
];

export const roleName = (role: number) => ROLES.find((r) => r.value === role)?.label ?? String(role);

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix milliseconds as local 'YYYY-MM-DD HH:mm:ss'. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

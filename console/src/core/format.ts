import type { Role } from '@protocol/console';

export const ROLES: { value: Role; label: string }[] = [
  { value: 3, label: '店员' },
  { value: 4, label: '店长' },
  { value: 5, label: '董事长' },
];

export const roleName = (role: number) => ROLES.find((r) => r.value === role)?.label ?? String(role);

const pad = (n: number) => String(n).padStart(2, '0');

// The times the tables show (sent, received, read, changed) are the desk's own clock: local time on
// purpose, beside the date pickers, which are local too. The company's days are china.ts's.

/** Unix milliseconds as local 'YYYY-MM-DD HH:mm:ss'. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Unix milliseconds as local 'YYYY-MM-DD HH:mm'. */
export const minuteTime = (ms: number): string => dateTime(ms).slice(0, 16);

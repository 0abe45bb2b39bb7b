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

/** Unix milliseconds as local 'YYYY-MM-DD HH:mm'. */
export const minuteTime = (ms: number): string => dateTime(ms).slice(0, 16);

const CHINA_OFFSET = 8 * 3600_000;

/** The day in China (UTC+8), as the server counts days, `daysAgo` days before today: 'YYYY-MM-DD'. */
export function chinaDay(daysAgo = 0, now = Date.now()): string {
  return new Date(now + CHINA_OFFSET - daysAgo * 24 * 3600_000).toISOString().slice(0, 10);
}

/** The time of day in China (UTC+8) of Unix milliseconds: 'HH:mm'. */
export const chinaClock = (ms: number): string => new Date(ms + CHINA_OFFSET).toISOString().slice(11, 16);

// The welcome band of the dashboard: the greeting of the hour, today's date and the user's role. Both
// follow the phone's own clock and zone (its user's morning and date), not the company's day.
import { getItem } from '../core/user';

const roles: Record<string, string> = { '5': '董事长', '4': '经理', '3': '员工' };

export function greeting(now: Date): string {
  const h = now.getHours();
  if (h < 5) return '夜深了';
  if (h < 11) return '早上好';
  if (h < 13) return '中午好';
  if (h < 18) return '下午好';
  return '晚上好';
}

export function dateLine(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 星期${'日一二三四五六'[now.getDay()]}`;
}

/** The role name of the stored `groupid`, or the empty text for a number the app does not know. */
export function roleName(): string {
  return roles[String(Number(getItem('groupid')))] ?? '';
}

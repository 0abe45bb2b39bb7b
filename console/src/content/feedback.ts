import type { ComplaintStatus } from '@protocol/console-content';

/** A complaint's state, as the phone's list names it. */
export const STATUSES: { value: ComplaintStatus; label: string; tag: 'danger' | 'warning' | 'success' }[] = [
  { value: 'pending', label: '待处理', tag: 'danger' },
  { value: 'handling', label: '处理中', tag: 'warning' },
  { value: 'closed', label: '已处理', tag: 'success' },
];

export const statusOf = (value: ComplaintStatus) => STATUSES.find((s) => s.value === value)!;

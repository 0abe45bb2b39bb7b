// The pure rules of the work screens: reading a choice list, the thumbnails of a patrol card, the
// order of the checks before a patrol is saved, and the tabs of the log list.
import type { LinkageEntry } from '@protocol/work';

const WHOLE = /^\d+$/;

function entryOf(value: unknown): LinkageEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const name = (value as { name?: unknown }).name;
  if (typeof name === 'string') return { ...(value as object), name };
  if (typeof name === 'number') return { ...(value as object), name: String(name) };
  return null;
}

/**
 * The entries of a choice-list answer, in the order the select shows them: an array as it comes; an
 * object's members with whole-number keys first in rising key order, then the others in the answer's
 * order. Entries without a `name` are left out. The order is computed here rather than left to the
 * engine's property order, which ranks only array-index keys ("7", not "007") first.
 */
export function linkageEntries(answer: unknown): LinkageEntry[] {
  if (Array.isArray(answer)) return answer.map(entryOf).filter((e): e is LinkageEntry => e !== null);
  if (typeof answer !== 'object' || answer === null) return [];
  const members = Object.entries(answer as Record<string, unknown>);
  const whole = members
    .map(([key, value], at) => ({ key, value, at }))
    .filter((m) => WHOLE.test(m.key))
    .sort((a, b) => {
      const d = BigInt(a.key) - BigInt(b.key);
      return d === 0n ? a.at - b.at : d < 0n ? -1 : 1;
    });
  const others = members.filter(([key]) => !WHOLE.test(key)).map(([, value]) => value);
  return [...whole.map((m) => m.value), ...others].map(entryOf).filter((e): e is LinkageEntry => e !== null);
}

/** The thumbnails of a patrol card: the non-empty text entries of `images`, in array order. */
export function thumbnails(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.filter((src): src is string => typeof src === 'string' && src !== '');
}

export interface PatrolForm {
  mendian: string;
  leixing: string;
  content: string;
}

export type PatrolField = keyof PatrolForm;

/**
 * The first check a patrol entry fails, in the order store, type, text, with its toast; null when
 * all pass. The text is neither trimmed nor stripped, so a text of spaces passes.
 */
export function firstMissing(form: PatrolForm): { field: PatrolField; text: string } | null {
  if (form.mendian === '') return { field: 'mendian', text: '请选择门店！' };
  if (form.leixing === '') return { field: 'leixing', text: '请选择类型！' };
  if (form.content === '') return { field: 'content', text: '请填写内容！' };
  return null;
}

/** The three tabs of the log list: their link names, labels and the `leixing` each one loads. */
export const logTabs = [
  { link: 'bumen', label: '部门日志', leixing: '1' },
  { link: 'my', label: '我的日志', leixing: '0' },
  { link: 'guanzhu', label: '特别关注', leixing: '2' },
] as const;

export type LogTab = (typeof logTabs)[number];

export const TAB_ON = '#00709c';
export const TAB_OFF = '#555';

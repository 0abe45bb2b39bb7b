// The pure rules of the work screens: the thumbnails of a patrol card, the order of the checks before
// a patrol is saved, and the tabs of the log list. (The choice-list order is in kit/linkage.ts.)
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

/** The patrol entry keeps its two choices as one draft text: `[mendian, leixing]`, or nothing. */
export function choicesText(mendian: string, leixing: string): string {
  return mendian || leixing ? JSON.stringify([mendian, leixing]) : '';
}

/** The two choices of a stored draft; anything unreadable counts as no choice. */
export function readChoices(text: string): [string, string] {
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return [typeof v[0] === 'string' ? v[0] : '', typeof v[1] === 'string' ? v[1] : ''];
  } catch {
    // an empty or damaged draft: nothing chosen
  }
  return ['', ''];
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

// The longest text each form sends, in characters as the browser counts them (UTF-16 units). Texts
// travel in the query of a GET, nine bytes a Chinese character once URL-encoded, and the server refuses
// a longer one; the form refuses it first, with a tip naming the limit, and sends nothing. The numbers
// are the server's own limits of the same calls.
import { zk_tips } from '../frame/prompts';

export const TEXT_LIMITS = {
  /** a square post (`fabu`) */
  post: 10_000,
  /** an essay (`publish`) */
  essay: 10_000,
  /** a comment on a post or on a patrol record */
  comment: 2_000,
  /** a patrol record's text (`addxunchang`) */
  patrol: 10_000,
  /** a work log (`addrizhi`) */
  log: 10_000,
} as const;

/** The tip of a text over its limit, e.g. "内容不能超过10000字"; null when it fits. */
export function overLimitText(text: string, limit: number, what = '内容'): string | null {
  return text.length > limit ? `${what}不能超过${limit}字` : null;
}

/** True when `text` fits; otherwise the tip shows and the caller sends nothing. */
export function withinLimit(text: string, limit: number, what = '内容'): boolean {
  const tip = overLimitText(text, limit, what);
  if (tip) zk_tips(tip);
  return tip === null;
}

/**
 * True when the form may send `text`: an empty one gets the tip `empty`, a longer one the tip naming
 * the limit, and the caller sends nothing (and puts the focus back in the box).
 */
export function textReady(text: string, empty: string, limit: number, what = '内容'): boolean {
  if (text !== '') return withinLimit(text, limit, what);
  zk_tips(empty);
  return false;
}

// The article channels' own rules: which detail screen reads which request and how it writes the read
// count, the way from a news entry to its detail and back, and reading a detail answer.
import type { ArticleDetail } from '@protocol/content';
import { shown } from '../core/shown';

export type DetailScreen = 'newsshow' | 'jiangtangshow' | 'pingbishow' | 'pingyishow';

export interface DetailKind {
  /** the detail request (`pingyishow` reads the rating detail, it has no request of its own) */
  request: 'mlcdtshow' | 'jiangtangshow' | 'pingbishow';
  /** ASCII brackets with the share label, or full-width brackets and no share */
  shares: boolean;
}

export const detailKinds: Record<DetailScreen, DetailKind> = {
  newsshow: { request: 'mlcdtshow', shares: true },
  jiangtangshow: { request: 'jiangtangshow', shares: true },
  pingbishow: { request: 'pingbishow', shares: false },
  pingyishow: { request: 'pingbishow', shares: false },
};

/** The read count under a title: "阅读(12)" on the sharing screens, "阅读（12）" on the rating screens. */
export function readCountLabel(views: unknown, shares: boolean): string {
  const v = shown(views);
  return shares ? `阅读(${v})` : `阅读（${v}）`;
}

/**
 * The article of a detail answer: the first element of the array that news and the lecture hall send,
 * or the object the rating detail sends. Anything without an article gives null (the screen then
 * leaves heading, line and body empty).
 */
export function articleOf(answer: unknown): ArticleDetail | null {
  const first: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null;
  const record = first as Record<string, unknown>;
  if (!('title' in record) && !('content' in record)) return null;
  const text = (key: keyof ArticleDetail) => {
    const v = record[key];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  };
  return {
    title: text('title'),
    catid: text('catid'),
    inputtime: text('inputtime'),
    views: text('views'),
    content: text('content'),
  };
}

/**
 * The `page` that `newsshow` receives: the number of the last page loaded, which is one less than the
 * page counter (not the page the tapped entry stood on). The counter may still be the address text.
 */
export function lastLoadedPage(counter: number | string): string {
  return String(Number(counter) - 1);
}

// The markup and the fields the work-record calls send. Texts are stored as typed; whatever a call
// sends as markup is escaped here first. Patrol pictures: the list names their smallest thumbnails (shown
// 80 × 80), the detail shows thumbnails with data-preview-src naming the picture the preview opens.
import type { PatrolRecord, WorkLogDetail, WorkLogItem } from '@protocol/work';
import { escapeHtml, textMarkup, type Picture } from '../markup/markup';
import { formatTime } from '../time/china';
import type { LogDetailRow, LogRow, PatrolRow } from './repository';

/** A row of the list; `pictures` the smallest thumbnail of each of its pictures. */
export function patrolRecord(row: PatrolRow, pictures: string[]): PatrolRecord {
  return {
    id: row.id,
    inputtime: formatTime(row.created_at),
    // Fields of the list are rendered by the screen's template, which escapes them itself.
    description: row.content,
    images: pictures,
    title: row.store,
    leixing: row.type,
    username: row.username,
  };
}

export function patrolImagesMarkup(patrolId: number, pictures: readonly Picture[]): string {
  if (pictures.length === 0) return '';
  // Shown about a third of the screen wide (the detail's grid of three).
  const imgs = pictures.map(
    (p, i) =>
      `<img class="patrol-image" src="${escapeHtml(p.thumbUrl)}" ` +
      (p.srcset ? `srcset="${escapeHtml(p.srcset)}" sizes="120px" ` : '') +
      `data-preview-src="${escapeHtml(p.previewUrl ?? p.url)}" data-preview-group="patrol-${patrolId}" ` +
      `alt="巡场照片${i + 1}" loading="lazy" width="${p.thumbWidth}" height="${p.thumbHeight}">`,
  );
  return `<div class="patrol-images">${imgs.join('')}</div>`;
}

/** The detail's body: the store and type as a line of their own, then the text. */
export function patrolDescription(row: PatrolRow): string {
  return (
    `<p class="patrol-meta"><span class="patrol-store">${escapeHtml(row.store)}</span>` +
    `<span class="patrol-type">${escapeHtml(row.type)}</span></p>` +
    `<p class="patrol-text">${textMarkup(row.content)}</p>`
  );
}

export const logItem = (row: LogRow): WorkLogItem => ({
  id: row.id,
  content: row.content,
  inputtime: formatTime(row.created_at),
  username: row.username,
});

/** `followed`: the reader follows the author ("关注" reads "已关注"). */
export const logDetail = (row: LogDetailRow, followed: boolean): WorkLogDetail => ({
  title: escapeHtml(row.title),
  inputtime: formatTime(row.created_at),
  username: escapeHtml(row.username),
  content: textMarkup(row.content),
  uid: row.uid,
  guanzhu: followed ? 1 : 0,
});

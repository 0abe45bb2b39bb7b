// The markup and the fields the article channels send. Titles and the blocks of a body are stored as
// they were typed; every such text is escaped here before it becomes markup. A body written in the
// console is stored as markup, sanitised when it was saved (markup/sanitize.ts). Pictures in bodies carry
// data-preview-src (and one preview group per article) for the full-screen preview.
import type { ArticleDetail, ArticleItem, ExposureItem } from '@protocol/content';
import { escapeHtml, textMarkup } from '../markup/markup';
import { chinaDate, formatTime } from '../time/china';
import type { Article, ArticleRow, BlockRow } from './articles';

export const articlePictureUrl = (id: number) => `/article-pictures/${id}`;

/** Year and day of publication, in China time: "2026" and "12-21". */
export function publicationDay(ms: number): { year: string; day: string } {
  const date = chinaDate(ms);
  return { year: date.slice(0, 4), day: date.slice(5) };
}

function blockMarkup(articleId: number, b: BlockRow): string {
  switch (b.kind) {
    case 'heading':
      return `<h3>${escapeHtml(b.text)}</h3>`;
    case 'paragraph':
      return `<p>${textMarkup(b.text)}</p>`;
    case 'list': {
      const items = b.text
        .split(/\r\n|\r|\n/)
        .filter((line) => line.trim() !== '')
        .map((line) => `<li>${escapeHtml(line)}</li>`);
      return `<ul>${items.join('')}</ul>`;
    }
    case 'picture': {
      if (b.picture_id === null) return '';
      const url = escapeHtml(articlePictureUrl(b.picture_id));
      const caption = escapeHtml(b.text);
      const size = b.width && b.height ? ` width="${b.width}" height="${b.height}"` : '';
      return (
        `<figure class="article-figure"><img src="${url}" data-preview-src="${url}" data-preview-group="article-${articleId}" ` +
        `alt="${caption || '图片'}" loading="lazy"${size}>` +
        (caption ? `<figcaption>${caption}</figcaption>` : '') +
        `</figure>`
      );
    }
  }
}

/** The body: the console's markup (sanitised when it was saved), or the blocks composed here. */
export function bodyMarkup(article: Article): string {
  return article.body_html ?? article.blocks.map((b) => blockMarkup(article.id, b)).join('');
}

export function articleItem(row: ArticleRow): ArticleItem {
  const { year, day } = publicationDay(row.created_at);
  return {
    id: String(row.id),
    inputyear: year,
    inputday: day,
    title: row.title,
    thumb: row.thumb_picture_id === null ? '' : articlePictureUrl(row.thumb_picture_id),
    zan: String(row.zan),
    views: String(row.views),
  };
}

export function articleDetail(article: Article): ArticleDetail {
  return {
    title: escapeHtml(article.title),
    catid: String(article.catid),
    inputtime: formatTime(article.created_at),
    views: String(article.views),
    content: bodyMarkup(article),
  };
}

/** An exposure entry is shown whole in the list: title, time, then the body. */
export function exposureItem(article: Article): ExposureItem {
  return {
    content:
      `<div class="exposure-entry"><h3 class="exposure-title">${escapeHtml(article.title)}</h3>` +
      `<div class="exposure-time">${escapeHtml(formatTime(article.created_at))}</div>` +
      `<div class="exposure-body">${bodyMarkup(article)}</div></div>`,
  };
}

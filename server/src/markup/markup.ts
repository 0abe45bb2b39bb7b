// The markup the server sends for posts and comment lists. Every text a user typed is escaped here
// before it becomes markup; controls carry data- attributes that the screen dispatches itself (no
// inline handlers), and pictures carry data-preview-src for the full-screen preview.

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}

/** Post text as markup: escaped, line breaks as <br>. */
export function textMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

export interface Picture {
  url: string;
  width: number;
  height: number;
  thumbUrl: string;
  thumbWidth: number;
  thumbHeight: number;
  /** the thumbnails by width (`url 240w, …`), or '' when the picture has none */
  srcset?: string;
  /** what the full-screen preview opens: the display version when there is one */
  previewUrl?: string;
}

export function imagesMarkup(postId: number, pictures: readonly Picture[]): string {
  if (pictures.length === 0) return '';
  // Shown about 110 px wide, a lone picture about 220 px (see the feed's grid).
  const sizes = pictures.length === 1 ? '220px' : '110px';
  const imgs = pictures.map(
    (p) =>
      `<img class="post-image" src="${escapeHtml(p.thumbUrl)}" ` +
      (p.srcset ? `srcset="${escapeHtml(p.srcset)}" sizes="${sizes}" ` : '') +
      `data-preview-src="${escapeHtml(p.previewUrl ?? p.url)}" ` +
      `data-preview-group="post-${postId}" alt="图片" loading="lazy" width="${p.thumbWidth}" height="${p.thumbHeight}">`,
  );
  return `<div class="post-images">${imgs.join('')}</div>`;
}

export interface CommentView {
  id: number;
  name: string;
  avatarUrl: string;
  time: string;
  content: string;
  own: boolean;
}

export const DEFAULT_AVATAR = '/images/avatar.svg';

export function commentListMarkup(comments: readonly CommentView[]): string {
  if (comments.length === 0) return '<div class="comment-empty">暂无评论，快来抢沙发吧</div>';
  const rows = comments.map((c) => {
    const name = escapeHtml(c.name);
    const remove = c.own
      ? `<button type="button" class="comment-delete" data-action="delete-comment" data-id="${c.id}">删除</button>`
      : '';
    return (
      `<li class="comment-row" id="zk_row_comment_${c.id}">` +
      `<img class="comment-avatar" src="${escapeHtml(c.avatarUrl)}" alt="" width="36" height="36" loading="lazy">` +
      `<div class="comment-body">` +
      `<div class="comment-head"><span class="comment-name">${name}</span><span class="comment-time">${escapeHtml(c.time)}</span></div>` +
      `<div class="comment-text">${textMarkup(c.content)}</div>` +
      `<div class="comment-actions"><button type="button" class="comment-reply" data-action="recomment" data-id="${c.id}" data-username="${name}">回复</button>${remove}</div>` +
      `</div></li>`
    );
  });
  return `<ul class="comment-list">${rows.join('')}</ul>`;
}

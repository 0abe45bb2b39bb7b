// A picture chosen at the desk for an article (its body or its list picture), read as the data URL the
// server's `articles/picture` takes. The server checks the bytes and draws it again; the desk only
// spares the upload of what would be refused anyway.
const TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
const MAX_BYTES = 10 * 1024 * 1024;

export type PictureRead = { ok: true; dataUrl: string } | { ok: false; message: string };

export function readPicture(file: File): Promise<PictureRead> {
  if (!TYPES.includes(file.type))
    return Promise.resolve({ ok: false, message: '只能上传 JPEG、PNG、GIF 或 WebP 图片' });
  if (file.size > MAX_BYTES) return Promise.resolve({ ok: false, message: '图片太大，最大 10 MB' });
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve({ ok: true, dataUrl: String(reader.result) });
    reader.onerror = () => resolve({ ok: false, message: '无法读取该图片' });
    reader.readAsDataURL(file);
  });
}

/** The stored pictures a body shows, by id, in order. */
export function bodyPictures(html: string): number[] {
  const ids = [...html.matchAll(/\/article-pictures\/([1-9]\d*)(?!\d)/g)].map((m) => Number(m[1]));
  return [...new Set(ids)];
}

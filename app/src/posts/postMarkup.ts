// Post bodies are server markup: `content` directly followed by `images`. Pictures of a list load
// lazily whatever the markup says; the marking happens on an inert template before the one sanitising
// pass, so nothing loads early and the sanitiser has the last word.
import { clean } from '../core/markup';

export function postMarkup(content: string | null | undefined, images: string | null | undefined): string {
  const html = `${content ?? ''}${images ?? ''}`;
  if (!html.includes('<img')) return clean(html);
  const t = document.createElement('template');
  t.innerHTML = html;
  for (const img of t.content.querySelectorAll('img')) {
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
  }
  return clean(t.innerHTML);
}

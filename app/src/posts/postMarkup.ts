// Post bodies are server markup: `content` directly followed by `images`. Pictures of a list load
// lazily whatever the markup says; the marking happens on an inert template before the one sanitising
// pass, so nothing loads early and the sanitiser has the last word. The list's first post (`lead`) is
// the first thing seen: its first picture loads at once and first, marked after sanitising (which does
// not know the fetch priority attribute).
import { clean } from '../core/markup';
import { shown } from '../core/shown';

export function postMarkup(content: unknown, images: unknown, lead = false): string {
  const html = shown(content) + shown(images);
  if (!html.includes('<img')) return clean(html);
  const t = document.createElement('template');
  t.innerHTML = html;
  for (const img of t.content.querySelectorAll('img')) {
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
  }
  const safe = clean(t.innerHTML);
  if (!lead) return safe;
  t.innerHTML = safe;
  const first = t.content.querySelector('img');
  if (!first) return safe;
  first.setAttribute('loading', 'eager');
  first.setAttribute('fetchpriority', 'high');
  return t.innerHTML;
}

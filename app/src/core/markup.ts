// Server markup (post bodies, pictures, comment lists, article bodies…) is inserted as markup, always
// through this one helper: DOMPurify removes scripts, inline handlers and javascript: links first.
import DOMPurify from 'dompurify';
import { convertInlineCalls } from './inlineCalls';
import { shown } from './shown';

// The one configuration, read once: handed to every call, it would be read again on each (a list of
// posts sanitises once per post).
DOMPurify.setConfig({ ADD_ATTR: ['target'] });

/** Sanitised markup; a value that is no text (absent, null, a number, an object) as its `shown` text. */
export function clean(html: unknown): string {
  const text = shown(html);
  if (text === '') return '';
  // Without a "<" there is no element, attribute or comment to remove: the text goes in as it is (most
  // post bodies are plain text; a list sanitises once per post).
  if (!text.includes('<')) return text;
  // The company server's inline calls of the comment operations become data- controls first.
  return DOMPurify.sanitize(convertInlineCalls(text));
}

/** Puts sanitised markup into an element, replacing what it held. */
export function setMarkup(el: Element, html: unknown): void {
  el.innerHTML = clean(html);
}

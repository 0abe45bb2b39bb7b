// The escaping of the list-template renderer, for any place that builds markup out of server text.
// Vue's text bindings ({{ }}) escape on their own; this is for markup strings only. `shownText` is what
// such markup reads as, for a template that shows it as text. A value that is no text or number shows
// as nothing (see core/shown).
import { shown } from '../core/shown';

const replacements: Record<string, string> = { '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '&': '&amp;' };

// An `&` that already begins a character reference (&amp; &#39; &#x27;) is left alone, so text the
// server escaped once is not escaped twice.
const pattern = /&(?!#?\w+;)|[<>"']/g;

export function escapeHtml(text: unknown): string {
  return shown(text).replace(pattern, (c) => replacements[c]);
}

/**
 * What a list shows of a server text: the text its escaped markup (escapeHtml) reads as, that is the
 * text itself, with the character references the server already wrote (`&amp;`) read once. A text
 * holding no `&` (nearly all) reads as itself, so it is shown as text and the HTML parser is asked only
 * for the others (a parse costs the phone about as much as the rest of a row's drawing). A CR or a NUL
 * goes to the parser too, which changes them (CR LF to LF, a NUL dropped).
 */
export function shownText(text: unknown): string {
  const s = shown(text);
  if (!/[&\r\0]/.test(s)) return s;
  const box = document.createElement('template');
  box.innerHTML = escapeHtml(s);
  return box.content.textContent ?? '';
}

// The escaping of the list-template renderer, for any place that builds markup out of server text.
// Vue's text bindings ({{ }}) escape on their own; this is for markup strings only.

const replacements: Record<string, string> = { '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '&': '&amp;' };

// An `&` that already begins a character reference (&amp; &#39; &#x27;) is left alone, so text the
// server escaped once is not escaped twice.
const pattern = /&(?!#?\w+;)|[<>"']/g;

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(pattern, (c) => replacements[c]);
}

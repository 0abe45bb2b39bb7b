// The phone's markup at the desk. The console's content policy (`style-src 'self'`) refuses every
// style attribute a page parses or sets, and reports each refusal, while the phone's markup carries
// them (alignment, indent, colours). So the desk never hands such markup to the browser as it is: the
// attribute is renamed `data-style` first (parsed, shown and edited so), and named `style` again on
// the way back to the server. Styles the desk shows are set through the element's style object, which
// the policy allows.
//
// Both directions work on serialised markup (the server's sanitiser and the browser's own `innerHTML`
// write it): every attribute value stands in double quotes with `"` written as `&quot;`, and `<` in text
// is `&lt;`, so a start tag and its attributes are read exactly by the patterns below.

const START_TAG = /<[a-zA-Z][^\s/>]*(?:\s+[^\s"'>/=]+(?:="[^"]*")?)*\s*\/?>/g;
const ATTRIBUTE = /(\s+)([^\s"'>/=]+)(="[^"]*")?/g;

function renameAttribute(html: string, from: string, to: string): string {
  return html.replace(START_TAG, (tag) =>
    tag.replace(ATTRIBUTE, (whole, space: string, name: string, value: string | undefined) =>
      name.toLowerCase() === from ? `${space}${to}${value ?? ''}` : whole,
    ),
  );
}

/** Markup of the server as the desk may parse it: `style` attributes renamed `data-style`. */
export const inertStyles = (html: string): string => renameAttribute(html, 'style', 'data-style');

/** The desk's markup as the server takes it: `data-style` named `style` again. */
export const liveStyles = (html: string): string => renameAttribute(html, 'data-style', 'style');

/** Plain text typed at the desk as markup: one paragraph a line, every character shown as typed. */
export function textMarkup(text: string): string {
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escape(line)}</p>`)
    .join('');
}

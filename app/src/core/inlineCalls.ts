// The company's server writes the controls of its comment lists as inline script:
// `onclick="zk_sns_delete_comment(12)"` or `href="javascript:zk_recomment(12,'张三')"`. Nothing from
// server markup is ever run. Instead, before the markup is sanitised, an inline handler or
// `javascript:` link whose whole value is one call of an operation offered to markup, with literal
// number or quoted-string arguments, becomes the same button with `data-` attributes that our own
// markup carries; the screen's one delegated click handler then calls the operation. Any other
// inline script is left for the sanitiser to drop.

/** An operation markup may call: the `data-action` it becomes and the `data-` name of each argument. */
export interface MarkupOperation {
  action: string;
  params: string[];
}

/** The two operations a comment list offers to its markup. */
export const commentOperations: Record<string, MarkupOperation> = {
  zk_recomment: { action: 'recomment', params: ['id', 'username'] },
  zk_sns_delete_comment: { action: 'delete-comment', params: ['id'] },
};

export interface InlineCall {
  name: string;
  args: string[];
}

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*/;
const NUMBER = /^-?\d+(?:\.\d+)?/;

/**
 * Reads `name(arg, …)` with an optional trailing `;`, where every argument is a number or a string in
 * single or double quotes (escapes `\\`, `\'` and `\"` only). Anything else answers null.
 */
export function parseInlineCall(source: string): InlineCall | null {
  let rest = source.trim();
  const name = NAME.exec(rest)?.[0];
  if (!name) return null;
  rest = rest.slice(name.length).trimStart();
  if (!rest.startsWith('(')) return null;
  rest = rest.slice(1).trimStart();
  const args: string[] = [];
  if (rest.startsWith(')')) {
    rest = rest.slice(1);
  } else {
    for (;;) {
      const literal = readLiteral(rest);
      if (!literal) return null;
      args.push(literal.value);
      rest = literal.rest.trimStart();
      if (rest.startsWith(',')) {
        rest = rest.slice(1).trimStart();
        continue;
      }
      if (!rest.startsWith(')')) return null;
      rest = rest.slice(1);
      break;
    }
  }
  rest = rest.trim();
  if (rest.startsWith(';')) rest = rest.slice(1).trim();
  return rest === '' ? { name, args } : null;
}

function readLiteral(text: string): { value: string; rest: string } | null {
  const number = NUMBER.exec(text)?.[0];
  if (number) return { value: number, rest: text.slice(number.length) };
  const quote = text[0];
  if (quote !== "'" && quote !== '"') return null;
  let value = '';
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (c === quote) return { value, rest: text.slice(i + 1) };
    if (c === '\\') {
      const next = text[i + 1];
      if (next !== '\\' && next !== "'" && next !== '"') return null;
      value += next;
      i++;
    } else if (c === '\n' || c === '\r') {
      return null;
    } else {
      value += c;
    }
  }
  return null;
}

/** The call an attribute holds, when it is an inline handler or a `javascript:` link; else null. */
function callOf(attr: Attr): InlineCall | null {
  const name = attr.name.toLowerCase();
  if (name.startsWith('on')) return parseInlineCall(attr.value);
  if (name !== 'href') return null;
  const m = /^\s*javascript:(.*)$/is.exec(attr.value);
  if (!m) return null;
  let body: string;
  try {
    // A browser percent-decodes a javascript: link before running it.
    body = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return parseInlineCall(body);
}

/**
 * Turns each element whose inline handler or `javascript:` link is one call of an offered operation
 * into a button carrying `data-action` and the arguments as `data-` attributes. Other markup is
 * returned unchanged, for the sanitiser to clean.
 */
export function convertInlineCalls(
  html: string,
  operations: Record<string, MarkupOperation> = commentOperations,
): string {
  if (!/\bon[a-z]+\s*=|javascript:/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    const calls = Array.from(el.attributes)
      .map(callOf)
      .filter((c): c is InlineCall => c !== null);
    const call = calls[0];
    const op = call && Object.hasOwn(operations, call.name) ? operations[call.name] : undefined;
    if (!op || calls.length !== 1 || call.args.length !== op.params.length) continue;
    const button = document.createElement('button');
    button.type = 'button';
    if (el.getAttribute('class')) button.setAttribute('class', el.getAttribute('class') ?? '');
    button.dataset.action = op.action;
    op.params.forEach((param, i) => {
      button.dataset[param] = call.args[i];
    });
    button.append(...Array.from(el.childNodes));
    el.replaceWith(button);
  }
  return template.innerHTML;
}

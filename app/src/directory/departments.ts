// The department tree for the picker, read out of the server's department script as data: the array
// literal assigned to `cityData3` is cut out of the text and parsed with JSON5. The script itself is
// never run.
import JSON5 from 'json5';
import type { DepartmentEntry } from '@protocol/directory';

const ASSIGNMENT = /(?<![\w$])cityData3\s*=(?!=)\s*/;

/** The end (exclusive) of the bracketed literal starting at `start`, skipping strings and comments. */
function literalEnd(text: string, start: number): number | null {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
      if (i >= text.length) return null;
    } else if (c === '/' && text[i + 1] === '/') {
      const nl = text.indexOf('\n', i);
      if (nl < 0) return null;
      i = nl;
    } else if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      if (close < 0) return null;
      i = close + 1;
    } else if (c === '[' || c === '{') {
      depth++;
    } else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return null;
}

function entry(v: unknown): DepartmentEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.text !== 'string') return null;
  if (o.children === undefined) return { text: o.text };
  const children = entries(o.children);
  return children === null ? null : { text: o.text, children };
}

function entries(v: unknown): DepartmentEntry[] | null {
  if (!Array.isArray(v)) return null;
  const out: DepartmentEntry[] = [];
  for (const x of v) {
    const e = entry(x);
    if (e === null) return null;
    out.push(e);
  }
  return out;
}

/**
 * The DepartmentTree of a department script, or null when the text assigns no array of entries
 * (`text` and optional `children`) to `cityData3`. Fields other than `text` and `children` are dropped.
 */
export function readDepartmentTree(script: string): DepartmentEntry[] | null {
  const m = ASSIGNMENT.exec(script);
  if (!m) return null;
  const start = m.index + m[0].length;
  if (script[start] !== '[') return null;
  const end = literalEnd(script, start);
  // The literal must be the whole value: `[…].concat(x)` would assign something else.
  if (end === null || !/^[ \t]*(?:;|\r?\n|$)/.test(script.slice(end))) return null;
  let value: unknown;
  try {
    value = JSON5.parse(script.slice(start, end));
  } catch {
    return null; // not a literal: the tree is not available
  }
  return entries(value);
}

// Markup written in the console's rich-text editor (article and help bodies, notices), cut down when it
// is saved to what the phone shows: DOMPurify over a jsdom window, the same sanitiser the phone runs on
// every piece of server markup, with an allow-list of our own that is narrower than the phone's. So the
// phone's pass changes nothing, and what the console's preview shows is what every phone shows.
//
// - elements: text structure only (paragraphs, headings, emphasis, lists, quotes, tables, links,
//   pictures); anything else goes, its text kept (script and style go with their content);
// - style: a few text properties with plain values (alignment, colours, weight, slant, decoration,
//   indent), no url() or expression of any kind;
// - links: http, https, mailto and tel, opened outside the app;
// - pictures: only the article pictures this server stores (`/article-pictures/<id>`), which get their
//   size (no jumping while they load), lazy loading and the full-screen preview's data- attributes.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

export interface PictureSize {
  width: number;
  height: number;
}

export interface SanitizeOptions {
  /** the stored pictures the markup may show, by id; a picture not listed (or no map) is dropped */
  pictures?: ReadonlyMap<number, PictureSize>;
  /** the preview group the pictures open in (one per article) */
  previewGroup?: string;
}

export interface Sanitized {
  html: string;
  /** the pictures it shows, in order of first appearance */
  pictureIds: number[];
  /** true when nothing would show: no text, no picture */
  empty: boolean;
}

export const PICTURE_PATH_RE = /^\/article-pictures\/([1-9]\d{0,15})$/;

const TAGS = (
  'p br hr div span h1 h2 h3 h4 h5 h6 strong b em i u s del ins sub sup mark small blockquote pre code ' +
  'ul ol li a img figure figcaption table thead tbody tfoot tr th td caption'
).split(' ');
const ATTRIBUTES = ['href', 'src', 'alt', 'style', 'colspan', 'rowspan'];

const COLOUR =
  /^(?:#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i;
const STYLES: Record<string, RegExp> = {
  'text-align': /^(?:left|right|center|justify)$/,
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': /^(?:normal|bold|[1-9]00)$/,
  'font-style': /^(?:normal|italic)$/,
  'text-decoration': /^(?:none|underline|line-through)$/,
  'text-decoration-line': /^(?:none|underline|line-through)$/,
  'text-indent': /^\d{1,2}(?:\.\d{1,2})?(?:em|px)$/,
};

/** The allowed declarations of a style attribute, written out again; '' when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':');
    if (at < 0) continue;
    const property = declaration.slice(0, at).trim().toLowerCase();
    const value = declaration
      .slice(at + 1)
      .trim()
      .replace(/\s+/g, ' ');
    if (STYLES[property]?.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

const LINK_RE = /^(?:https?:\/\/[^\s]+|mailto:[^\s]+|tel:[+\d][\d\s()-]*)$/i;

let purifier: Promise<DOMPurify> | undefined;

// Loaded on first use: only a process that saves console markup pays for jsdom.
async function loadPurifier(): Promise<DOMPurify> {
  const { JSDOM } = await import('jsdom');
  const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  purify.addHook('afterSanitizeAttributes', (node) => current && shape(node, current));
  return purify;
}

interface Pass {
  options: SanitizeOptions;
  pictureIds: number[];
}
// The pass under way: DOMPurify's hooks are set once per instance, and a sanitize call runs to its end
// without a pause, so one pass at a time reads this.
let current: Pass | undefined;

/** What the sanitiser's hook is handed of an element. */
interface Shaped {
  nodeName: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  getAttributeNames(): string[];
  remove(): void;
}

function shape(node: Shaped, pass: Pass): void {
  const style = node.getAttribute('style');
  if (style !== null) {
    const kept = cleanStyle(style);
    if (kept) node.setAttribute('style', kept);
    else node.removeAttribute('style');
  }
  const tag = node.nodeName.toLowerCase();
  if (tag === 'a') {
    const href = node.getAttribute('href')?.trim() ?? '';
    if (LINK_RE.test(href)) {
      node.setAttribute('href', href);
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else node.removeAttribute('href');
  }
  if (tag === 'img') {
    const m = PICTURE_PATH_RE.exec(node.getAttribute('src') ?? '');
    const id = m ? Number(m[1]) : NaN;
    const size = pass.options.pictures?.get(id);
    if (!size) {
      node.remove();
      return;
    }
    const src = `/article-pictures/${id}`;
    const alt = (node.getAttribute('alt') ?? '').trim() || '图片';
    for (const name of [...node.getAttributeNames()]) node.removeAttribute(name);
    node.setAttribute('src', src);
    node.setAttribute('alt', alt);
    node.setAttribute('width', String(size.width));
    node.setAttribute('height', String(size.height));
    node.setAttribute('loading', 'lazy');
    node.setAttribute('data-preview-src', src);
    if (pass.options.previewGroup) node.setAttribute('data-preview-group', pass.options.previewGroup);
    if (!pass.pictureIds.includes(id)) pass.pictureIds.push(id);
  }
}

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** The ids of the stored pictures a piece of markup names, before it is sanitised (to look up their sizes). */
export function namedPictureIds(html: string): number[] {
  const ids = new Set<number>();
  for (const m of html.matchAll(/\/article-pictures\/([1-9]\d{0,15})(?![\d])/g)) ids.add(Number(m[1]));
  return [...ids];
}

export async function sanitizeMarkup(html: string, options: SanitizeOptions = {}): Promise<Sanitized> {
  purifier ??= loadPurifier();
  const purify = await purifier;
  const pass: Pass = { options, pictureIds: [] };
  current = pass;
  let out: string;
  try {
    out = purify.sanitize(html, CONFIG);
  } finally {
    current = undefined;
  }
  out = out.trim();
  const text = out.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;|\s/g, '');
  return { html: out, pictureIds: pass.pictureIds, empty: text === '' && pass.pictureIds.length === 0 };
}

// Vant's icon font, made fit for the first paint. Vant inlines it (a data: font of 25 KiB, all of its
// 259 icons) in the stylesheet every screen blocks on, and names a copy on a public CDN as a fallback.
// Here the font is cut down to the icons the app can show, goes into a file of its own that is fetched
// only once an icon is shown, and the fallback goes: the app never fetches from third parties (and its
// CSP forbids it). The rules of the icons left out go from the stylesheet too.
//
// Which icons the app can show is read from the code, before the build: every quoted name in the app's
// sources and in Vant's own components (Vant picks its icons by literal names, such as "arrow-left" or
// "success"), and every icon whose name starts with a template's literal head (`arrow-${direction}`).
// Reading more than is used only keeps a glyph too many; a name built some other way would lose its
// glyph, so icon names are written out in full.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { files } from './files';

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const CLASS_PREFIX = 'van-icon-';

/** The names and heads of names (ending in "-") that a source text can give an icon. */
export function iconNamesIn(source: string): { names: Set<string>; heads: Set<string> } {
  const names = new Set<string>();
  const heads = new Set<string>();
  const strip = (s: string) => (s.startsWith(CLASS_PREFIX) ? s.slice(CLASS_PREFIX.length) : s);
  for (const m of source.matchAll(/(["'`])([a-z][a-z0-9-]*)\1/g)) names.add(strip(m[2]));
  // An icon's class among others, as plain markup writes it: class="van-icon van-icon-chat-o".
  for (const m of source.matchAll(/\bvan-icon-([a-z0-9]+(?:-[a-z0-9]+)*)(?![a-z0-9$-])/g)) names.add(m[1]);
  // `arrow-${dir}` and class names such as `van-icon-${name}` (whose names come from literals).
  for (const m of source.matchAll(/[`"'\s]([a-z][a-z0-9-]*-)\$\{/g)) {
    const head = strip(m[1]);
    if (head) heads.add(head);
  }
  return { names, heads };
}

/** The icons of `css` (name → code point) that `sources` can name. */
export function iconsInUse(css: string, sources: Iterable<string>): Map<string, number> {
  const names = new Set<string>();
  const heads = new Set<string>();
  for (const source of sources) {
    const found = iconNamesIn(source);
    for (const n of found.names) names.add(n);
    for (const h of found.heads) heads.add(h);
  }
  const used = new Map<string, number>();
  for (const [, name, hex] of css.matchAll(ICON_RULE)) {
    if (names.has(name) || [...heads].some((h) => name.startsWith(h))) used.set(name, parseInt(hex, 16));
  }
  return used;
}

function* sourceFiles(dir: string, ext: RegExp): Generator<string> {
  for (const path of files(dir)) if (ext.test(path) && !/\.test\.ts$/.test(path)) yield readFileSync(path, 'utf8');
}

export function iconFont(options: { appDir: string; vantDir: string; fontDir: string }): Plugin {
  let sources: string[] | undefined;
  const readSources = () =>
    (sources ??= [
      ...sourceFiles(options.appDir, /\.(?:vue|ts)$/),
      ...sourceFiles(join(options.vantDir, 'es'), /\.mjs$/),
    ]);
  return {
    name: 'icon-font',
    enforce: 'pre',
    // The font is small now, and the frame's header and tab bar show icons on every screen: the page
    // asks for it at once instead of when the stylesheet is applied and the first icon is laid out.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /(?:^|\/)vant-icon-[^/]*\.woff2$/.test(f));
        if (!font) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/].*\.css$/.test(file)) return null;
      let css = code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
      const font = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(css);
      if (!font) return css;
      const used = iconsInUse(css, readSources());
      css = css.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''));
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...used.values()), {
        targetFormat: 'woff2',
      });
      const name = `vant-icon-${createHash('sha256').update(subset).digest('hex').slice(0, 8)}.woff2`;
      mkdirSync(options.fontDir, { recursive: true });
      writeFileSync(join(options.fontDir, name), subset);
      const url = relative(dirname(file), join(options.fontDir, name)).split(sep).join('/');
      return (
        css
          .replace(font[0], `url("${url}")`)
          // The glyphs are small and come at once: no fallback letters flash in their place.
          .replace(
            /font-family:vant-icon;font-style:normal;font-display:auto/,
            'font-family:vant-icon;font-style:normal;font-display:block',
          )
      );
    },
  };
}

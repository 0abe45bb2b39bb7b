// Sizes of the built app, from Vite's manifest: what the sign-in screen `index` loads before it can
// show (the entry with its static imports, plus the screen's own chunk and theirs), the stylesheets
// index.html blocks rendering on, the largest chunks, and the statistics chart's chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface FileSize {
  file: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

export interface BuiltSizes {
  /** JS of the entry and the sign-in screen, with everything they import statically */
  firstScreenJs: FileSize[];
  /** stylesheets linked from index.html (render-blocking) */
  blockingCss: FileSize[];
  /** stylesheets the sign-in screen's chunks bring (loaded before it shows) */
  firstScreenCss: FileSize[];
  largest: FileSize[];
  /** the statistics screen's chunk */
  tongji: FileSize | undefined;
  /** the chunks it loads once it shows (the chart library) */
  tongjiLater: FileSize[];
}

export const total = (files: readonly FileSize[], key: 'bytes' | 'gzip' | 'brotli') =>
  files.reduce((n, f) => n + f[key], 0);

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function builtSizes(distDir: string): BuiltSizes {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const sized = new Map<string, FileSize>();
  const size = (file: string): FileSize => {
    let s = sized.get(file);
    if (!s) {
      const data = readFileSync(join(distDir, file));
      s = {
        file,
        bytes: data.length,
        gzip: gzipSync(data, { level: 9 }).length,
        brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
      sized.set(file, s);
    }
    return s;
  };

  // The static closure of a chunk: itself and what it imports, transitively.
  const closure = (keys: string[], seen = new Set<string>()): Set<string> => {
    for (const key of keys) {
      if (seen.has(key) || !manifest[key]) continue;
      seen.add(key);
      closure(manifest[key].imports ?? [], seen);
    }
    return seen;
  };
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const screenKey = Object.keys(manifest).find((k) => manifest[k].src?.endsWith('frame/index.vue'));
  if (!entryKey || !screenKey) throw new Error('the manifest names no entry or no sign-in screen');
  const first = closure([entryKey, screenKey]);
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const blocking = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  const firstCss = [...new Set([...first].flatMap((k) => manifest[k].css ?? []))].filter((f) => !blocking.includes(f));
  const js = Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => f.endsWith('.js'));
  const tongjiKey = Object.keys(manifest).find((k) => manifest[k].src?.endsWith('directory/tongji.vue'));
  return {
    firstScreenJs: [...first].map((k) => size(manifest[k].file)),
    blockingCss: blocking.map(size),
    firstScreenCss: firstCss.map(size),
    largest: [...new Set(js)]
      .map(size)
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 5),
    tongji: tongjiKey ? size(manifest[tongjiKey].file) : undefined,
    tongjiLater: (tongjiKey ? (manifest[tongjiKey].dynamicImports ?? []) : []).map((k) => size(manifest[k].file)),
  };
}

export function sizeLines(s: BuiltSizes): string[] {
  const line = (name: string, files: readonly FileSize[]) =>
    `${name}: ${kib(total(files, 'gzip'))} gz, ${kib(total(files, 'brotli'))} br (${kib(total(files, 'bytes'))}, ${files.length} files)`;
  return [
    line('first-screen JS of index', s.firstScreenJs),
    line('render-blocking CSS', s.blockingCss),
    line('CSS the sign-in screen brings', s.firstScreenCss),
    'largest chunks: ' + s.largest.map((f) => `${f.file.replace(/^assets\//, '')} ${kib(f.gzip)} gz`).join(', '),
    s.tongji
      ? `tongji chunk: ${kib(s.tongji.gzip)} gz (${kib(s.tongji.bytes)}), and the chart it loads after showing: ` +
        (s.tongjiLater
          .map((f) => `${f.file.replace(/^assets\//, '')} ${kib(f.gzip)} gz (${kib(f.bytes)})`)
          .join(', ') || 'none')
      : 'tongji chunk: not built yet',
  ];
}

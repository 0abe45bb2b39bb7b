import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

// Vant's icon font is inline (a data: font of 25 KiB in the stylesheet every screen blocks on); its
// stylesheet also names a copy on a public CDN as a fallback. The font goes into a file of its own,
// fetched only once an icon is shown, and the fallback goes: the app never fetches from third parties
// (and its CSP forbids it).
const iconFontDir = fileURLToPath(new URL('./node_modules/.icon-font', import.meta.url));
const iconFontOwnFile: Plugin = {
  name: 'icon-font-own-file',
  enforce: 'pre',
  transform(code, id) {
    const file = id.split('?')[0];
    if (!/[\\/]vant[\\/].*\.css$/.test(file)) return null;
    return code
      .replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
      .replace(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g, (_, base64: string) => {
        const font = Buffer.from(base64, 'base64');
        const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
        mkdirSync(iconFontDir, { recursive: true });
        writeFileSync(join(iconFontDir, name), font);
        return `url("${relative(dirname(file), join(iconFontDir, name)).split(sep).join('/')}")`;
      })
      .replace(
        /font-family:vant-icon;font-style:normal;font-display:auto/,
        'font-family:vant-icon;font-style:normal;font-display:block',
      );
  },
};

const serverPort = Number(process.env.PORT ?? 8080);
const toServer = { target: `http://localhost:${serverPort}`, changeOrigin: false };

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [
    iconFontOwnFile,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The app shell for offline starts. The server's answers (/app/…, /uploads/…, /config.js, /del.php)
    // are never cached: they always go to the network. Registered by app/src/frame/update.ts.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false, // app/public/manifest.webmanifest
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        globIgnores: ['.vite/**', '**/*.br', '**/*.gz'],
        // The statistics chart's code (ECharts) is larger than the default limit and loads when used.
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/app\//, /^\/uploads\//, /^\/config\.js/, /^\/del\.php/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
  // Every component is written with setup(): the Options API code of Vue need not ship (the unit tests
  // keep it, for the test utilities).
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // .vite/manifest.json: which chunks and stylesheets each screen needs (read by the benchmark and the
    // size budget test; never served, the static files skip dot folders).
    manifest: true,
    // Every browser the app meets preloads modules itself; one that does not just loads them in turn.
    modulePreload: { polyfill: false },
  },
  // `npm run dev` (scripts/dev.mjs): the app with hot reload, the stand-in server started beside it.
  server: {
    proxy: { '/app/': toServer, '/config.js': toServer, '/del.php': toServer, '/uploads/': toServer },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          // jsdom rather than happy-dom: DOMPurify under happy-dom keeps inline handlers and drops safe tags.
          environment: 'jsdom',
          include: ['app/src/**/*.test.ts'],
          // Vant ships its styles as CSS imports: let Vite transform it instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          // the size budget: builds the app once into a temporary folder
          name: 'build',
          environment: 'node',
          include: ['bench/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 120000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});

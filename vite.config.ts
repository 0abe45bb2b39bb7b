import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './scripts/precompress';

// Vant's icon font is inline (a data: font); its stylesheet also names a copy on a public CDN as a
// fallback. The app never fetches from third parties (and its CSP forbids it), so that fallback goes.
const iconFontLocalOnly: Plugin = {
  name: 'icon-font-local-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null;
    return code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
  },
};

const serverPort = Number(process.env.PORT ?? 8080);
const toServer = { target: `http://localhost:${serverPort}`, changeOrigin: false };

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [iconFontLocalOnly, vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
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

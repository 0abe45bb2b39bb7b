// The head-office console: its own entry, built after the phone into dist/console/ (the phone's build
// empties dist/ first, and its service worker's precache list is made before this folder exists).
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';
import { precompress } from '../scripts/precompress';

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const serverPort = Number(process.env.PORT ?? 8080);

export default defineConfig({
  root: at('.'),
  base: '/console/',
  // Nothing is served beside the page but the hashed assets.
  publicDir: false,
  plugins: [
    vue(),
    // Element Plus per component, each with its own stylesheet: only what the screens use ships.
    Components({
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: at('components.d.ts'),
    }),
    precompress(),
  ],
  resolve: { alias: { '@protocol': at('../protocol') } },
  build: {
    outDir: at('../dist/console'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  // `npx vite -c console/vite.config.ts` beside a running server: the console with hot reload.
  server: { proxy: { '/console/api/': { target: `http://localhost:${serverPort}`, changeOrigin: false } } },
});

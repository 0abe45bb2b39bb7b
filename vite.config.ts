import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { postgresBin } from './server/test/postgres';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFont } from './scripts/icon-font';
import { precompress } from './scripts/precompress';
import { TEST_TIME_ZONE } from './scripts/test-zone';

const iconFontDir = fileURLToPath(new URL('./node_modules/.icon-font', import.meta.url));

// Under vitest the whole run keeps the test zone: the global set-up that seeds the template, and every
// project's workers, which inherit the environment.
if (process.env.VITEST) process.env.TZ = TEST_TIME_ZONE;

const serverPort = Number(process.env.PORT ?? 8080);
const toServer = { target: `http://localhost:${serverPort}`, changeOrigin: false };

/** The server tests on one engine: the demo company seeded once per run for every test to copy. */
function serverTests(name: string, env: Record<string, string>, exclude: string[] = []) {
  return {
    test: {
      name,
      environment: 'node',
      include: ['server/test/**/*.test.ts'],
      exclude,
      env,
      globalSetup: ['server/test/seed-template.ts'],
      testTimeout: 30000,
      hookTimeout: 60000,
    },
  };
}
/** Tests of what only SQLite has: the database file, its WAL and locks, a crash of the one writer. */
const SQLITE_ONLY = ['database.test.ts', 'crash.test.ts', 'write-trouble.test.ts', 'start.test.ts'];
if (postgresBin() === undefined) console.log('PostgreSQL is not installed: the server tests run on SQLite only');

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [
    iconFont({
      appDir: fileURLToPath(new URL('./app/src', import.meta.url)),
      vantDir: fileURLToPath(new URL('./node_modules/vant', import.meta.url)),
      fontDir: iconFontDir,
    }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The app shell for offline starts. The server's answers (/app/…, /uploads/…, /config.js, /del.php)
    // are never cached: they always go to the network. Neither is the head-office console (/console/,
    // built into dist/console/ after this build): its pages and files are none of the phone's.
    // Registered by app/src/frame/update.ts.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false, // app/public/manifest.webmanifest
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        globIgnores: ['.vite/**', 'console/**', '**/*.br', '**/*.gz'],
        // The statistics chart's code (ECharts) is larger than the default limit and loads when used.
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/app\//, /^\/uploads\//, /^\/config\.js/, /^\/del\.php/, /^\/console(?:\/|$)/],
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What nearly every Vant component stands on (helpers, composables, locale, icon, badge,
            // loading sign, popup and overlay) as one file: every screen but the sign-in screen needs
            // it, and a dozen small files fetched side by side cost a slow line more round trips than
            // one (the statistics screen 11 → 5 files, the square feed 19 → 13).
            {
              name: 'vant-base',
              test: /node_modules[\\/](?:@vant[\\/]use|vant[\\/]es[\\/](?:utils|composables|locale|icon|badge|loading|config-provider|popup|overlay)[\\/][^/\\]*\.mjs$)/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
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
        // the head-office console's own logic (its screens are tested in the browser, e2e/console*.e2e.ts)
        test: { name: 'console', environment: 'node', include: ['console/src/**/*.test.ts'] },
      },
      {
        test: {
          // the size budget: builds the app once into a temporary folder
          name: 'build',
          environment: 'node',
          include: ['bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 120000,
        },
      },
      serverTests('server', {}),
      // The same tests on PostgreSQL, in a throwaway cluster, where its server programs are installed;
      // those of SQLite's own file, locks and crash behaviour stay with the SQLite project.
      ...(postgresBin() === undefined
        ? []
        : [
            serverTests(
              'server-postgres',
              { TEST_ENGINE: 'postgres' },
              SQLITE_ONLY.map((f) => `server/test/${f}`),
            ),
          ]),
    ],
  },
});

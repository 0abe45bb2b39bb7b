// Compiles the stand-in server to plain JavaScript: server/dist/main.js (the packages stay in
// node_modules) with the migrations beside it, so `npm start` runs it with node alone.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const at = (p) => fileURLToPath(new URL(`../${p}`, import.meta.url));
const out = at('server/dist');

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [at('server/src/main.ts')],
  outfile: `${out}/main.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@protocol': at('protocol') },
  sourcemap: true,
  logLevel: 'warning',
});
// database.ts reads the migrations next to itself; config.ts finds the repository two folders up.
cpSync(at('server/src/migrations'), `${out}/migrations`, { recursive: true });
console.log('server built: server/dist/main.js');

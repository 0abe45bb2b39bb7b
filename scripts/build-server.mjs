// Compiles the stand-in server to plain JavaScript: server/dist/main.js (the packages stay in
// node_modules) with the migrations beside it, so `npm start` runs it with node alone.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const at = (p) => fileURLToPath(new URL(`../${p}`, import.meta.url));
// SERVER_OUT: another folder to build into (a test builds one of its own).
const out = process.env.SERVER_OUT ?? at('server/dist');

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
// database/open.ts reads the migrations of both engines next to itself; config.ts finds the checkout by its
// package.json.
for (const folder of ['migrations', 'migrations-postgres'])
  cpSync(at(`server/src/database/${folder}`), `${out}/${folder}`, { recursive: true });
console.log(`server built: ${out}/main.js`);

// `npm run dev`: the stand-in server and Vite's dev server together. Vite serves the app with hot reload
// and hands the server's addresses to the server (vite.config.ts); PORT is the server's port, shared by
// both. Ctrl+C, or either side ending, stops the other one too.
import { spawn } from 'node:child_process';

const env = { ...process.env, PORT: process.env.PORT ?? '8080' };
const bin = (name) => (process.platform === 'win32' ? `${name}.cmd` : name);

const children = [
  ['server', spawn(bin('npx'), ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env })],
  ['vite', spawn(bin('npx'), ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env })],
];

let ending = false;
function endAll(code) {
  if (ending) return;
  ending = true;
  for (const [, child] of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const [name, child] of children) {
  child.on('exit', (code, signal) => {
    if (!ending) console.log(`dev: ${name} ended (${signal ?? code}); stopping the other one`);
    endAll(code ?? 1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endAll(0));

// npm start: builds the app when it is missing or older than its sources, then serves app and backend on one origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function newest(dir) {
  let t = 0;
  if (!fs.existsSync(dir)) return t;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

const built = path.resolve('dist', 'index.html');
const sourcesChanged = !fs.existsSync(built) || Math.max(newest('src'), fs.statSync('index.html').mtimeMs) > fs.statSync(built).mtimeMs;
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
if (sourcesChanged) run('npx', ['vite', 'build']);
run('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)]);

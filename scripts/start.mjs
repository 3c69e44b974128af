// npm start: builds the web app when it is missing or older than its sources, then runs the
// service (which prints its address and the demo accounts). TOVIRA_SKIP_BUILD=1 skips the build.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { threadPoolEnv } from './threadPool.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Read first, so a malformed setting fails before the build.
const threadPool = threadPoolEnv();
const distIndex = path.join(root, 'dist', 'index.html');
const sources = ['src', 'app.json', 'index.ts'].map((p) => path.join(root, p));

function newest(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of fs.readdirSync(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(file, entry)));
  }
  return latest;
}

function needsBuild() {
  if (!fs.existsSync(distIndex)) return 'the web app has not been built yet';
  const built = fs.statSync(distIndex).mtimeMs;
  const changed = Math.max(...sources.map(newest));
  return changed > built ? 'its sources changed since the last build' : null;
}

// The node map page of the static host is bundled from its sources; it takes a moment.
if (process.env.TOVIRA_SKIP_BUILD !== '1') {
  const map = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-nodemap.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (map.status !== 0) {
    console.error('The node map page failed to build; the service was not started.');
    process.exit(map.status ?? 1);
  }
}

const reason = process.env.TOVIRA_SKIP_BUILD === '1' ? null : needsBuild();
if (reason) {
  console.log(`Building the web app (${reason})...`);
  const build = spawnSync(process.execPath, [path.join('scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The web build failed; the service was not started.');
    process.exit(build.status ?? 1);
  }
}

const service = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...threadPool, PORT: process.env.PORT || '8080' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

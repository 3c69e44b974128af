// The web build: exports the app to dist/ and compresses the text files of the web build and of
// the static host once, so the service sends their Brotli or gzip copies as they are.
// Usage: node scripts/build-web.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { root } from './benchService.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const exported = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const compressed = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join('server', 'tools', 'precompress.ts'),
    'dist',
    path.join('server', 'static'),
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(compressed.status ?? 1);

// The web build: exports the app to dist/ and compresses the text files of the web build and of
// the static host once, so the service sends their Brotli or gzip copies as they are.
// Usage: node scripts/build-web.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './benchService.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const exported = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

// The chunk of modules that lazily loaded screens share is not needed to draw the first screen:
// the page names it instead of loading it, and the app fetches it with the first such screen.
const indexFile = path.join(root, 'dist', 'index.html');
const page = fs.readFileSync(indexFile, 'utf8');
const sharedTag =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const found = sharedTag.exec(page);
if (found) {
  fs.writeFileSync(
    indexFile,
    page
      .replace(found[0], '')
      .replace('</head>', `<meta name="shared-chunk" content="${found[1]}" /></head>`),
  );
}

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

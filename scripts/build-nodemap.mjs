// Builds the node map page of the static host (server/static/sub-apps/nodemap/) from its sources
// in server/pages/nodemap: the page, its style, and one script with the map data bundled in, so
// the page needs nothing from another host. Run with: node scripts/build-nodemap.mjs
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'server', 'pages', 'nodemap');
const target = path.join(root, 'server', 'static', 'sub-apps', 'nodemap');

mkdirSync(target, { recursive: true });
await build({
  entryPoints: [path.join(source, 'map.ts')],
  outfile: path.join(target, 'map.js'),
  bundle: true,
  format: 'iife',
  minify: true,
  target: ['es2019'],
  legalComments: 'eof',
  logLevel: 'warning',
});
for (const file of ['map.html', 'map.css'])
  copyFileSync(path.join(source, file), path.join(target, file));
console.log('node map page built in', path.relative(root, target));

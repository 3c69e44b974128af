// The web build: exports the app to dist/ and compresses the text files of the web build and of
// the static host once, so the service sends their Brotli or gzip copies as they are.
// The exporter's own report (a line per bundle and asset) is kept back and shown only when it
// fails, or with --verbose.
// Usage: node scripts/build-web.mjs [--verbose]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './benchService.mjs';

const verbose = process.argv.includes('--verbose');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const startedAt = Date.now();
const exported = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  shell: process.platform === 'win32',
});
if (exported.status !== 0) {
  if (!verbose) process.stderr.write(`${exported.stdout ?? ''}${exported.stderr ?? ''}`);
  console.error('The web export failed (its report is above).');
  process.exit(exported.status ?? 1);
}
if (!verbose)
  console.log(`web app exported to dist/ in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);

// The chunk of modules that lazily loaded screens share is not needed to draw the first screen:
// the page names it instead of loading it, and the app fetches it with the first chunk that uses
// one of its modules. Chunks that use none (the built-in catalogues, say) are listed, so they
// load without it.
const indexFile = path.join(root, 'dist', 'index.html');
const page = fs.readFileSync(indexFile, 'utf8');
const sharedTag =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const found = sharedTag.exec(page);
if (found) {
  const jsDir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  // Each module is `__d(function(...){...},<id>,[<dependency ids>]...)`.
  const definitions = (code) => [...code.matchAll(/\},(\d+),\[([\d,]*)\]/g)];
  const shared = new Set(
    definitions(fs.readFileSync(path.join(root, 'dist', found[1]), 'utf8')).map((m) => m[1]),
  );
  const independent = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js') && !/^(__common|__expo-metro-runtime|index)-/.test(name))
    .filter((name) =>
      definitions(fs.readFileSync(path.join(jsDir, name), 'utf8')).every((m) =>
        m[2].split(',').every((dep) => !shared.has(dep)),
      ),
    )
    .map((name) => `/_expo/static/js/web/${name}`);
  fs.writeFileSync(
    indexFile,
    page
      .replace(found[0], '')
      .replace(
        '</head>',
        `<meta name="shared-chunk" content="${found[1]}" data-independent="${independent.join(' ')}" /></head>`,
      ),
  );
}

// The launch clip plays from the page itself, while the start-up scripts are still loading: the
// page's clip element gets the clip's address here, and the launch screen takes that very element
// over, wherever it is in its playing (or finds it ended, or failed).
const clipDir = path.join(root, 'dist', 'assets', 'src', 'pages', 'Launch', 'media');
const clip = fs.existsSync(clipDir)
  ? fs.readdirSync(clipDir).find((name) => /^splash\.[0-9a-f]+\.webm$/.test(name))
  : undefined;
if (clip) {
  const src = `/assets/src/pages/Launch/media/${clip}`;
  fs.writeFileSync(
    indexFile,
    fs
      .readFileSync(indexFile, 'utf8')
      .replace('<video id="boot-clip"', `<video id="boot-clip" src="${src}"`),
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

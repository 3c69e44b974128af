// Sizes of the exported web app (run `npm run build:web` first): the scripts the start page loads
// before anything is drawn, and the chart's and the scanner's own chunks, raw and gzipped. It
// fails when chart, camera or QR code has crept into the start-up scripts.
// With --budget BYTES it also fails when the start-up scripts weigh more than BYTES gzipped, and
// with --native DIR it reports the phone bundles exported there.
// Run with: node scripts/bundle-size.mjs [dist] [--budget BYTES] [--native DIR]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const option = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const positional = process.argv
  .slice(2)
  .find((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
const dist = path.resolve(positional ?? 'dist');
const budget = option('budget') ? Number(option('budget')) : undefined;
const native = option('native');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const startup = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
const chunks = readdirSync(jsDir).filter((f) => /^LineChart-.*\.js$/.test(f));
const scanner = readdirSync(jsDir).filter((f) => /^ScanCamera-.*\.js$/.test(f));
// Texts only the deferred scanner and QR code carry.
const deferred = {
  camera: /useCameraPermissions/,
  'QR reader': /prepareZXingModule|zxing_reader/,
  'QR encoder': /getSymbolSize/,
};
const deferredInStartup = new Set();

const size = (file) => {
  const body = readFileSync(file);
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length, body };
};
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

let raw = 0;
let gzip = 0;
let chartInStartup = false;
for (const src of startup) {
  const s = size(path.join(dist, src));
  raw += s.raw;
  gzip += s.gzip;
  // A name only the chart library's internals use.
  if (s.body.includes('__ec_inner_')) chartInStartup = true;
  for (const [name, pattern] of Object.entries(deferred)) {
    if (pattern.test(s.body.toString('utf8'))) deferredInStartup.add(name);
  }
  console.log(
    `start-up  ${path.basename(src).padEnd(56)} ${kB(s.raw).padStart(10)} ${kB(s.gzip).padStart(10)} gzip`,
  );
}
console.log(
  `start-up  ${'total'.padEnd(56)} ${kB(raw).padStart(10)} ${kB(gzip).padStart(10)} gzip (${gzip} bytes)`,
);
for (const chunk of chunks) {
  const s = size(path.join(jsDir, chunk));
  console.log(
    `chart     ${chunk.padEnd(56)} ${kB(s.raw).padStart(10)} ${kB(s.gzip).padStart(10)} gzip (${s.gzip} bytes)`,
  );
}
if (chunks.length === 0) console.log('chart     no chunk of its own');
for (const chunk of scanner) {
  const s = size(path.join(jsDir, chunk));
  console.log(
    `scanner   ${chunk.padEnd(56)} ${kB(s.raw).padStart(10)} ${kB(s.gzip).padStart(10)} gzip (${s.gzip} bytes)`,
  );
}
if (native) {
  for (const platform of ['android', 'ios']) {
    const dir = path.join(native, '_expo', 'static', 'js', platform);
    for (const file of readdirSync(dir)) {
      const s = size(path.join(dir, file));
      console.log(
        `${platform.padEnd(9)} ${file.padEnd(56)} ${kB(s.raw).padStart(10)} ${kB(s.gzip).padStart(10)} gzip`,
      );
    }
  }
}
if (budget !== undefined && gzip > budget) {
  console.error(
    `The start-up scripts weigh ${gzip} bytes gzipped, over their budget of ${budget}.`,
  );
  process.exitCode = 1;
}
if (deferredInStartup.size > 0) {
  console.error(
    `Deferred code is part of the start-up scripts: ${[...deferredInStartup].join(', ')}.`,
  );
  process.exitCode = 1;
}
if (chartInStartup) {
  console.error('The chart library is part of the start-up scripts.');
  process.exit(1);
}

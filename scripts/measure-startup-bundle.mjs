// The scripts a browser must fetch before the app starts (those named in the exported
// index.html), their size raw and gzipped, and whether code that should wait for its screen
// (camera, QR reader and its decoder, QR encoder, chart) has crept into them.
// Run after a web build: node scripts/measure-startup-bundle.mjs [dist]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => m[1]);

// Text that only the deferred code carries.
const markers = {
  camera: /useCameraPermissions|CameraView/,
  'QR reader': /zxing|BarcodeDetector polyfill|prepareZXingModule/,
  'QR encoder': /getSymbolSize/,
  chart: /echarts|LineChart/,
};

let raw = 0;
let gzip = 0;
const found = new Set();
for (const file of scripts) {
  const text = readFileSync(path.join(dist, file));
  raw += text.length;
  gzip += gzipSync(text).length;
  for (const [name, pattern] of Object.entries(markers)) {
    if (pattern.test(text.toString('utf8'))) found.add(name);
  }
  console.log(`${String(text.length).padStart(9)}  ${file}`);
}
console.log(`${String(raw).padStart(9)}  start-up total (${gzip} gzipped), ${scripts.length} scripts`);
console.log(found.size ? `deferred code at start-up: ${[...found].join(', ')}` : 'no deferred code at start-up');
process.exitCode = found.size ? 1 : 0;

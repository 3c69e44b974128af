// Renders the activity banners of the static host (690 × 128) with Chromium.
// Run with: node server/tools/make-banners.mjs   (Chromium on PATH, or CHROMIUM_PATH)
// The PNGs it writes to server/static/banners/ are committed.
import { execSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the module's own location rather than the working directory, so the script writes
 * to the same folder wherever it is started.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'banners');
/**
 * W and H size both the banner's outer div and the browser viewport, so the screenshot frames
 * exactly one banner.
 */
const W = 690;
const H = 128;

// Pictures only, no words: one banner serves every language.
const chip = `
  <rect x="22" y="22" width="56" height="56" rx="8" fill="none" stroke="#fff" stroke-width="5"/>
  <rect x="38" y="38" width="24" height="24" rx="3" fill="#fff"/>
  ${[34, 50, 66].map((v) => `<path d="M${v} 8v12M${v} 80v12M8 ${v}h12M80 ${v}h12" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`).join('')}`;
/**
 * The line runs from x = 0 to its dot at 190, so the translate(40 10) used in the jobs places it
 * at 40 to 230 of the 300 unit wide right-hand slot.
 */
const chart = `<path d="M0 70 L40 52 L70 60 L110 28 L150 36 L190 8" fill="none" stroke="#fff" stroke-width="6"
  stroke-linecap="round" stroke-linejoin="round"/><circle cx="190" cy="8" r="8" fill="#fff"/>`;
const globe = `
  <circle cx="50" cy="50" r="44" fill="none" stroke="#fff" stroke-width="5"/>
  <ellipse cx="50" cy="50" rx="20" ry="44" fill="none" stroke="#fff" stroke-width="4"/>
  <path d="M8 36h84M8 64h84" stroke="#fff" stroke-width="4"/>`;
/**
 * The dots look scattered but come from fixed arithmetic, so a rerun gives the same picture. The
 * remainders keep x within 20 to 279 and y within 14 to 93, which leaves room for the largest
 * radius, 5, inside the 300 × 100 slot. For i = 5, x is 20 + 265 % 260 = 25 and y is 14 + 185 % 80
 * = 39.
 */
const dots = Array.from({ length: 18 }, (_, i) => {
  const x = 20 + ((i * 53) % 260);
  const y = 14 + ((i * 37) % 80);
  return `<circle cx="${x}" cy="${y}" r="${3 + (i % 3)}" fill="#fff" opacity="${0.45 + (i % 4) * 0.15}"/>`;
}).join('');
const bubble = `<path d="M10 14 h80 a10 10 0 0 1 10 10 v40 a10 10 0 0 1 -10 10 h-46 l-20 18 v-18 h-14
  a10 10 0 0 1 -10 -10 v-40 a10 10 0 0 1 10 -10z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
  ${[30, 50, 70].map((x) => `<circle cx="${x}" cy="44" r="5" fill="#fff"/>`).join('')}`;
/**
 * The three bars differ in height but share the base line y = 96 (40 + 56, 8 + 88, 56 + 40); a
 * change to one's y needs the opposite change to its height.
 */
const podium = `
  <rect x="0" y="40" width="30" height="56" rx="4" fill="#fff" opacity=".8"/>
  <rect x="36" y="8" width="30" height="88" rx="4" fill="#fff"/>
  <rect x="72" y="56" width="30" height="40" rx="4" fill="#fff" opacity=".65"/>`;
const people = `
  <circle cx="32" cy="30" r="16" fill="#fff"/><path d="M4 92 a28 28 0 0 1 56 0z" fill="#fff"/>
  <circle cx="76" cy="36" r="13" fill="#fff" opacity=".75"/><path d="M54 92 a22 22 0 0 1 44 0z" fill="#fff" opacity=".75"/>`;

const gift = `
  <rect x="10" y="40" width="80" height="52" rx="6" fill="none" stroke="#fff" stroke-width="5"/>
  <rect x="4" y="26" width="92" height="18" rx="4" fill="#fff"/>
  <path d="M50 26v66" stroke="#fff" stroke-width="6"/>
  <path d="M50 26c-10-22-34-20-30-6 3 8 18 6 30 6zM50 26c10-22 34-20 30-6-3 8-18 6-30 6z" fill="none"
    stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`;
const records = `
  <rect x="14" y="6" width="72" height="88" rx="8" fill="none" stroke="#fff" stroke-width="5"/>
  ${[28, 46, 64].map((y) => `<path d="M28 ${y}h44" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`).join('')}
  <path d="M28 80h24" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;

/**
 * Takes SVG fragments without their svg element: left is drawn in a 100 × 100 space, right in a
 * 300 × 100 one. The 14px above a 100px picture centres it in the 128px height, and
 * overflow:hidden trims the two glow circles that reach past the edges.
 */
const banner = (from, to, left, right) => `
  <div style="width:${W}px;height:${H}px;position:relative;overflow:hidden;
      background:linear-gradient(110deg,${from},${to})">
    <div style="position:absolute;width:300px;height:300px;border-radius:50%;right:-80px;top:-150px;
      background:radial-gradient(circle,rgba(255,255,255,.28),rgba(255,255,255,0) 70%)"></div>
    <div style="position:absolute;width:220px;height:220px;border-radius:50%;left:-90px;bottom:-120px;
      background:radial-gradient(circle,rgba(255,255,255,.18),rgba(255,255,255,0) 70%)"></div>
    <svg style="position:absolute;left:40px;top:14px" width="100" height="100" viewBox="0 0 100 100">${left}</svg>
    <svg style="position:absolute;left:190px;top:14px" width="300" height="100" viewBox="0 0 300 100">${right}</svg>
  </div>`;

const jobs = [
  ['lease.png', banner('#FF8A3D', '#FFB956', chip, `<g transform="translate(40 10)">${chart}</g>`)],
  ['nodemap.png', banner('#3D5AFE', '#4A38FF', globe, dots)],
  ['service.png', banner('#1FAA8F', '#4CD3A5', bubble, dots)],
  [
    'ranking.png',
    banner('#F8AD44', '#FF6C5C', podium, `<g transform="translate(60 10)">${chart}</g>`),
  ],
  ['invite.png', banner('#7B61FF', '#B06CFF', people, dots)],
  ['reward.png', banner('#E5484D', '#FF8A65', gift, dots)],
  ['quota.png', banner('#0E7C86', '#3BA7B5', records, `<g transform="translate(40 10)">${chart}</g>`)],
];
// Names on the command line redraw only those banners.
const only = process.argv.slice(2);

/**
 * playwright-core brings no browser of its own, so launch needs a path. The environment variable
 * wins over the PATH lookup.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // command is a shell builtin, hence the explicit shell. If neither name is found the exit status
  // is non-zero and execSync throws, which ends the script before a browser starts.
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * A scale factor of 1 maps one CSS pixel to one image pixel, so the PNG measures W by H.
 */
const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: W, height: H } });
// Arguments must match the whole file name, such as lease.png; a name that matches no job draws
// nothing and raises no error.
for (const [name, html] of jobs.filter(([n]) => only.length === 0 || only.includes(n))) {
  // Browsers give the body a margin by default, which would shift the banner and cut off its right
  // and bottom edges.
  await page.setContent(`<html><body style="margin:0">${html}</body></html>`);
  const file = path.join(out, name);
  await page.screenshot({ path: file });
  console.log('wrote', file, `${Math.round(statSync(file).size / 1024)} KB`);
}
// The running browser would otherwise keep the script from exiting.
await browser.close();

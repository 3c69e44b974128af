// Draws the dashboard's pictures: the banner behind the home header (src/assets/banner.png), the
// world map of the processor card (src/assets/nodemap.png) and the processor photos the node map
// rolls through (server/static/dpt/*.png).
// Run with: node scripts/draw-dashboard-pictures.mjs   (needs Chromium on PATH or CHROMIUM_PATH)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { geoEquirectangular, geoGraticule10, geoPath } from 'd3-geo';
import { chromium } from 'playwright-core';
import { feature } from 'topojson-client';

import { webpOf } from './webp.mjs';

const GOLD = '#FFB956';
const BLUE = '#4A38FF';

/**
 * The atlas is stored as TopoJSON, and `feature` turns its land object into the GeoJSON that
 * `geoPath` can draw. The path is relative to the working directory, as the output paths further
 * down are, so the script has to be started from the project root.
 */
const land = feature(
  JSON.parse(readFileSync('node_modules/world-atlas/land-110m.json', 'utf8')),
  JSON.parse(readFileSync('node_modules/world-atlas/land-110m.json', 'utf8')).objects.land,
);

function worldSvg(width, height, { sea, shore, fill, grid }) {
  // The globe is fitted into a box taller than the picture, so the width decides the scale. At
  // 690×270 the box is 690×351, and the 2:1 map becomes 690×345, running from about y = -29 to
  // 316: the polar strips fall outside the picture. At 750×490 the map is 375 high and leaves a
  // margin above and below.
  const projection = geoEquirectangular().fitExtent(
    [
      [0, -height * 0.12],
      [width, height * 1.18],
    ],
    { type: 'Sphere' },
  );
  const path = geoPath(projection);
  // A handful of node cities, as the card's decoration.
  const cities = [
    [139.7, 35.7], [-74, 40.7], [2.35, 48.86], [103.8, 1.35], [114.2, 22.3], [-46.6, -23.5],
    [151.2, -33.9], [55.3, 25.2], [-0.13, 51.5], [37.6, 55.75], [121.5, 31.2], [-122.4, 37.8],
  ];
  const dots = cities
    .map(([lng, lat]) => {
      // d3 takes longitude before latitude, which is why the cities are listed in that order.
      const [x, y] = projection([lng, lat]);
      return `<circle cx="${x}" cy="${y}" r="${width / 90}" fill="${GOLD}" opacity=".35"/>
        <circle cx="${x}" cy="${y}" r="${width / 220}" fill="${GOLD}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${sea}"/>
    <path d="${path(geoGraticule10())}" fill="none" stroke="${grid}" stroke-width="1"/>
    <path d="${path(land)}" fill="${fill}" stroke="${shore}" stroke-width="1"/>
    ${dots}
  </svg>`;
}

/**
 * Drawn on a 100×100 grid that the viewBox scales to `size`. Nothing is random, so the same hue
 * and seed give the same picture on each run.
 */
function chip(size, hue, seed) {
  const pins = [];
  for (let i = 0; i < 6; i++) {
    // Pins start at 30, 38 up to 70 and are 4 wide, so they stay within the body's side from 24 to
    // 76. Their inner ends reach 2 units under the body, which is painted later and hides them.
    const v = 30 + i * 8;
    pins.push(`<rect x="${v}" y="14" width="4" height="12" rx="1" fill="#cfd4e6"/>`);
    pins.push(`<rect x="${v}" y="74" width="4" height="12" rx="1" fill="#cfd4e6"/>`);
    pins.push(`<rect x="14" y="${v}" width="12" height="4" rx="1" fill="#cfd4e6"/>`);
    pins.push(`<rect x="74" y="${v}" width="12" height="4" rx="1" fill="#cfd4e6"/>`);
  }
  const traces = [];
  for (let i = 0; i < 5; i++) {
    // The remainder keeps y between 36 and 63, so even after the 6-unit step up (even i) or down
    // (odd i) a trace stays on the body. Seed 1 gives 43, 54, 37, 48 and 59.
    const y = 36 + ((seed * 7 + i * 11) % 28);
    traces.push(`<path d="M34 ${y} h${10 + ((seed + i) % 4) * 5} v${((i % 2) * 2 - 1) * 6}" stroke="hsl(${hue} 90% 72%)" stroke-width="1.6" fill="none"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue} 55% 22%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 60% 12%)"/>
    </linearGradient></defs>
    <rect width="100" height="100" fill="url(#g)"/>
    ${pins.join('')}
    <rect x="24" y="24" width="52" height="52" rx="6" fill="#20263a" stroke="hsl(${hue} 80% 60%)" stroke-width="2"/>
    ${traces.join('')}
    <circle cx="66" cy="66" r="3" fill="${GOLD}"/>
  </svg>`;
}

/**
 * Each job is one screenshot: `html` is the page's body, `size` the viewport in pixels, and
 * `webp`, where present, a second file made from the same shot.
 */
const jobs = [
  {
    file: 'src/assets/banner.png',
    // The browser build shows a WebP copy.
    webp: 'src/assets/banner.webp',
    size: [750, 490],
    html: `<div style="width:750px;height:490px;position:relative;overflow:hidden;
        background:linear-gradient(160deg,#2b1f6e 0%,${BLUE} 55%,#6c4cff 100%)">
      <div style="position:absolute;inset:0;opacity:.35">${worldSvg(750, 490, {
        sea: 'transparent',
        shore: 'rgba(255,255,255,.25)',
        fill: 'rgba(255,255,255,.08)',
        grid: 'rgba(255,255,255,.06)',
      })}</div>
      <div style="position:absolute;width:520px;height:520px;border-radius:50%;right:-200px;top:-260px;
        background:radial-gradient(circle,rgba(255,185,86,.45),rgba(255,185,86,0) 70%)"></div>
    </div>`,
  },
  {
    file: 'src/assets/nodemap.png',
    size: [690, 270],
    html: worldSvg(690, 270, { sea: '#1b2440', shore: '#3b4a78', fill: '#2c3860', grid: '#222c4d' }),
  },
];
// Steps of 37 degrees keep neighbouring chips apart in colour: chip 1 has hue 37, and chip 10
// wraps from 370 to 10.
for (let i = 1; i <= 12; i++) {
  jobs.push({
    file: `server/static/dpt/dpu-${String(i).padStart(2, '0')}.png`,
    size: [160, 160],
    html: chip(160, (i * 37) % 360, i),
  });
}

/**
 * The environment variable wins over the PATH. When neither browser name is found the shell
 * command fails, so `execSync` throws before anything is drawn.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * With a scale factor of 1, one CSS pixel is one image pixel, so the files get exactly the sizes
 * the jobs name.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const job of jobs) {
  const [width, height] = job.size;
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would shift the picture and cut its
  // right and bottom edges.
  await page.setContent(`<html><body style="margin:0">${job.html}</body></html>`);
  mkdirSync(dirname(job.file), { recursive: true });
  const png = await page.screenshot({ path: job.file });
  console.log('wrote', job.file);
  if (job.webp) {
    writeFileSync(job.webp, await webpOf(page, png));
    console.log('wrote', job.webp);
  }
}
await browser.close();

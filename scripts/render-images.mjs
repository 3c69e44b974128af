// Renders the app's icons and pictures from the vector drawings below into PNG files.
// Run with: node scripts/render-images.mjs   (needs Chromium on PATH or CHROMIUM_PATH)
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname } from 'node:path';

import { chromium } from 'playwright-core';

const GREY = '#cdcdcd';
const BLUE = '#4A38FF';
const GOLD = '#FFB956';

const tab = {
  rent: (c) => `
    <rect x="16" y="16" width="28" height="28" rx="4" fill="none" stroke="${c}" stroke-width="4"/>
    <rect x="24" y="24" width="12" height="12" rx="1.5" fill="${c}"/>
    ${[22, 30, 38]
      .map(
        (
          v,
        ) => `<line x1="${v}" y1="6" x2="${v}" y2="14" stroke="${c}" stroke-width="4" stroke-linecap="round"/>
    <line x1="${v}" y1="46" x2="${v}" y2="54" stroke="${c}" stroke-width="4" stroke-linecap="round"/>
    <line x1="6" y1="${v}" x2="14" y2="${v}" stroke="${c}" stroke-width="4" stroke-linecap="round"/>
    <line x1="46" y1="${v}" x2="54" y2="${v}" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
      )
      .join('')}`,
  rank: (c) => `
    <rect x="6" y="30" width="13" height="24" rx="3" fill="${c}"/>
    <rect x="23.5" y="14" width="13" height="40" rx="3" fill="${c}"/>
    <rect x="41" y="24" width="13" height="30" rx="3" fill="${c}"/>
    <path d="M30 3 l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="${c}" transform="translate(0 -3) scale(1) "/>`,
  rented: (c) => `
    <rect x="7" y="8" width="46" height="17" rx="4" fill="none" stroke="${c}" stroke-width="4"/>
    <rect x="7" y="33" width="46" height="17" rx="4" fill="none" stroke="${c}" stroke-width="4"/>
    <circle cx="16" cy="16.5" r="3" fill="${c}"/><circle cx="16" cy="41.5" r="3" fill="${c}"/>
    <line x1="26" y1="16.5" x2="44" y2="16.5" stroke="${c}" stroke-width="4" stroke-linecap="round"/>
    <line x1="26" y1="41.5" x2="44" y2="41.5" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  mine: (c) => `
    <circle cx="30" cy="19" r="11" fill="none" stroke="${c}" stroke-width="4"/>
    <path d="M9 54 c0-12 9.5-19 21-19 s21 7 21 19" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
};

const mark = (size, fg) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect x="24" y="24" width="52" height="52" rx="10" fill="none" stroke="${fg}" stroke-width="7"/>
    <path d="M38 40 h24 M50 40 v24" stroke="${fg}" stroke-width="8" stroke-linecap="round"/>
    ${[36, 50, 64].map((v) => `<path d="M${v} 12 v8 M${v} 80 v8 M12 ${v} h8 M80 ${v} h8" stroke="${fg}" stroke-width="6" stroke-linecap="round"/>`).join('')}
  </svg>`;

const square = (size, bg, fg, scale = 1) => `
  <div style="width:${size}px;height:${size}px;background:${bg};display:flex;align-items:center;justify-content:center">
    ${mark(size * scale, fg)}
  </div>`;

const jobs = [];
for (const [name, draw] of Object.entries(tab)) {
  for (const [suffix, colour] of [
    ['', GREY],
    ['_active', BLUE],
  ]) {
    jobs.push({
      file: `src/components/TabBarIcon/icons/${name}${suffix}.png`,
      size: 60,
      html: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">${draw(colour)}</svg>`,
      transparent: true,
    });
  }
}
jobs.push({ file: 'src/assets/icon.png', size: 512, html: square(512, GOLD, '#fff', 0.8) });
jobs.push({
  file: 'src/assets/adaptive-icon.png',
  size: 512,
  html: square(512, 'transparent', '#fff', 0.55),
  transparent: true,
});
jobs.push({ file: 'src/assets/favicon.png', size: 48, html: square(48, GOLD, '#fff', 0.9) });
jobs.push({
  file: 'src/assets/splash.png',
  size: 400,
  html: square(400, 'transparent', '#fff', 0.6),
  transparent: true,
});
jobs.push({
  file: 'src/assets/logo.png',
  size: 240,
  html: `<div style="width:240px;height:240px;border-radius:48px;overflow:hidden">${square(240, GOLD, '#fff', 0.8)}</div>`,
  transparent: true,
});

jobs.push({
  file: 'src/assets/bg_signin.png',
  // The browser build shows a WebP copy: a twentieth of the bytes for these soft gradients.
  webp: 'src/assets/bg_signin.webp',
  size: [750, 1624],
  html: `<div style="width:750px;height:1624px;position:relative;overflow:hidden;
      background:linear-gradient(180deg,#fff6e8 0%,#ffffff 38%,#ffffff 100%)">
    <div style="position:absolute;width:760px;height:760px;border-radius:50%;right:-330px;top:-360px;
      background:radial-gradient(circle at 35% 65%,rgba(255,185,86,.55),rgba(255,185,86,.08) 70%)"></div>
    <div style="position:absolute;width:420px;height:420px;border-radius:50%;left:-210px;top:140px;
      background:radial-gradient(circle,rgba(74,56,255,.10),rgba(74,56,255,0) 70%)"></div>
    <div style="position:absolute;width:900px;height:900px;border-radius:50%;left:-200px;bottom:-700px;
      background:radial-gradient(circle,rgba(255,185,86,.22),rgba(255,185,86,0) 65%)"></div>
    <svg style="position:absolute;right:60px;top:120px;opacity:.22" width="220" height="220" viewBox="0 0 100 100">${mark(220, '#fff').replace(/<\/?svg[^>]*>/g, '')}</svg>
  </div>`,
});

// The scanner's torch button: a torch outline while off, lit with rays while on.
const torch = (lit) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 60 60">
    <circle cx="30" cy="30" r="29" fill="rgba(0,0,0,.45)"/>
    <path d="M22 14 h16 v6 l-4 8 v18 a2 2 0 0 1-2 2 h-4 a2 2 0 0 1-2-2 v-18 l-4-8z"
      fill="${lit ? '#fff' : 'none'}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
    ${lit ? '<path d="M12 12 l5 4 M48 12 l-5 4 M30 4 v5" stroke="#FFD54A" stroke-width="3" stroke-linecap="round"/>' : ''}
    <circle cx="30" cy="34" r="2.5" fill="${lit ? '#333' : '#fff'}"/>
  </svg>`;
jobs.push({ file: 'src/pages/Scan/images/light.png', size: 90, html: torch(false), transparent: true });
jobs.push({ file: 'src/pages/Scan/images/light-open.png', size: 90, html: torch(true), transparent: true });

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
const only = process.argv[2];
for (const job of jobs.filter((j) => !only || j.file.includes(only))) {
  const [width, height] = Array.isArray(job.size) ? job.size : [job.size, job.size];
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${job.html}</body></html>`,
  );
  mkdirSync(dirname(job.file), { recursive: true });
  const png = await page.screenshot({ path: job.file, omitBackground: Boolean(job.transparent) });
  console.log('wrote', job.file);
  if (job.webp) {
    const dataUrl = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = Object.assign(document.createElement('canvas'), {
        width: image.naturalWidth,
        height: image.naturalHeight,
      });
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', 0.85);
    }, `data:image/png;base64,${png.toString('base64')}`);
    writeFileSync(job.webp, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log('wrote', job.webp);
  }
}
await browser.close();

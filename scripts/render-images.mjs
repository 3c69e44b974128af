// Renders the app's icons and pictures from the vector drawings below into PNG files.
// Run with: node scripts/render-images.mjs   (needs Chromium on PATH or CHROMIUM_PATH)
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { chromium } from 'playwright-core';

import { webpOf } from './webp.mjs';

/**
 * The idle tab icons use GREY and their _active twins BLUE. GOLD is both the icon background and
 * the accent colour of the menu icons.
 */
const GREY = '#cdcdcd';
const BLUE = '#4A38FF';
const GOLD = '#FFB956';

/**
 * Each entry is a function from a colour to the shapes inside a 60 by 60 viewBox, with no svg tag
 * of its own, so one drawing serves both states of a tab. The key becomes the file name, so
 * renaming one changes the path that is written.
 */
const tab = {
  // Each of the three offsets yields four pins, one per side, so 12 in all. The chip's outline
  // runs from 16 to 44 and its stroke adds 2 outside, so pins ending at 14 and starting at 46 just
  // meet it.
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
  // The bars stand on one baseline at y 54 (30+24, 14+40 and 24+30), so a change to a bar's y
  // needs the opposite change to its height.
  rank: (c) => `
    <rect x="6" y="30" width="13" height="24" rx="3" fill="${c}"/>
    <rect x="23.5" y="14" width="13" height="40" rx="3" fill="${c}"/>
    <rect x="41" y="24" width="13" height="30" rx="3" fill="${c}"/>
    <path d="M30 3 l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="${c}" transform="translate(0 -3) scale(1) "/>`,
  // The lower row is the upper one moved down by 25: 8 to 33 for the boxes, 16.5 to 41.5 for the
  // dots and lines.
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

/**
 * Drawn in a 100-unit viewBox, so size changes only the rendered pixels. The sign-in background
 * strips the svg tags from this string and reuses the shapes, so they must stay valid under
 * another svg with the same viewBox.
 */
const mark = (size, fg) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect x="24" y="24" width="52" height="52" rx="10" fill="none" stroke="${fg}" stroke-width="7"/>
    <path d="M38 40 h24 M50 40 v24" stroke="${fg}" stroke-width="8" stroke-linecap="round"/>
    ${[36, 50, 64].map((v) => `<path d="M${v} 12 v8 M${v} 80 v8 M12 ${v} h8 M80 ${v} h8" stroke="${fg}" stroke-width="6" stroke-linecap="round"/>`).join('')}
  </svg>`;

/**
 * Scale shrinks the mark but not the box around it: square(512, GOLD, '#fff', 0.8) centres a mark
 * of 409.6 pixels in a full 512-pixel square.
 */
const square = (size, bg, fg, scale = 1) => `
  <div style="width:${size}px;height:${size}px;background:${bg};display:flex;align-items:center;justify-content:center">
    ${mark(size * scale, fg)}
  </div>`;

/**
 * The drawings to make, rendered in the order they are pushed. Size is one number for a square or
 * a [width, height] pair, and has to match the size in the html because it becomes the viewport
 * that is captured. Transparent drops the browser's white page background, and webp names a second
 * copy to write beside the PNG.
 */
const jobs = [];
// Every tab gives two files from one drawing: rent becomes rent.png in grey and rent_active.png in
// blue.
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
// The white mark takes 0.55 of the side, about 282 of 512 pixels, and everything around it stays
// clear.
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
// The wrapper clips the gold square to rounded corners. Without transparent, the cut corners would
// come out white.
jobs.push({
  file: 'src/assets/logo.png',
  size: 240,
  html: `<div style="width:240px;height:240px;border-radius:48px;overflow:hidden">${square(240, GOLD, '#fff', 0.8)}</div>`,
  transparent: true,
});

// The mark's own svg tags are removed and its shapes placed in a positioned svg, which sets their
// size and opacity; the 220 passed to mark goes away with the tag. The gradient covers the whole
// picture, so no transparency is asked for.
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

// The user centre, income and invitation screens.
const ink = '#4A38FF';
/**
 * Bodies for a 57 by 57 viewBox, wrapped in their svg by the loop below. They are plain strings
 * rather than functions because each icon has a single colouring; the key is the file name.
 */
const menuIcons = {
  myLease: `<rect x="8" y="10" width="41" height="15" rx="4" fill="none" stroke="${ink}" stroke-width="4"/>
    <rect x="8" y="32" width="41" height="15" rx="4" fill="none" stroke="${ink}" stroke-width="4"/>
    <circle cx="16" cy="17.5" r="3" fill="${GOLD}"/><circle cx="16" cy="39.5" r="3" fill="${GOLD}"/>`,
  incomeRecord: `<rect x="11" y="6" width="35" height="45" rx="5" fill="none" stroke="${ink}" stroke-width="4"/>
    <path d="M19 19h19M19 29h19M19 39h11" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`,
  netwideRevenue: `<circle cx="28.5" cy="28.5" r="21" fill="none" stroke="${ink}" stroke-width="4"/>
    <path d="M7.5 28.5h42M28.5 7.5c-8 10-8 32 0 42M28.5 7.5c8 10 8 32 0 42" fill="none" stroke="${GOLD}" stroke-width="3.5"/>`,
  DPUList: `<rect x="7" y="30" width="11" height="20" rx="2.5" fill="${ink}"/>
    <rect x="23" y="12" width="11" height="38" rx="2.5" fill="${GOLD}"/>
    <rect x="39" y="22" width="11" height="28" rx="2.5" fill="${ink}"/>`,
  leaseHistory: `<circle cx="28.5" cy="28.5" r="20" fill="none" stroke="${ink}" stroke-width="4"/>
    <path d="M28.5 16v13l9 6" fill="none" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`,
  invite: `<circle cx="23" cy="19" r="9" fill="none" stroke="${ink}" stroke-width="4"/>
    <path d="M6 49c0-10 7.5-16 17-16s17 6 17 16" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>
    <path d="M45 16v16M37 24h16" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`,
  receiptqrcode: `<rect x="7" y="7" width="17" height="17" rx="2" fill="none" stroke="${ink}" stroke-width="4"/>
    <rect x="33" y="7" width="17" height="17" rx="2" fill="none" stroke="${ink}" stroke-width="4"/>
    <rect x="7" y="33" width="17" height="17" rx="2" fill="none" stroke="${ink}" stroke-width="4"/>
    <path d="M33 33h6v6h-6zM44 44h6v6h-6zM33 44h4M44 33h6" fill="${GOLD}" stroke="${GOLD}" stroke-width="3"/>`,
  writeCode: `<rect x="7" y="12" width="43" height="33" rx="5" fill="none" stroke="${ink}" stroke-width="4"/>
    <path d="M16 28h4M26 28h4M36 28h4" stroke="${GOLD}" stroke-width="5" stroke-linecap="round"/>`,
  setting: `<circle cx="28.5" cy="28.5" r="8" fill="none" stroke="${GOLD}" stroke-width="4"/>
    <path d="M28.5 5v8M28.5 44v8M5 28.5h8M44 28.5h8M12 12l6 6M39 39l6 6M12 45l6-6M39 18l6-6" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  service: `<path d="M10 31v-4a18.5 18.5 0 0 1 37 0v4" fill="none" stroke="${ink}" stroke-width="4"/>
    <rect x="6" y="29" width="10" height="16" rx="3" fill="${GOLD}"/><rect x="41" y="29" width="10" height="16" rx="3" fill="${GOLD}"/>
    <path d="M46 45c0 5-5 7-12 7" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`,
};
for (const [name, body] of Object.entries(menuIcons)) {
  jobs.push({
    file: `src/pages/User/icons/${name}.png`,
    size: 57,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="57" height="57" viewBox="0 0 57 57">${body}</svg>`,
    transparent: true,
  });
}
/**
 * Each value is a background colour and a glyph. The glyph is drawn as text in the sans-serif
 * font, so its shape depends on the fonts of the machine that runs the script.
 */
const partnerIcons = { explorer: ['#1FA463', '⚡'], academy: ['#F28C28', '✎'], community: [ink, '☺'] };
for (const [name, [bg, glyph]] of Object.entries(partnerIcons)) {
  jobs.push({
    file: `server/static/partners/${name}.png`,
    size: 48,
    html: `<div style="width:48px;height:48px;border-radius:24px;background:${bg};color:#fff;font:bold 26px sans-serif;display:flex;align-items:center;justify-content:center">${glyph}</div>`,
    transparent: true,
  });
}
// The four dots step 170 pixels to the right from 60 while their heights come from the list: (60,
// 120), (230, 300), (400, 520) and (570, 1400).
jobs.push({
  file: 'src/assets/bg_invite.png',
  webp: 'src/assets/bg_invite.webp',
  size: [750, 1624],
  html: `<div style="width:750px;height:1624px;position:relative;overflow:hidden;background:linear-gradient(180deg,#24188F 0%,#3B2BD9 45%,#2A1DB5 100%)">
    <div style="position:absolute;width:900px;height:900px;border-radius:50%;left:-300px;top:-520px;background:radial-gradient(circle,rgba(255,185,86,.30),rgba(255,185,86,0) 65%)"></div>
    <div style="position:absolute;width:700px;height:700px;border-radius:50%;right:-320px;bottom:-240px;background:radial-gradient(circle,rgba(255,255,255,.12),rgba(255,255,255,0) 70%)"></div>
    ${[120, 300, 520, 1400].map((y, i) => `<div style="position:absolute;left:${60 + i * 170}px;top:${y}px;width:14px;height:14px;border-radius:7px;background:rgba(255,185,86,.6)"></div>`).join('')}
  </div>`,
});
// The screen is set by its margins: 620 less 34 on each side is 552 wide, and 1180 less 90 at each
// end is 1000 high. Changing the outer size therefore resizes it too.
jobs.push({
  file: 'src/assets/phone.png',
  size: [620, 1180],
  html: `<div style="width:620px;height:1180px;position:relative">
    <div style="position:absolute;inset:0;border-radius:80px;background:#14104A;box-shadow:inset 0 0 0 10px #6D61FF"></div>
    <div style="position:absolute;left:34px;right:34px;top:90px;bottom:90px;border-radius:40px;background:linear-gradient(180deg,#2A1DB5,#1C137A)"></div>
    <div style="position:absolute;left:250px;top:40px;width:120px;height:14px;border-radius:7px;background:#6D61FF"></div>
    <div style="position:absolute;left:270px;bottom:32px;width:80px;height:28px;border-radius:14px;border:4px solid #6D61FF"></div>
  </div>`,
  transparent: true,
});
// Hiding the overflow clips the glow, which reaches past the top and right edges, to the card's
// rounded shape; transparent keeps the corners outside it clear.
jobs.push({
  file: 'src/assets/netwide_card.png',
  webp: 'src/assets/netwide_card.webp',
  size: [690, 330],
  html: `<div style="width:690px;height:330px;position:relative;overflow:hidden;border-radius:20px;background:linear-gradient(135deg,#2A1DB5 0%,#4A38FF 70%,#5B4BFF 100%)">
    <div style="position:absolute;width:420px;height:420px;border-radius:50%;right:-140px;top:-220px;background:radial-gradient(circle,rgba(255,185,86,.35),rgba(255,185,86,0) 70%)"></div>
  </div>`,
  transparent: true,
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
// The 60-unit drawing is shown at 90 pixels, 1.5 times as large, and the area outside its dark
// disc stays clear.
jobs.push({ file: 'src/pages/Scan/images/light.png', size: 90, html: torch(false), transparent: true });
jobs.push({ file: 'src/pages/Scan/images/light-open.png', size: 90, html: torch(true), transparent: true });

/**
 * CHROMIUM_PATH wins and is not checked here. Otherwise the shell looks for chromium, then
 * chromium-browser; if neither is found the command fails, execSync throws and nothing is drawn.
 * The trim removes the newline that would spoil the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * One page serves all the jobs. A scale factor of 1 makes a CSS pixel an image pixel, so a size of
 * 60 gives a PNG 60 pixels wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
/**
 * An optional part of a PNG path limits the run: icon.png picks both icon.png and
 * adaptive-icon.png. It is compared with file and not with webp, so bg_invite.webp picks nothing.
 */
const only = process.argv[2];
for (const job of jobs.filter((j) => !only || j.file.includes(only))) {
  const [width, height] = Array.isArray(job.size) ? job.size : [job.size, job.size];
  await page.setViewportSize({ width, height });
  // Browsers give the body a margin by default, which would shift the drawing and cut off its far
  // edges. The clear background lets omitBackground take effect.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${job.html}</body></html>`,
  );
  // Job paths are relative to the working directory, so run the script from the project root.
  mkdirSync(dirname(job.file), { recursive: true });
  // The screenshot covers just the viewport set above. It is written to the path and also returned
  // as a buffer, which the WebP step reuses.
  const png = await page.screenshot({ path: job.file, omitBackground: Boolean(job.transparent) });
  console.log('wrote', job.file);
  if (job.webp) {
    // The same page encodes the copy on a canvas of its own. If the browser cannot write WebP,
    // webpOf throws and the run stops with this PNG already written.
    writeFileSync(job.webp, await webpOf(page, png));
    console.log('wrote', job.webp);
  }
}
await browser.close();

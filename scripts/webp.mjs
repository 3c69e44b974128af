// WebP copies of pictures for the browser build: the same picture in a fraction of the bytes.
// Run with: node scripts/webp.mjs FILE.png ...   (writes FILE.webp beside each; needs Chromium
// on PATH or CHROMIUM_PATH). The drawing scripts call webpOf for the pictures they draw.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

export const QUALITY = 0.85;

/** The WebP encoding of a PNG, made by the page's own canvas. */
export async function webpOf(page, png, quality = QUALITY) {
  const dataUrl = await page.evaluate(
    async ([source, q]) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = Object.assign(document.createElement('canvas'), {
        width: image.naturalWidth,
        height: image.naturalHeight,
      });
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', q);
    },
    [`data:image/png;base64,${png.toString('base64')}`, quality],
  );
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this browser writes no WebP');
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  for (const file of process.argv.slice(2)) {
    const target = file.replace(/\.png$/, '.webp');
    const webp = await webpOf(page, readFileSync(file));
    writeFileSync(target, webp);
    console.log('wrote', target, webp.length, 'bytes');
  }
  await browser.close();
}

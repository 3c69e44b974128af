/*
 * Tests the wallet's code scanner with a browser camera that plays a prepared picture. In the
 * first test, alice's receipt code is captured as an image, turned into grey levels, written as a
 * short video and fed to a second browser, where demo's scan must fill in her name. The others
 * cover a refused camera and the live preview with its controls. The video must be on disk before
 * the second browser starts, because its path is a launch argument.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { catalogue, openSignedIn } from './support/app';
import { checkAccessibility } from './support/axe';
import type { Browser } from '@playwright/test';

import { expect, test, type Page } from './support/fixtures';
import { openAssets, visible } from './support/wallet';

const cn = catalogue('cn');
/**
 * The drawing and the video header share this size. Both numbers must stay even, since the colour
 * planes are half as wide and half as high.
 */
const W = 640;
const H = 480;

test.setTimeout(120_000);

/** The picture's grey levels on a white 640×480 frame, as the Y plane of a video frame. */
async function lumaOf(page: Page, png: Buffer) {
  // The work runs in the page because the browser can decode a PNG and read back its pixels. The
  // bytes travel as base64, since evaluate passes plain data.
  const values = await page.evaluate(
    async ({ data, width, height }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      // The side is 480 × 0.8 = 384, placed at 128 from the left and 48 from the top. The white
      // left around it gives the code the quiet margin a reader needs.
      const side = Math.min(width, height) * 0.8;
      // Smoothing would blur the edges between dark and light squares when the picture is scaled.
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
      const { data: rgba } = ctx.getImageData(0, 0, width, height);
      const y: number[] = [];
      // Each pixel takes four bytes, and alpha is skipped. The three weights add up to 1, so white
      // stays 255 and black stays 0.
      for (let i = 0; i < rgba.length; i += 4) {
        y.push(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]));
      }
      return y;
    },
    { data: png.toString('base64'), width: W, height: H },
  );
  // One byte per pixel, 640 × 480 = 307200 in all, which is the size of the Y plane that
  // writeVideo puts in each frame.
  return Buffer.from(values);
}

/** A short uncompressed video (YUV4MPEG2, 4:2:0) of one still picture, for the fake camera. */
function writeVideo(file: string, luma: Buffer, frames = 10) {
  // 128 is the neutral value for colour, so the picture stays grey. Each plane is 320 × 240 =
  // 76800 bytes, and the same buffer serves as both U and V.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  // The format fixes the order: a FRAME line, then Y, U and V. At ten frames a second, the default
  // of ten frames lasts one second.
  for (let i = 0; i < frames; i += 1) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  writeFileSync(file, Buffer.concat(parts));
}

/** A second browser whose camera films `video`, or Chromium's moving test pattern without one. */
async function phoneWithCamera(
  playwright: { chromium: { launch: (o: object) => Promise<Browser> } },
  launchOptions: { args?: string[] } | undefined,
  video?: string,
) {
  // The project's own launch options are kept and the camera switches are added to its args.
  // Setting args alone would drop those already there.
  const base = launchOptions ?? {};
  const browser = await playwright.chromium.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  });
  return { browser, page: await context.newPage() };
}

test("alice's receipt code, scanned on demo's transfer screen, fills in the payee", async ({
  page,
  service,
  playwright,
  shot,
  axe,
}, testInfo) => {
  // Alice shows her code.
  await openSignedIn(page, service.url, 'alice');
  await page.getByTestId('tab-User').click();
  await page.getByTestId('user-Receipt').click();
  await expect(visible(page, 'receipt-text')).toHaveText('alice');
  await axe('receipt');
  await shot('receipt-390');
  await page.setViewportSize({ width: 360, height: 780 });
  await shot('receipt-360');
  const picture = await visible(page, 'receipt-qr').screenshot();
  const video = testInfo.outputPath('receipt.y4m');
  // This has to finish before the browser below is launched with the file's path.
  writeVideo(video, await lumaOf(page, picture));

  // Demo's phone: a camera that films that picture.
  const { browser, page: phone } = await phoneWithCamera(
    playwright,
    testInfo.project.use.launchOptions,
    video,
  );
  try {
    // A data: address has the origin "null", which the check at the end leaves out by keeping
    // those that start with http.
    const origins = new Set<string>();
    const wasm: string[] = [];
    // The listeners go on before the first page is opened, so requests and errors during loading
    // are counted too.
    phone.on('request', (r) => {
      origins.add(new URL(r.url()).origin);
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    const errors: Error[] = [];
    phone.on('pageerror', (e) => errors.push(e));

    await openSignedIn(phone, service.url);
    await openAssets(phone);
    await visible(phone, 'asset-6-Transfer').click();
    // An empty field here means that the name found later can be put down to the scan.
    await expect(visible(phone, 'transfer-payee')).toHaveValue('');
    // Chromium on Linux has no BarcodeDetector of its own: the ZXing reader takes its place.
    expect(await phone.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    await visible(phone, 'transfer-scan').click();
    await expect(visible(phone, 'transfer-payee')).toHaveValue('alice', { timeout: 20_000 });
    await phone.screenshot({
      path: path.resolve(__dirname, 'screenshots', 'wallet-scan-payee-390.png'),
    });

    // One request means the decoder was really fetched, and fetched once; its origin is then
    // compared with the service's.
    expect(wasm).toHaveLength(1);
    expect(new URL(wasm[0]).origin).toBe(service.url);
    // Everything, the decoder included, came from the service's own origins: the app's and its
    // static host's (the catalogues).
    expect([...origins].filter((o) => o.startsWith('http')).sort()).toEqual(
      [service.url, service.staticUrl].sort(),
    );
    expect(errors).toEqual([]);
  } finally {
    // This browser was launched by the test itself, so it must be closed here even when an
    // expectation fails.
    await browser.close();
  }
});

test('a browser that refuses the camera gets the way to allow it and a retry', async ({
  page,
  service,
  shot,
  axe,
}) => {
  // Any camera grant the context came with is withdrawn before the app is opened, so the scanner
  // meets a refusal.
  await page.context().clearPermissions();
  await openSignedIn(page, service.url);
  await openAssets(page);
  await visible(page, 'asset-6-Transfer').click();
  await visible(page, 'transfer-scan').click();
  await expect(visible(page, 'scan-denied')).toBeVisible({ timeout: 20_000 });
  await expect(visible(page, 'scan-denied')).toContainText(cn.permission.camera.browser);
  await axe('scanner, camera refused');
  await shot('scan-denied-390');
  await page.setViewportSize({ width: 360, height: 780 });
  await shot('scan-denied-360');
  // The permission has not changed, so asking again must end on the same explanation and not on an
  // empty scanner.
  await visible(page, 'scan-ask-again').click();
  await expect(visible(page, 'scan-denied')).toBeVisible();
});

test('the scanner shows the live preview with its finder frame and torch button', async ({
  playwright,
  service,
}, testInfo) => {
  // No video is passed, so the camera shows the browser's moving test pattern; this test needs a
  // picture but no code to read.
  const { browser, page } = await phoneWithCamera(playwright, testInfo.project.use.launchOptions);
  try {
    await openSignedIn(page, service.url);
    await openAssets(page);
    await visible(page, 'asset-6-Withdraw').click();
    await visible(page, 'withdraw-scan').click();
    const preview = visible(page, 'scan-preview').locator('video');
    await expect(preview).toBeVisible({ timeout: 20_000 });
    // A video element can be visible and still stand still, so this checks that it is playing.
    await expect(preview).toHaveJSProperty('paused', false);
    // The back camera is not mirrored, the front one is.
    const transform = () => preview.evaluate((v) => getComputedStyle(v).transform);
    expect(await transform()).toBe('none');
    await visible(page, 'scan-switch').click();
    // The -1 turns x into -x, which mirrors the picture sideways. The style changes some time
    // after the click, so it is polled; the function reads it anew on each try.
    await expect.poll(transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await visible(page, 'scan-switch').click();
    await expect.poll(transform).toBe('none');
    await expect(visible(page, 'scan-finder')).toBeVisible();
    await visible(page, 'scan-torch').click();
    await expect(visible(page, 'scan-torch-on')).toBeVisible();
    await checkAccessibility(page, testInfo, 'scanner');
    await page.screenshot({
      path: path.resolve(__dirname, 'screenshots', 'wallet-scan-preview-390.png'),
    });
    // Leaving the scanner without a result must leave the withdrawal address empty.
    await visible(page, 'nav-back').click();
    await expect(visible(page, 'withdraw-address')).toHaveValue('');
  } finally {
    await browser.close();
  }
});

// Start-up of a web app as a customer's browser sees it: JS and bytes fetched until a screen is
// usable, first contentful paint and the time to usable, fresh profile each run, with and without
// mobile throttling (150 ms, 1.6 Mbit/s, CPU x4); and Lighthouse's mobile performance score.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * CHROMIUM_PATH wins over the search. Otherwise the shell prints the first of three names it
 * finds, and trim drops the newline. If none is installed the command exits non-zero and execSync
 * throws.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync(
    'command -v chromium || command -v chromium-browser || command -v google-chrome',
    {
      shell: '/bin/sh',
    },
  )
    .toString()
    .trim();
}

const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Throughputs are in bytes per second, as the DevTools protocol expects: 1.6e6 / 8 * 0.9 gives
 * 180000 down and 750e3 / 8 * 0.9 gives 84375 up. Latency is in milliseconds, and cpu is a
 * slowdown factor.
 */
export const MOBILE = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
  cpu: 4,
};

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 1, 2, 3, 10
 * gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One cold start in a fresh browser profile; `ready` is a test id that marks the usable screen. */
async function coldStart(url, ready, throttle) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...throttle });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
    }
    // Type and URL arrive with the response, the transferred size only when loading finishes, so
    // the two events are joined by request id.
    const responses = new Map();
    // Infinity lets every finished request count until the screen is usable; the real time set
    // later shuts out the rest.
    let usableAt = Infinity;
    cdp.on('Network.responseReceived', ({ requestId, response, type }) =>
      responses.set(requestId, { url: response.url, type, bytes: 0, done: false }),
    );
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const r = responses.get(requestId);
      if (r && Date.now() <= usableAt) Object.assign(r, { bytes: encodedDataLength, done: true });
    });
    const started = Date.now();
    // Returns once the navigation is committed, so the waits below run while the page is still
    // loading.
    await page.goto(url, { waitUntil: 'commit' });
    // Deliberately not awaited, so looking for a video does not delay the usable time. The catch
    // turns a timeout or a closed browser into 0 instead of an unhandled rejection.
    const clip = page
      .waitForFunction(() => document.querySelector('video')?.duration > 0, null, {
        timeout: 60_000,
      })
      .then(() => page.evaluate(() => document.querySelector('video').duration))
      .catch(() => 0);
    await page.getByTestId(ready).first().waitFor({ state: 'visible', timeout: 120_000 });
    // Visible is not enough: the element may still sit in an aria-hidden subtree or be disabled.
    await page.waitForFunction(
      (id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return (
          el && !el.closest('[aria-hidden="true"]') && el.getAttribute('aria-disabled') !== 'true'
        );
      },
      ready,
      { timeout: 60_000 },
    );
    // Taken before any further page call, since the loadingFinished handler compares against it.
    usableAt = Date.now();
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    // Gives the clip wait 100 ms more at most; a duration still unknown by then is reported as 0.
    const clipSeconds = await Promise.race([clip, new Promise((r) => setTimeout(() => r(0), 100))]);
    const fetched = [...responses.values()].filter((r) => r.done);
    return {
      usableMs: usableAt - started,
      fcpMs: fcp,
      bytes: fetched.reduce((sum, r) => sum + r.bytes, 0),
      scripts: fetched.filter((r) => r.type === 'Script').map((r) => r.url),
      clipSeconds,
    };
  } finally {
    await browser.close();
  }
}

/** gzip -9 size of the scripts a start fetched, read from the served build folder. */
export function gzipOfScripts(urls, webRoot) {
  let total = 0;
  // A script fetched twice counts once. Only the URL's path is looked up, so a query string is
  // ignored and a script without a file under webRoot adds nothing.
  for (const url of new Set(urls)) {
    const file = path.join(webRoot, new URL(url).pathname);
    if (fs.existsSync(file)) total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** Medians over `runs` fresh profiles, unthrottled and mobile-throttled. */
export async function measureStartup(url, ready, webRoot, runs = 5) {
  const out = {};
  for (const [name, throttle] of [
    ['fast', null],
    ['mobile', MOBILE],
  ]) {
    const samples = [];
    // One start after another, so that browsers do not compete for CPU and network.
    for (let i = 0; i < runs; i += 1) samples.push(await coldStart(url, ready, throttle));
    // Each median is taken on its own, so the figures may stem from different runs. The clip
    // length takes the maximum because a run that learned it too late reports 0.
    out[name] = {
      usableMs: median(samples.map((s) => s.usableMs)),
      fcpMs: median(samples.map((s) => s.fcpMs)),
      bytes: median(samples.map((s) => s.bytes)),
      jsGzip: median(samples.map((s) => gzipOfScripts(s.scripts, webRoot))),
      clipSeconds: Math.max(...samples.map((s) => s.clipSeconds)),
    };
  }
  return out;
}

/** Lighthouse's mobile performance score (0-100) of a page. */
export async function lighthouseScore(url) {
  // Loaded on demand, so the other measurements work without these two packages.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-lh-'));
  // Lighthouse's own mobile defaults: a simulated mid-range phone on a slow 4G connection.
  const flags = [
    '--headless=new',
    ...CHROME_FLAGS.filter((f) => !f.startsWith('--autoplay')),
    `--user-data-dir=${userDataDir}`,
  ];
  // Chromium refuses to run sandboxed as root. getuid does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    userDataDir: false,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    // Lighthouse scores from 0 to 1, so 0.87 becomes 87; a missing result or null score becomes 0.
    return Math.round((result?.lhr.categories.performance.score ?? 0) * 100);
  } finally {
    // Chrome is stopped first, as it keeps writing to its profile folder while it runs.
    await chrome.kill();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}
